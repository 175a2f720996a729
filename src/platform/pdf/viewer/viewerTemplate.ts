// The app's brand colour; the page is built apart from the app, so it keeps its own copy.
const brandColor = '#0298B9';

/**
 * The viewer page's markup and look. Nothing may load from anywhere: the policy allows only
 * the inline script, the inline styles and the worker made from the inline worker source.
 */
export const viewerPolicy = [
  "default-src 'none'",
  "script-src 'unsafe-inline' blob:",
  'worker-src blob:',
  "style-src 'unsafe-inline'",
  'img-src blob: data:',
  'font-src blob: data:',
].join('; ');

export const viewerStyle = `
html, body { margin: 0; height: 100%; overflow: hidden; background: #EEEEEE;
  font-family: Roboto, system-ui, sans-serif; -webkit-tap-highlight-color: transparent; }
.layer { position: absolute; inset: 0; opacity: 0; visibility: hidden;
  transition: opacity 1s ease-in-out, visibility 0s linear 1s; }
.layer.current { opacity: 1; visibility: visible; transition: opacity 1s ease-in-out; }
#opening, #error { display: flex; align-items: center; justify-content: center; }
#error-text { margin: 24px; text-align: center; font-size: 16px; line-height: 1.4;
  color: #183447; }
#viewport { position: absolute; inset: 0; overflow: auto; touch-action: pan-x pan-y;
  overscroll-behavior: contain; }
#pages { position: relative; margin: 0; transform-origin: 0 0; }
.page { position: absolute; overflow: hidden; background: #FAFAFA;
  box-shadow: 2px 2px 4px rgba(0, 0, 0, 0.45); }
.page canvas { position: absolute; display: block; }
.page canvas.whole { left: 0; top: 0; width: 100%; height: 100%; }
.page .left-out { position: absolute; left: 8px; right: 8px; top: 8px; z-index: 2; margin: 0;
  padding: 8px 12px; border-radius: 4px; background: #FFF4CE; color: #183447; font-size: 14px;
  line-height: 1.4; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.3); }
.page .spinner { position: absolute; left: 50%; top: 50%; margin: -18px 0 0 -18px; }
.spinner { width: 36px; height: 36px; box-sizing: border-box; border-radius: 50%;
  border: 4px solid ${brandColor}33; border-top-color: ${brandColor};
  animation: spin 1s linear infinite; }
@keyframes spin { to { transform: rotate(360deg); } }
`;

/**
 * The body: three layers (opening, error, document), one shown at a time, fading over. The
 * scrolling viewport takes keyboard focus, so arrow keys scroll the pages without a pointer.
 */
export const viewerBody = `<div id="opening" class="layer current"><div class="spinner" role="progressbar" aria-label="Opening"></div></div>
<div id="error" class="layer"><p id="error-text" role="alert"></p></div>
<div id="document" class="layer"><div id="viewport" tabindex="0"><div id="pages"></div></div></div>`;

/** The whole page around the bundled viewer script and the pdf.js worker source. */
export function viewerHtml(script: string, workerSource: string, notice: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${viewerPolicy}">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>PDF</title>
<!-- ${notice} -->
<style>${viewerStyle}</style>
</head>
<body>
${viewerBody}
<script type="text/plain" id="pdf-worker">${workerSource}</script>
<script>${script}</script>
</body>
</html>
`;
}
