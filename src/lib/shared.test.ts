import { originOf, parseAddress } from './address';
import { decodeBase64, encodeBase64 } from './base64';
import { parseJson, parseJsonObject } from './json';

describe('originOf', () => {
  test.each([
    ['https://Portal.Example:443/a?b#c', 'https://portal.example'],
    ['http://localhost:8080/x', 'http://localhost:8080'],
    ['not an address', 'null'],
    ['', 'null'],
  ])('%j is of %j', (text, origin) => {
    expect(originOf(text)).toBe(origin);
  });
});

describe('parseAddress against a base', () => {
  test.each([
    ['/portal/home', 'https://p.example/api/', 'https://p.example/portal/home'],
    ['next', 'https://p.example/api/', 'https://p.example/api/next'],
    ['https://other.example/', 'https://p.example/', 'https://other.example/'],
    ['http://[bad', 'https://p.example/', null],
  ])('%j from %j is %j', (reference, base, expected) => {
    expect(parseAddress(reference, base)?.href ?? null).toBe(expected);
  });
});

describe('encodeBase64', () => {
  test.each([0, 1, 2, 3, 0x8000 + 1, 100_000])('%d bytes read back as themselves', (length) => {
    const bytes = Uint8Array.from({ length }, (_, index) => (index * 31 + 7) % 256);
    const text = encodeBase64(bytes);
    expect(text).toHaveLength(Math.ceil(length / 3) * 4);
    expect(decodeBase64(text)).toEqual(bytes);
  });

  test('is RFC 4648 Base64', () => {
    expect(encodeBase64(new TextEncoder().encode('Velmora?>'))).toBe('VmVsbW9yYT8+');
  });
});

describe('the lenient JSON readers', () => {
  test.each([
    ['{"a":1}', { a: 1 }, { a: 1 }],
    ['[1]', [1], null],
    ['true', true, null],
    ['null', null, null],
    ['{"a":', undefined, null],
    ['', undefined, null],
  ])('%j is %j, as an object %j', (text, value, object) => {
    expect(parseJson(text)).toEqual(value);
    expect(parseJsonObject(text)).toEqual(object);
  });
});
