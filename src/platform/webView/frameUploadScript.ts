import { fileSelectorModes, type FileSelectorMode, type FileSelectorParams } from './types';
import { checkBase64 } from '../../lib/base64';
import { parseJsonObject } from '../../lib/json';

/** A page's request for files, as the upload script sends it. */
export interface UploadRequest extends FileSelectorParams {
  readonly id: string;
  /** The key that the app's script was given; a request without it is not the script's. */
  readonly key: string;
}

/** The upload request in `data`, or null when `data` is something else (or malformed). */
export function parseUploadRequest(data: string): UploadRequest | null {
  const value = parseJsonObject(data);
  if (value === null) return null;
  const { velmoraUpload, id, key, capture, acceptTypes, mode } = value;
  if (
    velmoraUpload !== 1 ||
    typeof id !== 'string' ||
    typeof key !== 'string' ||
    !/^[0-9a-z-]{1,64}$/.test(id) ||
    typeof capture !== 'boolean' ||
    !Array.isArray(acceptTypes) ||
    !fileSelectorModes.includes(mode as FileSelectorMode)
  ) {
    return null;
  }
  return {
    id,
    key,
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
  /** Nothing chosen: the input stays as it was. */
  | { readonly id: string; readonly kind: 'cancel' }
  /** Chosen files could not be handed over: the input is left empty. */
  | { readonly id: string; readonly kind: 'failed' };

/** A script that hands `reply` to the page's upload script, if the page has one. */
export function uploadReplyScript(reply: UploadReply): string {
  let literal: string;
  if (reply.kind === 'chunk') {
    // A piece is up to a megabyte of text: it is checked to be Base64 (nothing in it needs
    // escaping) and put in as it is, rather than copied once more by JSON.stringify.
    checkBase64(reply.data);
    const head = JSON.stringify({ id: reply.id, kind: reply.kind, index: reply.index });
    literal = `${head.slice(0, -1)},"data":"${reply.data}"}`;
  } else {
    literal = JSON.stringify(reply);
  }
  return `window.__velmoraUploads && window.__velmoraUploads.receive(${literal});`;
}

/**
 * A bridge expression that takes `global`'s postMessage, and `Reflect.apply` to call it, as they
 * are when the script runs, before the page's own scripts: a page that later replaces either,
 * or `Function.prototype.call`, `apply` or `bind`, is never handed the text, nor its key.
 */
export function capturedSender(global: string): string {
  return `(function (host, apply) {
    var post = host && host.postMessage;
    return function (text) {
      if (post) apply(post, host, [text]);
    };
  })(window.${global}, Reflect.apply)`;
}

/**
 * Runs in every page: keeps file inputs from opening a chooser of the web view's own and asks
 * the app instead, over `bridge` (an expression for a function taking one text). Openings that
 * it catches: a click on the input or on its label, `input.click()` (also on an input outside
 * the document or inside a shadow root, whose own click listeners then don't run, and through
 * `HTMLElement.prototype.click`) and `input.showPicker()`. The app's
 * reply fills the input through DataTransfer and fires its "input" and "change" events, or
 * leaves it as it was. One request at a time, and only while the page has a user gesture
 * (`navigator.userActivation`, or a recent trusted event where it is missing) from a real tap
 * or key press since the last request, so a page
 * script can't open the camera or the picker by itself, nor again after each Cancel. Each
 * request carries `key`, which only this script knows: the app drops any other.
 */
/** How long a tap counts as a user gesture where the web view can't say (Chromium's 5 s). */
const gestureLifespanMs = 5000;

export function uploadBridgeScript(bridge: string, key: string): string {
  return `(function () {
  if (Object.prototype.hasOwnProperty.call(window, '__velmoraUploads')) return;
  var send = ${bridge};
  // What the script calls later is taken now, and called through Reflect.apply, so a page that
  // replaces a prototype's method afterwards is not the one called.
  var apply = Reflect.apply;
  var stringify = JSON.stringify;
  var key = ${JSON.stringify(key)};
  var pending = null;
  var count = 0;
  // The activation getter as it is now, before a page script could replace it.
  var activation = navigator.userActivation || null;
  var activationState = activation &&
    Object.getOwnPropertyDescriptor(Object.getPrototypeOf(activation), 'isActive');
  var readIsActive = activationState && activationState.get;
  var now = performance.now;
  function clock() { return apply(now, performance, []); }
  var hasFreshInput = false;
  var lastInputAt = -Infinity;
  function noteInput(event) {
    if (!event.isTrusted) return;
    hasFreshInput = true;
    lastInputAt = clock();
  }
  ['pointerdown', 'touchstart', 'mousedown', 'keydown', 'click'].forEach(function (type) {
    window.addEventListener(type, noteInput, true);
  });
  function hasGesture() {
    if (!hasFreshInput) return false;
    if (readIsActive) return apply(readIsActive, activation, []) === true;
    // WebView before 72 has no userActivation: a trusted tap or key press in the last
    // ${gestureLifespanMs / 1000} s (how long Chromium keeps a transient activation) stands in.
    return clock() - lastInputAt <= ${gestureLifespanMs};
  }
  function isFileInput(node) {
    return !!node && node.nodeType === 1 && node.localName === 'input' && node.type === 'file';
  }
  function open(input) {
    if (pending !== null || input.disabled || !hasGesture()) return;
    hasFreshInput = false;
    count += 1;
    var id = count + '-' + Math.random().toString(36).slice(2, 10);
    pending = { id: id, input: input, files: [], parts: [] };
    var acceptTypes = String(input.getAttribute('accept') || '')
      .split(',')
      .map(function (type) { return type.trim(); })
      .filter(function (type) { return type !== ''; });
    // No prototype: a page's Object.prototype.toJSON would be handed the request, key and all.
    send(apply(stringify, JSON, [{
      __proto__: null,
      velmoraUpload: 1,
      id: id,
      key: key,
      capture: input.hasAttribute('capture'),
      acceptTypes: acceptTypes,
      mode: input.multiple ? 'openMultiple' : 'open'
    }]));
  }
  window.addEventListener('click', function (event) {
    var target = event.composedPath ? event.composedPath()[0] : event.target;
    if (!isFileInput(target)) return;
    event.preventDefault();
    open(target);
  }, true);
  var prototype = HTMLInputElement.prototype;
  // The click method lives on HTMLElement: a page may call it from there, as
  // HTMLElement.prototype.click.call(input), past any copy on the input's own prototype.
  var elementPrototype = HTMLElement.prototype;
  var nativeClick = elementPrototype.click;
  elementPrototype.click = function () {
    // A scripted click on an input outside the document, or inside a closed shadow root (whose
    // click reaches the window's listener as one on its host), is caught here.
    if (isFileInput(this) && this.getRootNode() !== document) {
      open(this);
      return;
    }
    return apply(nativeClick, this, arguments);
  };
  if (typeof prototype.showPicker === 'function') {
    var nativeShowPicker = prototype.showPicker;
    prototype.showPicker = function () {
      if (!isFileInput(this)) return apply(nativeShowPicker, this, arguments);
      if (this.disabled) throw new DOMException('The input is disabled.', 'InvalidStateError');
      open(this);
    };
  }
  var fromBase64 = typeof Uint8Array.fromBase64 === 'function' ? Uint8Array.fromBase64 : null;
  function bytesOf(base64) {
    if (fromBase64 !== null) return apply(fromBase64, Uint8Array, [base64]);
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
    } else if (reply.kind === 'failed') {
      var failed = pending;
      pending = null;
      if (failed.input.files && failed.input.files.length > 0) {
        failed.input.value = '';
        failed.input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
        failed.input.dispatchEvent(new Event('change', { bubbles: true }));
      }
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
