import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ViewerPageController } from './documentController';
import type { PdfDocumentViewProps, PdfPlatform } from './types';
import { loadViewerHtml } from './viewerHtml';
import { PlatformError } from '../../lib/errors';

export type * from './types';

/**
 * Browser preview: the same viewer page as on Android, in a same-origin frame (srcdoc), given
 * the portal's Base64 text, which the page decodes. What a frame can't do that Android's web view does:
 * - there is no notice when the page's process dies: a crash takes the whole tab, so the
 *   screen can't fall back to its own error text;
 * - without a touch screen, pinch zoom is a trackpad pinch (or ctrl + wheel);
 * - the Base64 text is copied into the frame (a structured clone), where Android hands it to
 *   another process.
 * The viewer page (pdf.js inlined, 1.7 MiB) is an asset of its own, fetched when a document is
 * first opened, so it costs the app's start nothing.
 */

class FramePdfController extends ViewerPageController {
  private frame: HTMLIFrameElement | null = null;

  /** Binds the frame element; its messages reach the controller until the returned cleanup. */
  connect(
    frame: HTMLIFrameElement,
    errorText: string,
    openingText: string,
    leftOutText: string,
  ): () => void {
    this.frame = frame;
    const listener = (event: MessageEvent) => {
      if (event.source !== null && event.source === frame.contentWindow) {
        this.receive(event.data, errorText, openingText, leftOutText);
      }
    };
    window.addEventListener('message', listener);
    return () => {
      window.removeEventListener('message', listener);
      if (this.frame === frame) this.frame = null;
    };
  }

  protected sendFile(
    base64: string,
    errorText: string,
    openingText: string,
    leftOutText: string,
  ): void {
    const target = this.frame?.contentWindow;
    if (target === null || target === undefined) {
      this.fail();
      return;
    }
    target.postMessage(
      { type: 'open', data: base64, errorText, openingText, leftOutText },
      window.location.origin,
    );
  }

  protected sendClose(): void {
    this.frame?.contentWindow?.postMessage({ type: 'close' }, window.location.origin);
  }
}

function PdfDocumentFrame({
  controller,
  errorText,
  openingText,
  leftOutText,
}: PdfDocumentViewProps) {
  if (!(controller instanceof FramePdfController)) {
    throw new PlatformError('PdfDocumentView needs a controller made by openDocument().');
  }
  const [html, setHtml] = useState<string | null>(null);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  useEffect(
    () =>
      // Shown, the document takes keyboard focus, so its keys (arrows, +, -, Escape) work at once.
      controller.subscribe(() => {
        if (controller.status === 'shown') frameRef.current?.focus();
      }),
    [controller],
  );
  useEffect(() => {
    let isMounted = true;
    loadViewerHtml().then(
      (loaded) => isMounted && setHtml(loaded),
      // The viewer page itself could not be fetched.
      () => isMounted && controller.fail(),
    );
    return () => {
      isMounted = false;
    };
  }, [controller]);
  if (html === null) return <View style={styles.fill} />;
  return (
    <View style={styles.fill}>
      <iframe
        ref={(frame) => {
          frameRef.current = frame;
          return frame === null
            ? undefined
            : controller.connect(frame, errorText, openingText, leftOutText);
        }}
        srcDoc={html}
        title="PDF document"
        style={{ border: 'none', width: '100%', height: '100%', flex: 1 }}
      />
    </View>
  );
}

export const pdfPlatform: PdfPlatform = {
  openDocument: (base64) => new FramePdfController(base64),
  View: PdfDocumentFrame,
};

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#EEEEEE' } });
