/**
 * The files benchmark's host page: the app's JavaScript side of a preview as Android runs it (the
 * portal's file bridge with its gate, the viewer controller and what the Android host posts).
 * Bundled for the browser by benchFiles.ts; type-checked with the app, so it can't drift from the
 * bridge's entry.
 */
import { AppLanguage } from '../src/lib/appLanguage';
import { ViewerPageController } from '../src/platform/pdf/documentController';
import { NativeFileSender } from '../src/platform/pdf/viewer/protocol';
import {
  handlePdfMessage,
  PortalFileGate,
  type PortalFileDependencies,
} from '../src/screens/portal/portalFileMessages';

interface PreviewFigures {
  readonly peak: number;
  readonly size: number;
}

declare global {
  interface Window {
    benchPreview: (byteCount: number, pdfHead: Uint8Array) => Promise<PreviewFigures>;
  }
  interface Performance {
    /** Chromium's, with --enable-precise-memory-info. */
    readonly memory: { readonly usedJSHeapSize: number };
  }
  interface Uint8Array {
    toBase64(): string;
  }
}

/** V8's collector, which the browser exposes with --js-flags=--expose-gc. */
function collect(): void {
  if (typeof gc !== 'function') throw new Error('Start the browser with --expose-gc.');
  gc();
}

const errorText = 'The PDF could not be displayed.';

window.benchPreview = (byteCount, pdfHead) =>
  new Promise((resolve, reject) => {
    const used = () => performance.memory.usedJSHeapSize;
    collect();
    const base = used();
    let message: string | null = (() => {
      const bytes = new Uint8Array(byteCount);
      bytes.set(pdfHead);
      return JSON.stringify({ filename: 'big.pdf', data: bytes.toBase64(), action: 'preview' });
    })();
    const size = message.length;
    collect();
    let peak = used();
    const probe = () => {
      peak = Math.max(peak, used());
    };
    const timer = setInterval(probe, 2);
    let controller: HostController | null = null;
    let frame: HTMLIFrameElement | null = null;

    class HostController extends ViewerPageController {
      private sender: NativeFileSender | null = null;

      protected override sendFile(base64: string, failureText: string, openingText: string): void {
        this.sender = new NativeFileSender(base64, (text) => {
          probe();
          frame?.contentWindow?.postMessage(text, '*');
        });
        this.sender.start(failureText, openingText);
        probe();
      }

      protected override pieceTaken(): void {
        this.sender?.pieceTaken();
      }

      protected override sendClose(): void {}
    }

    window.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (frame === null || event.source !== frame.contentWindow) return;
      probe();
      if (event.data === 'benchDrawn') {
        clearInterval(timer);
        probe();
        resolve({ peak: peak - base, size });
        return;
      }
      if (typeof event.data === 'string') {
        controller?.receive(event.data, errorText, 'Opening', 'Part left out');
      }
    });
    const dependencies: PortalFileDependencies = {
      language: AppLanguage.english,
      isShown: () => true,
      debugLog: (line) => reject(new Error(line)),
      showMessage: () => {},
      saveFile: () => Promise.resolve(null),
      // The one preview of the run, asked for by a tap.
      gesture: { page: 'bench', count: 1 },
      openPdfViewer: (base64) => {
        probe();
        controller = new HostController(base64);
        frame = document.createElement('iframe');
        frame.src = viewerUrl();
        document.body.appendChild(frame);
        return new Promise(() => {});
      },
      gate: new PortalFileGate(),
    };
    void handlePdfMessage(message, dependencies);
    // The message text goes with the handler, as the web view's event does.
    message = null;
    probe();
  });

/** Set by benchFiles.ts before this script runs. */
function viewerUrl(): string {
  const url = document.documentElement.dataset.viewerUrl;
  if (url === undefined) throw new Error('The host page has no viewer address.');
  return url;
}
