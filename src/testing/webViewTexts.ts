import type { WebViewTexts } from '../platform/webView';

/** Texts for a web view under test, each naming what it is for. */
export const testWebViewTexts: WebViewTexts = {
  downloadStarted: 'download started',
  downloadNeedsPermission: 'download needs permission',
  downloadUnsupported: 'download unsupported',
  noAppForLink: 'no app for link',
};
