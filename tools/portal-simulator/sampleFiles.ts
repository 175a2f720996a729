import { crc32, deflateSync } from 'node:zlib';

import { buildPdf } from './pdf';

/** Files the documents page hands to the app, served from /documents/files/<name>. */
export interface SampleFile {
  contentType: string;
  bytes: Buffer;
}

export const reportTitle = 'Ripoti ya Muhula';
export const maxReportPages = 2000;

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, checksum]);
}

/** A small solid-colour RGB image in the brand colour. */
function brandPng(size: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3)]);
  for (let x = 0; x < size; x += 1) {
    row.set([0x02, 0x98, 0xb9], 1 + x * 3);
  }
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const marksCsv = [
  'Somo,Alama,Daraja',
  'Hisabati,78,B+',
  'Kiswahili,91,A',
  'English,84,A-',
  'Sayansi,69,B',
  '',
].join('\r\n');

export function reportPdf(pageCount: number): Buffer {
  return buildPdf({ title: reportTitle, pageCount });
}

export const maxLargeReportMb = 80;
const largeReportPages = 400;
// Built once per size: tens of MB take a moment, and a viewer may ask for it again.
const largeReports = new Map<number, Buffer>();

/** A report of about `mb` megabytes, made here rather than kept in the repository. */
export function largeReportPdf(mb: number): Buffer {
  const size = Math.min(Math.max(1, Math.round(mb)), maxLargeReportMb);
  let pdf = largeReports.get(size);
  if (pdf === undefined) {
    pdf = buildPdf({
      title: reportTitle,
      pageCount: largeReportPages,
      hatchBytesPerPage: Math.floor((size * 1024 * 1024) / largeReportPages),
    });
    largeReports.clear();
    largeReports.set(size, pdf);
  }
  return pdf;
}

/** Megabytes from an "mb" query value: none unless a whole number of at least 1, capped. */
export function requestedMegabytes(value: string | null): number | undefined {
  const mb = value === null ? NaN : Number(value);
  return Number.isInteger(mb) && mb >= 1 ? Math.min(mb, maxLargeReportMb) : undefined;
}

export function sampleFile(name: string, pages: number, mb?: number): SampleFile | undefined {
  switch (name) {
    case 'large.pdf':
      return { contentType: 'application/pdf', bytes: largeReportPdf(mb ?? 40) };
    case 'report.pdf':
      return { contentType: 'application/pdf', bytes: reportPdf(pages) };
    case 'damaged.pdf':
      // Passes a first-bytes check, then nothing a PDF reader can use.
      return {
        contentType: 'application/pdf',
        bytes: Buffer.concat([
          Buffer.from('%PDF-1.7\n'),
          Buffer.from('hii si PDF kamili '.repeat(40)),
        ]),
      };
    case 'marks.csv':
      return { contentType: 'text/csv; charset=utf-8', bytes: Buffer.from(marksCsv, 'utf8') };
    case 'photo.png':
      return { contentType: 'image/png', bytes: brandPng(16) };
    default:
      return undefined;
  }
}

/** Page count from a "pages" query value: 3 unless a whole number, capped for sanity. */
export function requestedPages(value: string | null): number {
  const pages = value === null ? NaN : Number(value);
  if (!Number.isInteger(pages) || pages < 1) {
    return 3;
  }
  return Math.min(pages, maxReportPages);
}
