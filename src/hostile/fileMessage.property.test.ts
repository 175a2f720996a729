import * as fc from 'fast-check';

import { checkAgainstOracle, mostly } from './oracle';
import { AppLanguage } from '../lib/appLanguage';
import { decodeBase64 } from '../lib/base64';
import {
  handlePdfMessage,
  PortalFileGate,
  safeFilename,
} from '../screens/portal/portalFileMessages';

const pdfBytes = new TextEncoder().encode('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n');
const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

const fileMessage = fc.record({
  shape: mostly('object', 'array', 'not-json'),
  filename: mostly<unknown>('Ripoti ya Muhula.pdf', 7, undefined, '../a/b.pdf'),
  content: mostly('pdf', 'png', 'empty'),
  encoding: mostly('base64', 'broken', 'unpadded', 'spaced'),
  action: fc.constantFrom<unknown>(
    undefined,
    null,
    'preview',
    'download',
    'download',
    'DOWNLOAD',
    3,
  ),
  saveAnswer: fc.constantFrom('place', 'cancel'),
});
type FileMessage = typeof fileMessage extends fc.Arbitrary<infer T> ? T : never;

function encoded(message: FileMessage): string {
  const bytes =
    message.content === 'pdf' ? pdfBytes : message.content === 'png' ? pngBytes : new Uint8Array();
  const text = toBase64(bytes);
  if (message.encoding === 'broken') return `${text.slice(0, -4)}#$%!`;
  if (message.encoding === 'unpadded')
    return text.replace(/=+$/, '') + (text.endsWith('=') ? '' : 'A');
  if (message.encoding === 'spaced')
    return text.length > 4 ? `${text.slice(0, 4)} ${text.slice(5)}=` : ' AA=';
  return text;
}

type Outcome = 'viewer' | 'saved' | 'cancelled' | 'notPreviewable' | 'invalid' | 'unexpected';

/** The file message rules, from their words. */
function expectedOutcome(message: FileMessage): Outcome {
  if (message.shape !== 'object' || typeof message.filename !== 'string') return 'invalid';
  if (message.encoding !== 'base64') return 'invalid';
  if (
    message.action !== undefined &&
    message.action !== null &&
    typeof message.action !== 'string'
  ) {
    return 'unexpected';
  }
  const action = message.action ?? 'preview';
  if (action === 'download') return message.saveAnswer === 'place' ? 'saved' : 'cancelled';
  if (action !== 'preview') return 'invalid';
  return message.content === 'pdf' ? 'viewer' : 'notPreviewable';
}

async function actualOutcome(message: FileMessage): Promise<Outcome> {
  const fields = { filename: message.filename, data: encoded(message), action: message.action };
  const text =
    message.shape === 'not-json'
      ? `{"filename": ${JSON.stringify(message.filename)},`
      : JSON.stringify(message.shape === 'array' ? [fields] : fields);
  const seen: { lines: string[]; messages: string[]; viewers: number; saves: string[] } = {
    lines: [],
    messages: [],
    viewers: 0,
    saves: [],
  };
  await handlePdfMessage(text, {
    language: AppLanguage.english,
    isShown: () => true,
    debugLog: (line) => seen.lines.push(line),
    showMessage: (shown) => seen.messages.push(shown),
    saveFile: async (request) => {
      seen.saves.push(request.fileName);
      return message.saveAnswer === 'place' ? 'content://documents/1' : null;
    },
    openPdfViewer: async () => void seen.viewers++,
    gate: new PortalFileGate(),
    gesture: { page: 'page', count: 1 },
  });
  for (const name of seen.saves) expect(name).toBe(safeFilename(message.filename as string));
  if (seen.viewers > 0) return 'viewer';
  if (seen.messages.includes('File saved.')) return 'saved';
  if (seen.saves.length > 0 && seen.messages.length === 0) return 'cancelled';
  const [line = ''] = seen.lines;
  if (seen.messages[0] === 'This file cannot be previewed here. Please download it to open it.') {
    return 'notPreviewable';
  }
  if (line.startsWith('Unexpected error handling a parent portal file: ')) return 'unexpected';
  if (line.startsWith('Could not handle a parent portal file: ')) return 'invalid';
  throw new Error(`an outcome outside the rules: ${JSON.stringify(seen)}`);
}

test('every file message ends in the outcome its rules give, and every outcome is reached', async () => {
  const reached = await checkAgainstOracle(fileMessage, actualOutcome, expectedOutcome, 1500);
  expect([...reached].sort()).toEqual(
    ['cancelled', 'invalid', 'notPreviewable', 'saved', 'unexpected', 'viewer'].sort(),
  );
});

test('Base64 decodes exactly what was encoded, and nothing that is not canonical Base64', () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 64 }), fc.nat(), (bytes, position) => {
      const text = toBase64(bytes);
      expect([...decodeBase64(text)]).toEqual([...bytes]);
      if (text.length > 0) {
        const at = position % text.length;
        expect(() => decodeBase64(`${text.slice(0, at)} ${text.slice(at + 1)}`)).toThrow();
        expect(() => decodeBase64(text.slice(0, -1))).toThrow();
      }
    }),
    { numRuns: 500 },
  );
});

// Characters that are drawn as nothing, or that steer the direction of the text around them.
const invisibleOrSteering = [
  ...'\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069\u200e\u200f\u061c',
  ...'\u200b\u200c\u200d\u2060\ufeff\u00ad\u180e\ufe0f\u3164\u{e0041}\u{e007f}',
  ...'\u007f\u0080\u0085\u009b\u009f\u2028\u2029',
];

test('a safe file name is never empty and never holds a slash, backslash, control, reserved, invisible or bidi character', () => {
  const unit = fc.oneof(
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    fc.constantFrom(...invisibleOrSteering, '.', ' ', 'a', '/'),
  );
  fc.assert(
    fc.property(fc.string({ unit, maxLength: 40 }), (name) => {
      const safe = safeFilename(name);
      expect(safe.length).toBeGreaterThan(0);
      expect(safe).not.toMatch(/[\x00-\x1f<>:"/\\|?*]/);
      expect(safe).not.toMatch(/^\.{1,2}$/);
      // Node's own Unicode tables are the oracle.
      expect(safe).not.toMatch(/[\p{Cc}\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}]/u);
      expect(safe).not.toMatch(/[\p{Bidi_Control}]/u);
    }),
    { numRuns: 2000 },
  );
});
