/** Addresses as the app compares them: one parser that never throws, one origin rule. */

/** Lenient parse (against `base` for a reference): one that does not parse is none, never an error. */
export function parseAddress(text: string, base?: string | URL): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

/** The origin of an address, or "null" (what a browser says of an opaque one) if it does not parse. */
export function originOf(text: string): string {
  return parseAddress(text)?.origin ?? 'null';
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
