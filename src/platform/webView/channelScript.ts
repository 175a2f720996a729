import { formPostMessage } from './formPostScript';
import { parseUploadRequest, type UploadRequest } from './frameUploadScript';
import { pageShownMessage } from './pageShownScript';
import type { UserGesture } from './types';

/**
 * The longest channel message taken, in characters: a file of 36 MiB in Base64 with its JSON
 * around it. A longer one is refused before anything reads it: one such text already fills the
 * JavaScript heap of a mid-range phone several times over once copied or parsed.
 */
export const channelMessageLimitChars = 48 * 1024 * 1024;
/** An upload request is a few hundred characters; anything far longer is not one. */
const uploadRequestLimitChars = 8 * 1024;
/**
 * Starts every channel message on the bridge; the channel's name, a space, the channel key
 * and a line break follow.
 */
const channelHead = '\u0001velmoraChannel:';
const channelLineLimitChars = 256;

/** One text that a page posted on the bridge, read once. */
export type BridgeMessage =
  | {
      readonly kind: 'channel';
      readonly channel: string;
      readonly text: string;
      /** What the channel script counted; null when the head carries none. */
      readonly gesture: UserGesture | null;
    }
  | { readonly kind: 'tooLarge'; readonly channel: string; readonly length: number }
  | { readonly kind: 'upload'; readonly request: UploadRequest }
  | { readonly kind: 'pageShown' }
  | { readonly kind: 'formPost' };

/**
 * Reads a bridge text without copying or parsing a large one: a channel message is told by its
 * head and handed on as it is (its text is the page's own, parsed only by its handler); only a
 * short text is tried as an upload request. A channel message must carry `key`, which only the
 * channel script holds. Null for anything else.
 */
export function readBridgeMessage(
  data: string,
  channels: readonly string[],
  key: string,
): BridgeMessage | null {
  if (data === pageShownMessage) return { kind: 'pageShown' };
  if (data === formPostMessage) return { kind: 'formPost' };
  if (data.startsWith(channelHead)) {
    const end = data.indexOf('\n', channelHead.length);
    if (end < 0 || end - channelHead.length > channelLineLimitChars) return null;
    const [channel = '', messageKey, gestureField] = data.slice(channelHead.length, end).split(' ');
    if (!channels.includes(channel) || messageKey !== key) return null;
    const length = data.length - end - 1;
    return length > channelMessageLimitChars
      ? { kind: 'tooLarge', channel, length }
      : { kind: 'channel', channel, text: data.slice(end + 1), gesture: gestureOf(gestureField) };
  }
  if (data.length > uploadRequestLimitChars) return null;
  const request = parseUploadRequest(data);
  return request === null ? null : { kind: 'upload', request };
}

/** "page:count" as the channel script writes it. */
function gestureOf(field: string | undefined): UserGesture | null {
  const match = /^([a-z0-9]{1,32}):(\d{1,9})$/.exec(field ?? '');
  return match === null ? null : { page: match[1] ?? '', count: Number(match[2]) };
}

/**
 * Defines each channel as a global with `postMessage(text)` that forwards over `bridge`, an
 * expression for a function taking one text. Defined once per page, and not writable, so a
 * page script can't swap it for its own. The text goes after a short head, not inside JSON,
 * so a large one is neither escaped in the page nor parsed twice in the app. The head carries
 * `key` (letters and digits): an older Android web view reports every frame's message as the
 * main frame's, so the key is what keeps a frame of another site, which can post on the bridge
 * but can't read this script, off the channel. It also carries the user's taps and keys in the
 * page so far (a `UserGesture`): this script runs before any of the page's, so its listener
 * comes first and only the engine's own (trusted) events count; a page can at most keep it
 * from counting, which only holds back its own requests.
 */
export function channelDefinitionScript(
  channels: readonly string[],
  bridge: string,
  key: string,
): string {
  const names = JSON.stringify(channels);
  return `(function () {
  var send = ${bridge};
  // Taken now: a page's own String later is never handed the text.
  var toText = String;
  var channelKey = ${JSON.stringify(key)};
  var head = ${JSON.stringify(channelHead)};
  var page = Math.random().toString(36).slice(2, 12) || 'page';
  var gestures = 0;
  var count = function (event) {
    if (event.isTrusted && event.key !== 'Escape') gestures++;
  };
  if (typeof window.addEventListener === 'function') {
    ['pointerdown', 'keydown', 'click'].forEach(function (type) {
      window.addEventListener(type, count, true);
    });
  }
  ${names}.forEach(function (channel) {
    if (Object.prototype.hasOwnProperty.call(window, channel)) return;
    var line = head + channel + ' ' + channelKey;
    var api = Object.freeze({
      postMessage: function (text) {
        send(line + ' ' + page + ':' + gestures + '\\n' + toText(text));
      }
    });
    Object.defineProperty(window, channel, { value: api, writable: false, configurable: false });
  });
})();
true;`;
}

/**
 * A fresh key for one page's scripts (the channel's, the upload bridge's): only those scripts
 * and this side know it, and messages without it are not theirs.
 */
export function newPageKey(): string {
  const random = (globalThis as { crypto?: { getRandomValues?: (array: Uint32Array) => unknown } })
    .crypto;
  const words = new Uint32Array(4);
  if (typeof random?.getRandomValues === 'function') random.getRandomValues(words);
  // Hermes has no crypto of its own; the key only has to be unknown to pages, which can't see
  // this engine's generator.
  else for (let index = 0; index < words.length; index++) words[index] = Math.random() * 2 ** 32;
  return Array.from(words, (word) => word.toString(36)).join('');
}
