import { FormatError } from './errors';

/**
 * Base64 (RFC 4648) as portal pages send files: strict, padded, no white space. Files can be
 * tens of megabytes, so the text is checked without decoding it wherever it can pass on as it is.
 */

/** Any character outside the Base64 alphabet and its padding. */
const nonBase64Character = /[^A-Za-z0-9+/=]/;

/**
 * Checks that `text` is strict Base64 (RFC 4648, padded, no white space) without decoding it:
 * a file can be tens of megabytes, and the viewer and the save path take the text as it is.
 * Gives the number of bytes the text stands for; anything else is a format error.
 */
export function checkBase64(text: string): number {
  if (text.length % 4 !== 0) {
    throw new FormatError('Invalid Base64: the length is not a multiple of four.');
  }
  const bad = nonBase64Character.exec(text);
  if (bad !== null) {
    const kind = /\s/.test(bad[0]) ? 'white space' : `the character ${JSON.stringify(bad[0])}`;
    throw new FormatError(`Invalid Base64: ${kind} at ${bad.index}.`);
  }
  const firstPad = text.indexOf('=');
  const padding = firstPad === -1 ? 0 : text.length - firstPad;
  // Padding only closes the text: "x=" or "xx==" at its very end.
  if (padding > 2 || (padding === 2 && text[text.length - 1] !== '=')) {
    throw new FormatError('Invalid Base64: padding out of place.');
  }
  return (text.length / 4) * 3 - padding;
}

/** The first bytes of checked Base64 `text`, at most `byteCount` (rounded up to 3). */
export function decodeBase64Prefix(text: string, byteCount: number): Uint8Array {
  const head = text.slice(0, Math.ceil(byteCount / 3) * 4);
  let binary: string;
  try {
    binary = atob(head);
  } catch (error) {
    throw new FormatError(`Invalid Base64: ${String(error)}`, { cause: error });
  }
  return binaryToBytes(binary);
}

/**
 * Strict Base64 decoding (RFC 4648, padded, no white space): anything else is a format error.
 * Only where a file must be bytes in this engine (the browser preview's save path).
 */
export function decodeBase64(text: string): Uint8Array {
  const expected = checkBase64(text);
  let bytes: Uint8Array;
  try {
    const fromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
    bytes = typeof fromBase64 === 'function' ? fromBase64(text) : binaryToBytes(atob(text));
  } catch (error) {
    throw new FormatError(`Invalid Base64: ${String(error)}`, { cause: error });
  }
  if (bytes.length !== expected) {
    throw new FormatError('Invalid Base64: padding out of place.');
  }
  return bytes;
}

/** Base64 (RFC 4648, padded) of `bytes`; large arrays go to `btoa` in pieces. */
export function encodeBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/** `atob` gives one character per byte; this is the one step that has no native form. */
function binaryToBytes(binary: string): Uint8Array {
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
