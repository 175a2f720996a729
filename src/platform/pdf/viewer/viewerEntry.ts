import { GlobalWorkerOptions } from 'pdfjs-dist/legacy/build/pdf.mjs';

import { hostMessageReader, viewerEnvelope, type ViewerToHost } from './protocol';
import { PdfViewerPage } from './viewerPage';
import { isImageLeftOutNotice } from './workerNotices';

/** The bridge of react-native-webview on Android; absent in a browser frame. */
interface NativeBridge {
  postMessage(text: string): void;
}

function boot(): void {
  const source = document.getElementById('pdf-worker')?.textContent ?? '';
  // The worker comes from the page itself, so parsing never blocks the page's own thread.
  const workerUrl = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  const worker = new Worker(workerUrl);
  GlobalWorkerOptions.workerPort = worker;

  const native = (window as Window & { ReactNativeWebView?: NativeBridge }).ReactNativeWebView;
  const send = (message: ViewerToHost) => {
    if (native !== undefined) {
      native.postMessage(JSON.stringify(viewerEnvelope(message)));
    } else if (window.parent !== window) {
      window.parent.postMessage(
        viewerEnvelope(message),
        window.origin === 'null' ? '*' : window.origin,
      );
    }
  };
  const page = new PdfViewerPage({
    document,
    send,
    devicePixelRatio: () => window.devicePixelRatio || 1,
    nextFrame: (callback) => requestAnimationFrame(callback),
  });
  worker.addEventListener('message', (event) => {
    if (isImageLeftOutNotice(event.data)) page.imageLeftOut();
  });
  const read = hostMessageReader();
  const receive = (data: unknown) => {
    const message = read(data);
    if (message?.type === 'pieceTaken') send(message);
    else if (message !== null) page.receive(message);
  };
  if (native !== undefined) {
    // react-native-webview dispatches the app's messages on the document.
    document.addEventListener('message', (event) => receive((event as MessageEvent).data));
  } else {
    window.addEventListener('message', (event) => {
      if (event.source === window.parent) receive(event.data);
    });
  }
  new ResizeObserver(() => page.resize()).observe(document.body);
  page.start();
}

boot();
