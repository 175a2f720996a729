import { buildPdf } from './pdf';

/** Checks the cross-reference table against the bytes, as a strict PDF reader would. */
test.each([1, 3, 250])('xref offsets point at each object of a %i-page PDF', (pageCount) => {
  const pdf = buildPdf({ title: 'Ripoti (Muhula) \\ É', pageCount });
  const text = pdf.toString('latin1');
  expect(text.startsWith('%PDF-1.4\n')).toBe(true);
  expect(text.endsWith('%%EOF\n')).toBe(true);

  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  expect(text.slice(startxref, startxref + 5)).toBe('xref\n');
  const header = /^xref\n0 (\d+)\n/.exec(text.slice(startxref));
  const size = Number(header?.[1]);
  const objectCount = 3 + pageCount * 2;
  expect(size).toBe(objectCount + 1);

  const tableStart = startxref + (header?.[0].length ?? 0);
  const entries = text.slice(tableStart, tableStart + size * 20).match(/.{20}/gs) ?? [];
  expect(entries[0]).toBe('0000000000 65535 f \n');
  for (let id = 1; id < size; id += 1) {
    const entry = /^(\d{10}) 00000 n \n$/.exec(entries[id] ?? '');
    expect(entry).not.toBeNull();
    const offset = Number(entry?.[1]);
    expect(text.slice(offset, offset + `${id} 0 obj\n`.length)).toBe(`${id} 0 obj\n`);
  }
  expect(text.slice(tableStart + size * 20)).toMatch(/^trailer\n<< \/Size \d+ \/Root 1 0 R >>\n/);

  expect(text).toContain(`/Count ${pageCount} >>`);
  const streams = [...text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)];
  expect(streams).toHaveLength(pageCount);
  for (const stream of streams) {
    const start = (stream.index ?? 0) + stream[0].length;
    expect(text.slice(start + Number(stream[1]), start + Number(stream[1]) + 10)).toBe(
      '\nendstream',
    );
  }
  expect(text).toContain(`(Page ${pageCount} of ${pageCount}) Tj`);
});
