/** What a page's script posts once the page has drawn; compared whole, never parsed. */
export const pageShownMessage = '{"velmoraPageShown":1}';

/**
 * Tells the app over `bridge` (an expression for a function taking one text) that the page has
 * drawn: its document has been parsed and a frame painted after that. Its images, frames and
 * other parts may still be loading, which keeps the web view's own finish away. The page can
 * hook what this calls, so it can only claim to have drawn early or never; either way it
 * decides no more than when its own content is uncovered.
 */
export function pageShownScript(bridge: string): string {
  // Only the page itself: the script also runs in the page's frames of the same site.
  return `(function () {
  if (window !== window.top) return;
  var send = ${bridge};
  // Taken now and called through Reflect.apply, whatever the page replaces later.
  var apply = Reflect.apply;
  var frame = window.requestAnimationFrame;
  var later = window.setTimeout;
  function drawn() {
    apply(frame, window, [function () {
      apply(later, window, [function () { send(${JSON.stringify(pageShownMessage)}); }, 0]);
    }]);
  }
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', drawn, { once: true });
  } else {
    drawn();
  }
})();
true;`;
}
