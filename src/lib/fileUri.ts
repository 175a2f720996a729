/** "file:" URIs of absolute local paths (RFC 8089), one encoder and one decoder for the app. */

/** Characters a URI path holds as they are (RFC 3986 pchar and "/"); all else is encoded. */
const pathCharacter = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/]$/;

/**
 * The "file" URI of an absolute local path, e.g. "file:///data/a%20b.jpg". Unlike `encodeURI`,
 * "#" and "?" are encoded too: left as they are, they would end the path.
 */
export function fileUriOf(path: string): string {
  let encoded = '';
  for (const character of path) {
    encoded += pathCharacter.test(character) ? character : encodeURIComponent(character);
  }
  return `file://${encoded}`;
}

/** The path of a "file:" URI without a host, or null for any other kind of address. */
export function pathOfFileUri(uri: string): string | null {
  const match = /^file:\/\/(\/[^?#]*)$/i.exec(uri);
  if (match === null) return null;
  try {
    return decodeURIComponent(match[1] as string);
  } catch {
    return null;
  }
}

/** The decoded last path segment of any URI (query and fragment left off); raw if malformed. */
export function fileNameOfUri(uri: string): string {
  const lastSegment =
    uri
      .replace(/[?#].*$/, '')
      .split('/')
      .pop() ?? '';
  try {
    return decodeURIComponent(lastSegment);
  } catch {
    return lastSegment;
  }
}
