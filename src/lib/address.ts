/** Addresses as the app compares them: one parser that never throws, one origin rule. */

/** Lenient parse: an address that does not parse is none, never an error. */
export function parseAddress(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Same scheme, host and effective port. The parser has already lower-cased scheme and host and
 * dropped a scheme's default port, so "https://host:443" has the port "".
 */
export function isSameOrigin(base: URL, address: URL | null): boolean {
  return (
    address !== null &&
    address.protocol === base.protocol &&
    address.hostname === base.hostname &&
    address.port === base.port
  );
}
