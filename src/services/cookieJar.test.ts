/*
 * Feeds Set-Cookie lines to a CookieJar and compares the cookie header it then gives, so the
 * parsing is tested through the public methods alone. Each test builds its own jar, so nothing
 * carries over.
 */
import { CookieJar } from './cookieJar';

describe('CookieJar', () => {
  test.each<[string, string[], string | null]>([
    ['a value may hold "=" and quotes', ['token=a=b==', 'q="x y"'], 'token=a=b==; q="x y"'],
    ['blanks around name and value are dropped', ['  sid =  abc ; Path=/'], 'sid=abc'],
    ['an empty value is still a cookie', ['flag=; Secure'], 'flag='],
    ['a line with an empty name is ignored', ['=orphan', 'a=1'], 'a=1'],
    ['Max-Age 00 and -0 count as zero', ['a=1', 'b=2', 'a=; Max-Age=00', 'b=; Max-Age=-0'], null],
    [
      'Max-Age without a value or not a number keeps the cookie',
      ['a=1; Max-Age', 'b=2; Max-Age=0x', 'c=3; Max-Age=0.5'],
      'a=1; b=2; c=3',
    ],
    ['the last Max-Age of a line decides', ['a=1; Max-Age=0; Max-Age=60'], 'a=1'],
    ['Max-Age +0 is not a number, so it keeps the cookie', ['a=1; Max-Age=+0'], 'a=1'],
    ['Max-Age 0.0 is not a whole number, so it keeps the cookie', ['a=1; Max-Age=0.0'], 'a=1'],
    [
      'a trailing empty Max-Age is the last one, so it keeps the cookie',
      ['a=1; Max-Age=0; Max-Age', 'b=2; Max-Age=0; Max-Age='],
      'a=1; b=2',
    ],
    ['a "max-age" in the value is not an attribute', ['a=max-age=0'], 'a=max-age=0'],
  ])('%s', (_name, lines, expected) => {
    const jar = new CookieJar();
    // One call applies the lines in order, so the removal row can store a and b first and then
    // remove them, which leaves no header (null).
    jar.update(lines);
    expect(jar.cookieHeader()).toBe(expected);
  });

  test('clear() forgets every cookie', () => {
    const jar = new CookieJar();
    jar.update(['a=1', 'b=2']);
    jar.clear();
    expect(jar.cookieHeader()).toBeNull();
    // Storing again shows that a cleared jar stays usable and that neither a nor b comes back.
    jar.update(['c=3']);
    expect(jar.cookieHeader()).toBe('c=3');
  });
});
