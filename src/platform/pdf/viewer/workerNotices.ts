/**
 * What the pdf.js worker says when it leaves out an image past `maxImageSize`
 * (PartialEvaluator.buildPaintImageXObject in pdf.worker.mjs, a warning when errors are
 * ignored). The viewer's build fails if the bundled worker no longer holds this text.
 */
export const imageLeftOutWarning = 'Image exceeded maximum allowed size and was removed.';

/** Marks the worker's own message to the viewer page that an image was left out. */
const imageLeftOutMarker = 'velmoraImageLeftOut';

/**
 * Runs in the worker before pdf.js. pdf.js only warns on the console when it leaves an image
 * out; this turns that one warning into a message to the page and drops every other warning,
 * as the viewer's quiet verbosity did. pdf.js's own handler on the page takes only messages
 * addressed to it (MessageHandler compares `targetName`), so this one passes it by.
 */
export const workerPrelude = `(function () {
  var post = self.postMessage.bind(self);
  var leftOut = ${JSON.stringify(imageLeftOutWarning)};
  console.warn = function (text) {
    if (String(text).indexOf(leftOut) !== -1) post({ ${imageLeftOutMarker}: 1 });
  };
})();
`;

/** Whether a message from the worker says that an image was left out. */
export function isImageLeftOutNotice(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as Record<string, unknown>)[imageLeftOutMarker] === 1
  );
}
