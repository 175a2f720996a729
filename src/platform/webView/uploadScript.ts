import type { FileSelectorMode, FileSelectorParams } from './types';

/** A page's request for files, as the upload script sends it. */
export interface UploadRequest extends FileSelectorParams {
  readonly id: string;
}

const modes: readonly FileSelectorMode[] = ['open', 'openMultiple', 'save'];

/** The upload request in `data`, or null when `data` is something else (or malformed). */
export function parseUploadRequest(data: string): UploadRequest | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { velmoraUpload, id, capture, acceptTypes, mode } = value as Record<string, unknown>;
  if (
    velmoraUpload !== 1 ||
    typeof id !== 'string' ||
    !/^[0-9a-z-]{1,64}$/.test(id) ||
    typeof capture !== 'boolean' ||
    !Array.isArray(acceptTypes) ||
    !modes.includes(mode as FileSelectorMode)
  ) {
    return null;
  }
  return {
    id,
    isCaptureEnabled: capture,
    acceptTypes: acceptTypes.filter(
      (type): type is string => typeof type === 'string' && type.trim() !== '',
    ),
    mode: mode as FileSelectorMode,
  };
}

/** What the app sends back to the page for one request. */
export type UploadReply =
  | {
      readonly id: string;
      readonly kind: 'begin';
      readonly files: readonly { readonly name: string; readonly type: string }[];
    }
  | { readonly id: string; readonly kind: 'chunk'; readonly index: number; readonly data: string }
  | { readonly id: string; readonly kind: 'end' }
  | { readonly id: string; readonly kind: 'cancel' };

/** A script that hands `reply` to the page's upload script, if the page has one. */
export function uploadReplyScript(reply: UploadReply): string {
  return `window.__velmoraUploads && window.__velmoraUploads.receive(${JSON.stringify(reply)});`;
}

/**
 * Runs in every page: keeps file inputs from opening a chooser of the web view's own and asks
 * the app instead, over `bridge` (an expression for a function taking one text). Openings that
 * it catches: a click on the input or on its label, `input.click()` (also on an input outside
 * the document, whose own click listeners then don't run) and `input.showPicker()`. The app's
 * reply fills the input through DataTransfer and fires its "input" and "change" events, or
 * leaves it as it was. One request at a time.
 */
export function uploadBridgeScript(bridge: string): string {
  return `(function () {
  if (Object.prototype.hasOwnProperty.call(window, '__velmoraUploads')) return;
  var send = ${bridge};
  var pending = null;
  var count = 0;
  function isFileInput(node) {
    return !!node && node.nodeType === 1 && node.localName === 'input' && node.type === 'file';
  }
  function open(input) {
    if (pending !== null || input.disabled) return;
    count += 1;
    var id = count + '-' + Math.random().toString(36).slice(2, 10);
    pending = { id: id, input: input, files: [], parts: [] };
    var acceptTypes = String(input.getAttribute('accept') || '')
      .split(',')
      .map(function (type) { return type.trim(); })
      .filter(function (type) { return type !== ''; });
    send(JSON.stringify({
      velmoraUpload: 1,
      id: id,
      capture: input.hasAttribute('capture'),
      acceptTypes: acceptTypes,
      mode: input.multiple ? 'openMultiple' : 'open'
    }));
  }
  window.addEventListener('click', function (event) {
    var target = event.composedPath ? event.composedPath()[0] : event.target;
    if (!isFileInput(target)) return;
    event.preventDefault();
    open(target);
  }, true);
  var prototype = HTMLInputElement.prototype;
  var nativeClick = prototype.click;
  prototype.click = function () {
    // A click on an input outside the document never reaches the window's listener.
    if (isFileInput(this) && !this.isConnected) {
      open(this);
      return;
    }
    return nativeClick.apply(this, arguments);
  };
  if (typeof prototype.showPicker === 'function') {
    var nativeShowPicker = prototype.showPicker;
    prototype.showPicker = function () {
      if (!isFileInput(this)) return nativeShowPicker.apply(this, arguments);
      if (this.disabled) throw new DOMException('The input is disabled.', 'InvalidStateError');
      open(this);
    };
  }
  function bytesOf(base64) {
    var binary = atob(base64);
    var bytes = new Uint8Array(binary.length);
    for (var i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }
  function fill(done) {
    var transfer = new DataTransfer();
    done.files.forEach(function (file, index) {
      transfer.items.add(new File(done.parts[index], file.name, { type: file.type }));
    });
    done.input.files = transfer.files;
    done.input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    done.input.dispatchEvent(new Event('change', { bubbles: true }));
  }
  function receive(reply) {
    if (pending === null || !reply || reply.id !== pending.id) return;
    if (reply.kind === 'begin') {
      pending.files = reply.files;
      pending.parts = reply.files.map(function () { return []; });
    } else if (reply.kind === 'chunk' && pending.parts[reply.index]) {
      pending.parts[reply.index].push(bytesOf(reply.data));
    } else if (reply.kind === 'end') {
      var done = pending;
      pending = null;
      fill(done);
    } else if (reply.kind === 'cancel') {
      pending = null;
    }
  }
  Object.defineProperty(window, '__velmoraUploads', {
    value: Object.freeze({ receive: receive }),
    writable: false,
    configurable: false
  });
})();
true;`;
}
