import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { ViewerPageController } from './documentController';
import type { PdfDocumentViewProps, PdfPlatform } from './types';
import { NativeFileSender, viewerBaseUrl } from './viewer/protocol';
import { loadViewerHtml } from './viewerHtml';
import { originOf } from '../../lib/address';
import { PlatformError } from '../../lib/errors';
import { brandColor, textColor } from '../../theme/palette';

export type * from './types';

export { viewerBaseUrl };

/**
 * Android: our viewer page (pdf.js) in react-native-webview. The string bridge carries only
 * text, so the portal's own Base64 text goes over as it is, once, and the page decodes it off
 * this thread.
 */
class WebViewPdfController extends ViewerPageController {
  private webView: WebView | null = null;
  private sender: NativeFileSender | null = null;

  attach(webView: WebView | null): void {
    this.webView = webView;
  }

  protected sendFile(
    base64: string,
    errorText: string,
    openingText: string,
    leftOutText: string,
  ): void {
    const webView = this.webView;
    if (webView === null) {
      this.fail();
      return;
    }
    // A header, then the text bare in bounded pieces: wrapping it in JSON would copy the
    // whole file here, and one native call with all of it would copy it several times there.
    this.sender = new NativeFileSender(base64, (text) => this.webView?.postMessage(text));
    this.sender.start(errorText, openingText, leftOutText);
  }

  protected override pieceTaken(): void {
    this.sender?.pieceTaken();
  }

  protected sendClose(): void {
    this.sender?.stop();
    this.sender = null;
    this.webView?.postMessage(JSON.stringify({ type: 'close' }));
  }
}

function isViewerPage(url: string): boolean {
  return url === viewerBaseUrl || url === 'about:blank';
}

const viewerOrigin = new URL(viewerBaseUrl).origin;

/**
 * A message's url is the sender's origin (no trailing slash) with the web-message listener of
 * WebView 83+, and the page address with the older bridge: both compare by origin. The older
 * bridge gives WebView.getUrl(), which for a page loaded by loadDataWithBaseURL without a
 * history address is "about:blank"; this view shows only the viewer page (every navigation is
 * refused) and its messages come only from it, so that sender is the viewer page too.
 */
function isFromViewerPage(url: string): boolean {
  return url === 'about:blank' || originOf(url) === viewerOrigin;
}

export function PdfDocumentView({
  controller,
  errorText,
  openingText,
  leftOutText,
}: PdfDocumentViewProps) {
  if (!(controller instanceof WebViewPdfController)) {
    throw new PlatformError('PdfDocumentView needs a controller made by openDocument().');
  }
  const [isPageGone, setPageGone] = useState(false);
  const [html, setHtml] = useState<string | null>(null);
  useEffect(() => {
    let isMounted = true;
    loadViewerHtml().then(
      (loaded) => isMounted && setHtml(loaded),
      // Without its page the view can show only its own error text.
      () => {
        controller.fail();
        if (isMounted) setPageGone(true);
      },
    );
    return () => {
      isMounted = false;
    };
  }, [controller]);
  if (isPageGone) {
    return (
      <View style={styles.error}>
        <Text style={styles.errorText}>{errorText}</Text>
      </View>
    );
  }
  if (html === null) {
    return (
      <View style={styles.error}>
        <ActivityIndicator size="large" color={brandColor} accessibilityLabel={openingText} />
      </View>
    );
  }
  return (
    <WebView
      ref={(webView) => controller.attach(webView)}
      style={styles.fill}
      source={{ html, baseUrl: viewerBaseUrl }}
      // Every address reaches our own check below, which blocks all but the viewer page: the
      // library would hand an address missing from this list to another app.
      originWhitelist={['*']}
      javaScriptEnabled
      // Nothing of the file is kept: no storage, no cache, no file access. (Not `incognito`:
      // on Android it clears every cookie, the portal's session among them.)
      domStorageEnabled={false}
      cacheEnabled={false}
      cacheMode="LOAD_NO_CACHE"
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      thirdPartyCookiesEnabled={false}
      saveFormDataDisabled
      geolocationEnabled={false}
      mixedContentMode="never"
      setSupportMultipleWindows={false}
      // The page zooms itself (1 to 20); the web view's own zoom would fight it.
      setBuiltInZoomControls={false}
      setDisplayZoomControls={false}
      textZoom={100}
      overScrollMode="never"
      onShouldStartLoadWithRequest={(request) => isViewerPage(request.url)}
      onMessage={(event) => {
        if (isFromViewerPage(event.nativeEvent.url)) {
          controller.receive(event.nativeEvent.data, errorText, openingText, leftOutText);
        }
      }}
      // A big file can exhaust the page's process; the library keeps the app alive, but the view
      // is dead and blank from then on, so the error text replaces it.
      onRenderProcessGone={() => {
        controller.fail();
        setPageGone(true);
      }}
    />
  );
}

export const pdfPlatform: PdfPlatform = {
  openDocument: (base64) => new WebViewPdfController(base64),
  View: PdfDocumentView,
};

// The app's brand colour, as the viewer page's own spinner has it.

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#EEEEEE' },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#EEEEEE' },
  errorText: { margin: 24, textAlign: 'center', fontSize: 16, color: textColor },
});
