/** What a page's script posts as one of its forms sends a POST; compared whole, never parsed. */
export const formPostMessage = '{"velmoraFormPost":1}';

/**
 * Tells the app over `bridge` (an expression for a function taking one text) that the page is
 * leaving by a form's POST, so a load that then fails is not loaded again by itself: that
 * would send the form twice. A submit event seen at the window, after the page's own handlers,
 * and not cancelled by them, or a script's `form.submit()`. Only the page itself, not its
 * frames; `isTopPage` is the expression that tells it (the preview's page is itself a frame).
 */
export function formPostScript(bridge: string, isTopPage = 'window === window.top'): string {
  return `(function () {
  if (!(${isTopPage})) return;
  var send = ${bridge};
  // Taken now, before the page's scripts can replace them.
  var apply = Reflect.apply;
  var toText = String;
  var toLowerCase = String.prototype.toLowerCase;
  function isPost(form) {
    return !!form && apply(toLowerCase, toText(form.method), []) === 'post';
  }
  window.addEventListener('submit', function (event) {
    if (!event.defaultPrevented && isPost(event.target)) send(${JSON.stringify(formPostMessage)});
  });
  var submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    if (isPost(this)) send(${JSON.stringify(formPostMessage)});
    return apply(submit, this, []);
  };
})();
true;`;
}

/** Chromium's names of the failures where the server could not be reached. */
const connectionFailures =
  /\bERR_(INTERNET_DISCONNECTED|NAME_NOT_RESOLVED|NAME_RESOLUTION_FAILED|ADDRESS_UNREACHABLE|CONNECTION_(REFUSED|TIMED_OUT|FAILED|RESET|CLOSED|ABORTED)|NETWORK_CHANGED|NETWORK_ACCESS_DENIED|TIMED_OUT|PROXY_CONNECTION_FAILED)\b/;

/** Whether a web view's error description names a connection failure. */
export function isConnectionFailureText(description: string): boolean {
  return connectionFailures.test(description);
}
