import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import type { AppLinks } from './platform/appLinks';

/** What the portal screen takes links with. */
export interface PortalLinkReceiver {
  /**
   * From now on links go to `open`, the one waiting first. Returns the function that ends it;
   * links then wait again.
   */
  receive(open: (url: string) => void): () => void;
}

/**
 * Holds a portal link until a portal screen has loaded its first page: on a cold start the
 * link waits behind the update check, the first-run screens and the sign-in, and a link that
 * comes while no portal is shown waits for the next. Only the newest link waits.
 */
export class PortalLinkInbox implements PortalLinkReceiver {
  private waiting: string | null = null;
  private open: ((url: string) => void) | null = null;

  deliver(url: string): void {
    if (this.open !== null) this.open(url);
    else this.waiting = url;
  }

  receive(open: (url: string) => void): () => void {
    this.open = open;
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting !== null) open(waiting);
    return () => {
      if (this.open === open) this.open = null;
    };
  }
}

const PortalLinksContext = createContext<PortalLinkReceiver>({ receive: () => () => {} });

/** Takes the app's start link and every later one into one inbox for the portal screens. */
export function PortalLinksProvider({
  appLinks,
  children,
}: {
  appLinks: AppLinks;
  children: ReactNode;
}) {
  const [inbox] = useState(() => new PortalLinkInbox());
  useEffect(() => {
    let isCurrent = true;
    const stop = appLinks.onLink((url) => inbox.deliver(url));
    void appLinks.takeStartLink().then((url) => {
      if (isCurrent && url !== null) inbox.deliver(url);
    });
    return () => {
      isCurrent = false;
      stop();
    };
  }, [appLinks, inbox]);
  return <PortalLinksContext.Provider value={inbox}>{children}</PortalLinksContext.Provider>;
}

export function usePortalLinks(): PortalLinkReceiver {
  return useContext(PortalLinksContext);
}
