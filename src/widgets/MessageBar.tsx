import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

/** Shows a brief one-line message at the bottom of the screen. */
export type ShowMessage = (text: string) => void;

const messageBarDurationMs = 4000;

const MessageBarContext = createContext<ShowMessage | null>(null);

/**
 * The app's one host of brief messages. It sits above the page stack, so a message shown by a
 * page that is leaving stays visible on the page that replaces it.
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const show = useCallback<ShowMessage>((text) => {
    setMessage((previous) => ({ text, id: (previous?.id ?? 0) + 1 }));
  }, []);
  const dismiss = useCallback(() => setMessage(null), []);
  return (
    <MessageBarContext.Provider value={show}>
      {children}
      <Snackbar
        key={message?.id}
        visible={message !== null}
        onDismiss={dismiss}
        duration={messageBarDurationMs}
      >
        {message?.text ?? ''}
      </Snackbar>
    </MessageBarContext.Provider>
  );
}

/** The message bar; null outside a host (a page that has gone has none). */
export function useMessageBar(): ShowMessage | null {
  return useContext(MessageBarContext);
}
