/** Starts every piece message of a link download on the file channel; tested before parsing. */
export const linkDownloadHead = '{"velmoraLinkDownload":';

/**
 * The page's function that the patched web view offers a download of the page's own origin
 * to (RNCWebViewLinkHandler.PAGE_DOWNLOAD_FUNCTION): true when the page reads the file itself.
 */
export const pageDownloadFunction = '__velmoraTakeDownload';

/** Bytes per piece: a multiple of 3, so the pieces' Base64 texts join into one. */
export const linkDownloadPieceBytes = 3 * 128 * 1024;

/** Why a link download did not reach the app. */
export type LinkDownloadFailure = 'signedOut' | 'unreadable' | 'tooLarge';

/** One message of a link download, as the page script posts it. */
export type LinkDownloadMessage =
  | {
      readonly id: string;
      readonly index: number;
      readonly count: number;
      readonly name: string;
      readonly data: string;
    }
  | { readonly id: string; readonly failure: LinkDownloadFailure };

export interface LinkDownloadOptions {
  /** The channel global whose `postMessage` takes the pieces. */
  readonly channel: string;
  /** The portal's sign-in path: an answer that ends there is not the file. */
  readonly signInPath: string;
  /** The largest file taken, in bytes. */
  readonly limitBytes: number;
}

/**
 * Saves the files that download links of a page hand over through the app rather than the web
 * view, which can't take `blob:` and `data:` addresses: the page reads the file itself and
 * posts it on the file channel in Base64 pieces of `linkDownloadPieceBytes`, each its own
 * message, so none comes near the channel's limit. The name is the link's `download`
 * attribute, else the server's (Content-Disposition), else the address's last segment or the
 * page's title.
 *
 * A link with a `download` attribute to the page's own origin is read the same way, with the
 * page's own session: an answer that ends on the sign-in page is no file, and the user is told
 * instead of given that page under the file's name. A file above `limitBytes` is left to the
 * web view's own download.
 *
 * Taken: a tap on a link (after the page's own handlers, unless one of them cancelled it), a
 * script's `click()` or click event on a link outside the document, as export libraries make,
 * and on Android a download of this origin that the web view offers (`pageDownloadFunction`,
 * with the answer's Content-Disposition and length) instead of handing it to DownloadManager,
 * which would ask again without the page's session.
 */
export function linkDownloadScript({
  channel,
  signInPath,
  limitBytes,
}: LinkDownloadOptions): string {
  return `(function () {
  var api = window[${JSON.stringify(channel)}];
  if (!api || typeof api.postMessage !== 'function') return;
  var post = api.postMessage;
  var head = ${JSON.stringify(linkDownloadHead)};
  var pieceBytes = ${linkDownloadPieceBytes};
  var limitBytes = ${limitBytes};
  var signInPath = ${JSON.stringify(signInPath)};
  var handled = new WeakSet();
  var passedOn = new WeakSet();
  var nextId = 0;
  var extensions = {
    'application/pdf': '.pdf', 'text/csv': '.csv', 'text/plain': '.txt', 'image/png': '.png',
    'image/jpeg': '.jpg', 'application/zip': '.zip', 'application/json': '.json',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': '.xlsx',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx'
  };
  function send(message, data) {
    post(head + JSON.stringify(message) + (data === undefined ? '}' : ',"data":"' + data + '"}'));
  }
  function schemeOf(link) {
    try { return new URL(link.href, location.href).protocol; } catch (error) { return ''; }
  }
  /**
   * 'file' for a page-made file, 'portal' for a download link of this origin, else null; a
   * download the web view offers is 'offered'.
   */
  function kindOf(link) {
    if (!link || passedOn.has(link) || !link.hasAttribute('href')) return null;
    var scheme = schemeOf(link);
    if (scheme === 'blob:' || scheme === 'data:') return 'file';
    if ((scheme === 'https:' || scheme === 'http:') && link.hasAttribute('download')) {
      return new URL(link.href, location.href).origin === location.origin ? 'portal' : null;
    }
    return null;
  }
  function serverName(response) {
    var disposition = response.headers.get('content-disposition') || '';
    var match = /filename\\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition);
    if (!match) return '';
    try { return decodeURIComponent(match[1]); } catch (error) { return match[1]; }
  }
  function nameOf(link, kind, response, type) {
    var name = (link.getAttribute('download') || '').trim();
    if (!name && response) name = serverName(response).trim();
    if (!name && kind !== 'file') {
      var path = new URL(link.href, location.href).pathname;
      try { name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)); } catch (error) {}
    }
    if (!name) name = (document.title || '').trim() || 'download';
    var extension = extensions[(type || '').split(';')[0].trim().toLowerCase()];
    if (extension && name.indexOf('.') < 0) name += extension;
    return name;
  }
  function base64Of(part) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () {
        var text = String(reader.result);
        resolve(text.slice(text.indexOf(',') + 1));
      };
      reader.onerror = function () { reject(reader.error); };
      reader.readAsDataURL(part);
    });
  }
  /** The web view's own download, for a file too large to hand over. */
  function passOn(link) {
    passedOn.add(link);
    link.click();
  }
  async function download(link, kind) {
    var id = String(Date.now()) + '-' + String(nextId++);
    try {
      var response = await fetch(link.href, { credentials: 'same-origin' });
      if (kind !== 'file' && new URL(response.url).pathname === signInPath) {
        send({ id: id, failure: 'signedOut' });
        return;
      }
      if (!response.ok) throw new Error('HTTP ' + response.status);
      var length = Number(response.headers.get('content-length'));
      if (kind !== 'file' && length > limitBytes) {
        // An offered one came from the web view's own download: it would only come back.
        if (kind === 'portal') passOn(link);
        else send({ id: id, failure: 'tooLarge' });
        return;
      }
      var blob = await response.blob();
      if (blob.size > limitBytes) {
        send({ id: id, failure: 'tooLarge' });
        return;
      }
      var name = nameOf(link, kind, kind === 'file' ? null : response, blob.type);
      var count = Math.max(1, Math.ceil(blob.size / pieceBytes));
      for (var index = 0; index < count; index++) {
        var data = await base64Of(blob.slice(index * pieceBytes, (index + 1) * pieceBytes));
        send({ id: id, index: index, count: count, name: name }, data);
      }
    } catch (error) {
      send({ id: id, failure: 'unreadable' });
    }
  }
  /** Runs after every other listener of the click: only a link not cancelled by the page. */
  function take(event, link) {
    if (handled.has(event)) return;
    handled.add(event);
    var kind = kindOf(link);
    if (kind === null || event.defaultPrevented) return;
    event.preventDefault();
    download(link, kind);
  }
  window.addEventListener('click', function (event) {
    var path = event.composedPath ? event.composedPath() : [event.target];
    for (var i = 0; i < path.length; i++) {
      if (path[i] instanceof HTMLAnchorElement) return take(event, path[i]);
    }
  });
  function watchDetached(link) {
    if (link.isConnected || kindOf(link) === null) return;
    link.addEventListener('click', function (event) { take(event, link); }, { once: true });
  }
  var click = HTMLElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    watchDetached(this);
    return click.call(this);
  };
  // The web view's own download of this origin: read here, with the page's session.
  function takeOffered(url, disposition, length) {
    var address;
    try { address = new URL(String(url), location.href); } catch (error) { return false; }
    if (address.origin !== location.origin || Number(length) > limitBytes) return false;
    var link = document.createElement('a');
    link.href = address.href;
    var name = serverName({ headers: { get: function () { return String(disposition || ''); } } });
    if (name) link.setAttribute('download', name);
    download(link, 'offered');
    return true;
  }
  try {
    Object.defineProperty(window, ${JSON.stringify(pageDownloadFunction)}, {
      value: takeOffered,
      writable: false,
      configurable: false
    });
  } catch (error) {}
  var dispatch = EventTarget.prototype.dispatchEvent;
  EventTarget.prototype.dispatchEvent = function (event) {
    if (this instanceof HTMLAnchorElement && event && event.type === 'click') watchDetached(this);
    return dispatch.call(this, event);
  };
})();
true;`;
}
