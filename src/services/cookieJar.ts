/**
 * The sign-in client's own cookies: the last cookie per name, in insertion order. Domain, path,
 * expiry and flags are never consulted, so a cookie is sent back until the server removes it with
 * Max-Age=0.
 */
export class CookieJar {
  private readonly cookies = new Map<string, string>();

  /** Applies the Set-Cookie lines one at a time, in the order received. */
  update(setCookies: readonly string[]): void {
    for (const line of setCookies) {
      const cookie = parseSetCookie(line);
      if (cookie === null) {
        continue;
      }
      if (cookie.removes) {
        this.cookies.delete(cookie.name);
      } else {
        // Map.set keeps a replaced name at its first position.
        this.cookies.set(cookie.name, cookie.value);
      }
    }
  }

  /** The value of a "cookie" request header, or null when there is nothing to send. */
  cookieHeader(): string | null {
    if (this.cookies.size === 0) {
      return null;
    }
    return Array.from(this.cookies, ([name, value]) => `${name}=${value}`).join('; ');
  }

  clear(): void {
    this.cookies.clear();
  }
}

interface ParsedCookie {
  readonly name: string;
  readonly value: string;
  readonly removes: boolean;
}

/**
 * One line is one cookie: it is never split on commas, which Expires dates contain. A line
 * without a name is ignored.
 */
function parseSetCookie(line: string): ParsedCookie | null {
  const [pair = '', ...attributes] = line.split(';');
  const equals = pair.indexOf('=');
  if (equals < 0) {
    return null;
  }
  const name = pair.slice(0, equals).trim();
  if (name === '') {
    return null;
  }
  let maxAge: string | null = null;
  for (const attribute of attributes) {
    const separator = attribute.indexOf('=');
    const key = (separator < 0 ? attribute : attribute.slice(0, separator)).trim();
    if (key.toLowerCase() === 'max-age') {
      maxAge = separator < 0 ? '' : attribute.slice(separator + 1).trim();
    }
  }
  return { name, value: pair.slice(equals + 1).trim(), removes: isZero(maxAge) };
}

function isZero(maxAge: string | null): boolean {
  return maxAge !== null && /^-?\d+$/.test(maxAge) && Number(maxAge) === 0;
}
