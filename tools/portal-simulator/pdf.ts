/**
 * A minimal PDF writer: catalog, page tree, one Helvetica font and one content stream per page.
 * Latin-1 throughout, so one character is one byte and the xref offsets are byte offsets.
 */
export interface PdfOptions {
  title: string;
  pageCount: number;
  /** Grey hatching added to each page's drawing, for a file of many megabytes. */
  hatchBytesPerPage?: number;
}

const pageWidth = 595;
const pageHeight = 842;

function pdfText(text: string): string {
  return `(${text.replace(/[\\()]/g, (char) => `\\${char}`)})`;
}

/** Short grey strokes, row by row down the page, until the text reaches `bytes`. */
function hatching(bytes: number): string {
  const strokes: string[] = ['0.8 G'];
  let size = 6;
  for (let index = 0; size < bytes; index++) {
    const x = 40 + (index % 64) * 8;
    const y = 60 + (Math.floor(index / 64) % 600);
    const stroke = `${x} ${y} m ${x + 5} ${y + 1} l S`;
    strokes.push(stroke);
    size += stroke.length + 1;
  }
  return strokes.join('\n');
}

function pageContent(title: string, pageNumber: number, pageCount: number, hatch: string): string {
  return [
    ...(hatch === '' ? [] : [hatch]),
    'BT',
    '/F1 24 Tf',
    `72 ${pageHeight - 96} Td`,
    `${pdfText(title)} Tj`,
    '/F1 14 Tf',
    '0 -40 Td',
    `${pdfText(`Page ${pageNumber} of ${pageCount}`)} Tj`,
    'ET',
  ].join('\n');
}

export function buildPdf({ title, pageCount, hatchBytesPerPage = 0 }: PdfOptions): Buffer {
  if (!Number.isInteger(pageCount) || pageCount < 1) {
    throw new Error(`A PDF needs at least one page, not ${pageCount}.`);
  }
  const pageIds = Array.from({ length: pageCount }, (_, index) => 4 + index * 2);
  const objects: string[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageCount} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  const hatch = hatchBytesPerPage > 0 ? hatching(hatchBytesPerPage) : '';
  for (const [index, pageId] of pageIds.entries()) {
    const content = pageContent(title, index + 1, pageCount, hatch);
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pageWidth} ${pageHeight}] ` +
        `/Resources << /Font << /F1 3 0 R >> >> /Contents ${pageId + 1} 0 R >>`,
      `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    );
  }
  // The comment of high bytes tells tools the file is binary.
  let output = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  for (const [index, object] of objects.entries()) {
    offsets.push(Buffer.byteLength(output, 'latin1'));
    output += `${index + 1} 0 obj\n${object}\nendobj\n`;
  }
  const xrefOffset = Buffer.byteLength(output, 'latin1');
  // Every xref entry is exactly 20 bytes, its line end included.
  const entries = offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`);
  output +=
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${entries.join('')}` +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefOffset}\n%%EOF\n`;
  return Buffer.from(output, 'latin1');
}
