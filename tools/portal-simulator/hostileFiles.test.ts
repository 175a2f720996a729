import { inflateSync } from 'node:zlib';

import { hugeImagePdf, zeroBytesDeflated } from './hostileFiles';

describe('hostile files', () => {
  test.each([
    ['nothing', 0, 4],
    ['less than a chunk', 10, 4],
    ['whole chunks', 4 * 65_536, 65_536],
    ['whole chunks and a rest', 1_000_003, 65_536],
  ])('the zlib stream of zeros inflates to exactly that many zeros: %s', (_case, count, chunk) => {
    const inflated = inflateSync(zeroBytesDeflated(count, chunk));
    expect(inflated.length).toBe(count);
    expect(inflated.every((byte) => byte === 0)).toBe(true);
  });

  test('the 20000² image file is a few KB that declare 1.2 GB of pixels behind two deflates', () => {
    const pdf = hugeImagePdf(20_000);
    expect(pdf.length).toBeLessThan(8 * 1024);
    const text = pdf.toString('latin1');
    expect(text).toMatch(/\/Width 20000 \/Height 20000 .*\/Filter \[\/FlateDecode \/FlateDecode\]/);
    const start = text.indexOf('stream\n', text.indexOf('/Subtype /Image')) + 'stream\n'.length;
    const length = Number(/\/Subtype \/Image[^>]*\/Length (\d+)/.exec(text)?.[1]);
    const once = inflateSync(pdf.subarray(start, start + length));
    // The inner layer is the zlib stream of 20000 x 20000 x 3 zeros; its trailer says how many.
    expect(once.readUInt32BE(once.length - 4)).toBe(
      ((((20_000 * 20_000 * 3) % 65_521) << 16) | 1) >>> 0,
    );
  });
});
