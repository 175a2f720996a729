import { constants, deflateRawSync, deflateSync } from 'node:zlib';

/**
 * PDFs that work against the viewer, made per request and a few KB each: what they declare is
 * what costs, not what they hold. Served from /documents/files/ like the sample files.
 */
export const hostileFileNames = {
  /**
   * One page with one RGB image of `side` x `side` pixels (20000 by default) of zeros, or with
   * `images` of them, each its own object; `pages` such pages.
   */
  hugeImage: 'huge-image.pdf',
} as const;

const chunkBytes = 16 * 1024 * 1024;

/**
 * The zlib stream of `byteCount` zero bytes, without holding them: a deflate block of one chunk
 * of zeros, flushed in full, starts from nothing and so can be repeated as it is.
 */
export function zeroBytesDeflated(byteCount: number, chunk = chunkBytes): Buffer {
  const whole = Math.floor(byteCount / chunk);
  const rest = byteCount - whole * chunk;
  const blockOf = (length: number) =>
    deflateRawSync(Buffer.alloc(length), { finishFlush: constants.Z_FULL_FLUSH, level: 9 });
  const parts: Buffer[] = [Buffer.from([0x78, 0xda])];
  if (whole > 0) {
    const block = blockOf(chunk);
    for (let index = 0; index < whole; index++) parts.push(block);
  }
  if (rest > 0) parts.push(blockOf(rest));
  // The last block: final, fixed codes, only the end code.
  parts.push(Buffer.from([0x03, 0x00]));
  // Adler-32 of zeros: the first sum stays 1, the second adds 1 per byte.
  const adler = Buffer.alloc(4);
  adler.writeUInt32BE((((byteCount % 65521) << 16) | 1) >>> 0);
  parts.push(adler);
  return Buffer.concat(parts);
}

/** A one-page PDF whose objects are given in order, binary streams kept as bytes. */
function pdfOf(objects: readonly (string | { dictionary: string; stream: Buffer })[]): Buffer {
  const parts: Buffer[] = [Buffer.from('%PDF-1.5\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = parts[0]?.length ?? 0;
  const offsets: number[] = [];
  const push = (part: Buffer) => {
    parts.push(part);
    length += part.length;
  };
  for (const [index, object] of objects.entries()) {
    offsets.push(length);
    push(Buffer.from(`${index + 1} 0 obj\n`, 'latin1'));
    if (typeof object === 'string') {
      push(Buffer.from(`${object}\nendobj\n`, 'latin1'));
    } else {
      push(
        Buffer.from(
          `${object.dictionary.slice(0, -2)} /Length ${object.stream.length} >>\nstream\n`,
        ),
      );
      push(object.stream);
      push(Buffer.from('\nendstream\nendobj\n', 'latin1'));
    }
  }
  const entries = offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`);
  push(
    Buffer.from(
      `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${entries.join('')}` +
        `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`,
      'latin1',
    ),
  );
  return Buffer.concat(parts);
}

/**
 * One A4 page with a line of text over one image of `side` x `side` RGB pixels, all zeros. The
 * image's stream is deflated twice ([/FlateDecode /FlateDecode]), so 1.2 GB of pixels (20000²)
 * travel in about 2 KB; a reader that decodes them holds gigabytes.
 */
export function hugeImagePdf(side: number, count = 1, pages = 1): Buffer {
  const names = Array.from({ length: count }, (_, index) => `/Im${index + 1}`);
  const content = [
    ...names.map((name) => `q 451 0 0 451 72 300 cm ${name} Do Q`),
    'BT /F1 18 Tf 72 780 Td (Ukurasa wenye picha kubwa) Tj ET',
  ].join('\n');
  const image = {
    dictionary:
      `<< /Type /XObject /Subtype /Image /Width ${side} /Height ${side} ` +
      '/ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter [/FlateDecode /FlateDecode] >>',
    stream: deflateSync(zeroBytesDeflated(side * side * 3), { level: 9 }),
  };
  // Objects: catalog, page tree, font, content, the images, then the pages, which all draw
  // the same images (each page decodes them anew).
  const xObjects = names.map((name, index) => `${name} ${5 + index} 0 R`).join(' ');
  const firstPage = 5 + count;
  const pageIds = Array.from({ length: pages }, (_, index) => `${firstPage + index} 0 R`);
  return pdfOf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pageIds.join(' ')}] /Count ${pages} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    { dictionary: '<< >>', stream: Buffer.from(content, 'latin1') },
    // Each its own object: a reader decodes each, where one object drawn again is decoded once.
    ...names.map(() => image),
    ...pageIds.map(
      () =>
        '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ' +
        `/Resources << /Font << /F1 3 0 R >> /XObject << ${xObjects} >> >> /Contents 4 0 R >>`,
    ),
  ]);
}

const madeFiles = new Map<string, Buffer>();

/** The hostile file `name` with the query of `url`, or undefined for any other name. */
export function hostileFile(name: string, url: URL): Buffer | undefined {
  if (name !== hostileFileNames.hugeImage) return undefined;
  const value = Number(url.searchParams.get('side') ?? '20000');
  const side = Number.isInteger(value) ? Math.min(40_000, Math.max(1, value)) : 20_000;
  const wanted = Number(url.searchParams.get('images') ?? '1');
  const count = Number.isInteger(wanted) ? Math.min(200, Math.max(1, wanted)) : 1;
  const pageCount = Number(url.searchParams.get('pages') ?? '1');
  const pages = Number.isInteger(pageCount) ? Math.min(100, Math.max(1, pageCount)) : 1;
  const key = `${name}:${side}:${count}:${pages}`;
  // A 20000² file takes a moment to make; the tests ask for it more than once.
  const made = madeFiles.get(key) ?? hugeImagePdf(side, count, pages);
  madeFiles.set(key, made);
  return made;
}
