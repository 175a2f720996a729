import { handlePdfMessage, PortalFileGate, safeFilename } from './portalFileMessages';
import { AppLanguage } from '../../lib/appLanguage';
import { decodeBase64 } from '../../lib/base64';
import { FormatError, PlatformError } from '../../lib/errors';
import type { SaveFileRequest } from '../../platform/files';

const base64 = (bytes: string | Uint8Array) =>
  (typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes)).toString(
    'base64',
  );
const message = (fields: Record<string, unknown>) => JSON.stringify(fields);

const pdfBytes = '%PDF-1.4\n%\xe2\xe3\n1 0 obj\n<<>>\nendobj\n';
const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const pdf = { filename: 'ripoti.pdf', data: base64(pdfBytes) };

type Save = 'place' | 'cancel' | 'platform error';

interface Run {
  lines: string[];
  messages: string[];
  saves: SaveFileRequest[];
  viewers: { base64: string; fileName: string }[];
}

async function run(
  text: string,
  options: { language?: AppLanguage; save?: Save; isShown?: boolean } = {},
): Promise<Run> {
  const result: Run = { lines: [], messages: [], saves: [], viewers: [] };
  await handlePdfMessage(text, {
    language: options.language ?? AppLanguage.english,
    isShown: () => options.isShown ?? true,
    debugLog: (line) => result.lines.push(line),
    showMessage: (shown) => result.messages.push(shown),
    saveFile: async (request) => {
      result.saves.push(request);
      if (options.save === 'platform error') throw new PlatformError('no document provider');
      return options.save === 'cancel' ? null : 'content://downloads/ripoti.pdf';
    },
    openPdfViewer: async (base64, fileName) => void result.viewers.push({ base64, fileName }),
    gate: new PortalFileGate(),
    gesture: { page: 'page', count: 1 },
  });
  return result;
}

const handle = 'Could not handle a parent portal file: ';
const save = 'Could not save a parent portal file: ';
const unexpected = 'Unexpected error handling a parent portal file: ';
const texts = {
  notPreviewable: [
    'Faili hii haiwezi kuonyeshwa hapa. Tafadhali ipakue ili uifungue.',
    'This file cannot be previewed here. Please download it to open it.',
  ],
  invalid: [
    'Faili haikuweza kufunguliwa au kupakuliwa. Tafadhali jaribu tena.',
    'The file could not be opened or downloaded. Please try again.',
  ],
  saveFailed: [
    'Imeshindikana kuhifadhi faili. Tafadhali jaribu tena.',
    'Could not save the file. Please try again.',
  ],
  unexpected: ['Imeshindikana kufungua au kuhifadhi faili.', 'Could not open or save the file.'],
  saved: ['Faili imehifadhiwa.', 'File saved.'],
} as const;

describe('safeFilename', () => {
  test.each([
    ['../../reports/term1.pdf', 'term1.pdf'],
    ['C:\\docs\\a.pdf', 'a.pdf'],
    ['a:b?.pdf', 'a_b_.pdf'],
    ['  ripoti ya muhula.pdf  ', 'ripoti ya muhula.pdf'],
    ['reports/', 'download'],
    ['   ', 'download'],
    ['', 'download'],
    ['<>:"|?*.txt', '_______.txt'],
    ['tab\there\u0000nul\u001fend.pdf', 'tab_here_nul_end.pdf'],
    ['line\nbreak.pdf', 'line_break.pdf'],
    // DEL and the C1 controls are controls too; letters past them stay, and nothing is cut.
    ['\u007fé.pdf', '_é.pdf'],
    ['x'.repeat(300), 'x'.repeat(300)],
    // A folder name is not a file name.
    ['../..', 'download'],
    ['docs/.', 'download'],
    ['...pdf', '...pdf'],
  ])('%j becomes %j', (name, expected) => {
    expect(safeFilename(name)).toBe(expected);
  });

  // A name must read as what it is: in the viewer's title and in the Files app alike.
  test.each([
    ['a right-to-left override hides ".exe"', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['a right-to-left override hides ".apk"', 'photo\u202Egnp.apk', 'photognp.apk'],
    ['left-to-right and pop overrides', 'a\u202Db\u202Cc\u202Ad\u202Be.pdf', 'abcde.pdf'],
    ['isolates', 'x\u2066y\u2067z\u2068w\u2069.pdf', 'xyzw.pdf'],
    ['direction marks', 'a\u200Eb\u200Fc\u061Cd.pdf', 'abcd.pdf'],
    ['zero-width characters', 'r\u200Bi\u200Cp\u200Do\u2060ti.pdf', 'ripoti.pdf'],
    ['a byte-order mark inside', 'rip\uFEFFoti.pdf', 'ripoti.pdf'],
    ['a soft hyphen and a variation selector', 'ri\u00ADpo\uFE0Fti.pdf', 'ripoti.pdf'],
    ['invisible tags', 'ripoti\u{E0041}\u{E007F}.pdf', 'ripoti.pdf'],
    ['an invisible that hid the spaces it trails', '\u200B  ripoti.pdf \u2069', 'ripoti.pdf'],
    ['only invisible characters', '\u202E\u200B\u2066', 'download'],
    ['DEL', 'a\u007Fb.pdf', 'a_b.pdf'],
    ['next line (C1)', 'a\u0085b.pdf', 'a_b.pdf'],
    ['the control sequence introducer (C1)', 'a\u009B31mb.pdf', 'a_31mb.pdf'],
    ['the first and last C1 controls', '\u0080x\u009F.pdf', '_x_.pdf'],
    ['line and paragraph separators', 'a\u2028b\u2029c.pdf', 'a_b_c.pdf'],
    ['letters of other scripts stay', 'ریپورت ٢٠٢٦.pdf', 'ریپورت ٢٠٢٦.pdf'],
    ['an emoji stays', 'ripoti 📄.pdf', 'ripoti 📄.pdf'],
  ])('%s: %j becomes %j', (_case, name, expected) => {
    expect(safeFilename(name)).toBe(expected);
  });
});

describe('decodeBase64', () => {
  test.each([
    ['', []],
    ['QQ==', [0x41]],
    ['QUI=', [0x41, 0x42]],
    ['QUJD', [0x41, 0x42, 0x43]],
    ['+/8=', [0xfb, 0xff]],
  ])('decodes %j', (text, bytes) => {
    expect(Array.from(decodeBase64(text))).toEqual(bytes);
  });

  test.each([
    ['QUJ', 'length'],
    ['QUJDR', 'length'],
    ['QU J', 'white space'],
    ['QUJD\n', 'length'],
    ['QUJDRA\n\n', 'white space'],
    ['\tQUJDRA\n', 'white space'],
    ['QU-_', 'Base64'],
    ['QUJé', 'Base64'],
    ['Q===', 'Base64'],
    ['QQ=A', 'Base64'],
    ['QQ==QUJD', 'Base64'],
    ['=QUJ', 'Base64'],
  ])('%j is a format error (%s)', (text, reason) => {
    expect(() => decodeBase64(text)).toThrow(FormatError);
    expect(() => decodeBase64(text)).toThrow(new RegExp(reason));
  });

  test.each([
    ['the engine decoder where it exists', true],
    ['atob where it does not', false],
  ])('decodes with %s', (_, hasNative) => {
    const original = Object.getOwnPropertyDescriptor(Uint8Array, 'fromBase64');
    const calls: string[] = [];
    const native = (text: string) => {
      calls.push(text);
      return new Uint8Array(Buffer.from(text, 'base64'));
    };
    const bytes = new Uint8Array(70_000).map((_, index) => (index * 31) % 256);
    const text = base64(bytes);
    Object.defineProperty(Uint8Array, 'fromBase64', {
      value: hasNative ? native : undefined,
      configurable: true,
    });
    try {
      expect(decodeBase64(text)).toEqual(bytes);
      expect(calls).toEqual(hasNative ? [text] : []);
    } finally {
      if (original === undefined) delete (Uint8Array as { fromBase64?: unknown }).fromBase64;
      else Object.defineProperty(Uint8Array, 'fromBase64', original);
    }
  });
});

describe('handlePdfMessage', () => {
  test.each<{
    name: string;
    text: string;
    save?: Save;
    viewer?: string;
    saved?: string;
    line: string | null;
    bar: readonly [string, string] | null;
  }>([
    {
      name: 'no action previews a PDF',
      text: message(pdf),
      viewer: 'ripoti.pdf',
      line: null,
      bar: null,
    },
    {
      name: 'a null action previews, with the directory part cut off',
      text: message({ ...pdf, filename: '../reports/ripoti.pdf', action: null }),
      viewer: 'ripoti.pdf',
      line: null,
      bar: null,
    },
    {
      name: '"download" saves',
      text: message({ ...pdf, action: 'download' }),
      saved: 'ripoti.pdf',
      line: null,
      bar: texts.saved,
    },
    {
      name: '"download" saves any bytes, a PNG too, under the safe name',
      text: message({ filename: 'a:b?.png', data: base64(pngBytes), action: 'download' }),
      saved: 'a_b_.png',
      line: null,
      bar: texts.saved,
    },
    {
      name: '"download" of an empty file saves it',
      text: message({ filename: 'empty.pdf', data: '', action: 'download' }),
      saved: 'empty.pdf',
      line: null,
      bar: texts.saved,
    },
    {
      name: '"DOWNLOAD" is an unknown action',
      text: message({ ...pdf, action: 'DOWNLOAD' }),
      line: `${handle}FormatError: Unknown file action.`,
      bar: texts.invalid,
    },
    {
      name: 'a numeric action is the unexpected kind',
      text: message({ ...pdf, action: 1 }),
      line: `${unexpected}TypeError: The file action is neither a string nor null: 1`,
      bar: texts.unexpected,
    },
    {
      name: 'a preview of the 4 bytes "%PDF"',
      text: message({ filename: 'short.pdf', data: base64('%PDF') }),
      line: `${handle}FormatError: This file cannot be previewed in the app.`,
      bar: texts.notPreviewable,
    },
    {
      name: 'a preview of empty data',
      text: message({ filename: 'empty.pdf', data: '', action: 'preview' }),
      line: `${handle}FormatError: This file cannot be previewed in the app.`,
      bar: texts.notPreviewable,
    },
    {
      name: 'a preview of a PNG',
      text: message({ filename: 'picha.png', data: base64(pngBytes), action: 'preview' }),
      line: `${handle}FormatError: This file cannot be previewed in the app.`,
      bar: texts.notPreviewable,
    },
    {
      name: 'a text that is not JSON',
      text: '{"filename": "ripoti.pdf",',
      line: handle,
      bar: texts.invalid,
    },
    {
      name: 'a JSON array',
      text: JSON.stringify([pdf]),
      line: `${handle}FormatError: Invalid file message.`,
      bar: texts.invalid,
    },
    {
      name: 'data missing',
      text: message({ filename: 'ripoti.pdf' }),
      line: `${handle}FormatError: Invalid file message.`,
      bar: texts.invalid,
    },
    {
      name: 'data that is not Base64',
      text: message({ filename: 'ripoti.pdf', data: 'not base64!' }),
      line: `${handle}FormatError: Invalid Base64`,
      bar: texts.invalid,
    },
    {
      name: 'Base64 whose length is not a multiple of four',
      text: message({ filename: 'ripoti.pdf', data: base64(pdfBytes).replace(/=+$/, '') + 'A' }),
      line: `${handle}FormatError: Invalid Base64: the length`,
      bar: texts.invalid,
    },
    // A download goes to the dialog as the page's text; nothing decodes it on the way to check again.
    ...['QQ=A', 'Q==='].map((data) => ({
      name: `a download of Base64 with padding out of place (${data}) is never saved`,
      text: message({ filename: 'ripoti.pdf', data, action: 'download' }),
      line: `${handle}FormatError: Invalid Base64: padding out of place.`,
      bar: texts.invalid,
    })),
    {
      name: 'bad Base64 is found before a bad action',
      text: message({ filename: 'ripoti.pdf', data: 'QUJ', action: 7 }),
      line: `${handle}FormatError: Invalid Base64`,
      bar: texts.invalid,
    },
    {
      name: 'a numeric filename',
      text: message({ filename: 42, data: pdf.data }),
      line: `${handle}FormatError: Invalid file message.`,
      bar: texts.invalid,
    },
    {
      name: 'a cancelled save shows nothing',
      text: message({ ...pdf, action: 'download' }),
      save: 'cancel',
      saved: 'ripoti.pdf',
      line: null,
      bar: null,
    },
    {
      name: 'a save dialog failing with a platform error',
      text: message({ ...pdf, action: 'download' }),
      save: 'platform error',
      saved: 'ripoti.pdf',
      line: `${save}PlatformError: no document provider`,
      bar: texts.saveFailed,
    },
  ])('$name', async ({ text, save: answer, viewer, saved, line, bar }) => {
    for (const [index, language] of [AppLanguage.swahili, AppLanguage.english].entries()) {
      const result = await run(text, { language, save: answer });
      expect(result.viewers.map((opened) => opened.fileName)).toEqual(
        viewer === undefined ? [] : [viewer],
      );
      expect(result.saves.map((request) => request.fileName)).toEqual(
        saved === undefined ? [] : [saved],
      );
      expect(result.messages).toEqual(bar === null ? [] : [bar[index]]);
      if (line === null) {
        expect(result.lines).toEqual([]);
      } else {
        expect(result.lines).toHaveLength(1);
        expect(result.lines[0]?.startsWith(line)).toBe(true);
      }
    }
  });

  test("the viewer and the dialog get the page's own Base64 text, the dialog its title too", async () => {
    const previewed = await run(message(pdf));
    // The very text of the message: nothing was decoded and encoded again on the way.
    expect(previewed.viewers[0]?.base64).toBe(pdf.data);
    for (const language of AppLanguage.values) {
      const downloaded = await run(message({ ...pdf, action: 'download' }), { language });
      const request = downloaded.saves[0];
      expect(request?.title).toBe(language.text('Hifadhi faili', 'Save file'));
      expect(request?.base64).toBe(pdf.data);
    }
  });

  test('a name that lies about its type reaches neither the viewer title nor the saved file', async () => {
    const lying = { ...pdf, filename: 'invoice\u202Efdp.exe' };
    expect((await run(message(lying))).viewers[0]?.fileName).toBe('invoicefdp.exe');
    const downloaded = await run(message({ ...lying, action: 'download' }));
    expect(downloaded.saves[0]?.fileName).toBe('invoicefdp.exe');
  });

  test.each([
    ['a preview', 'preview'],
    ['a download', 'download'],
  ])('%s of a large file decodes only the first bytes, never the whole text', async (_, action) => {
    const data = base64(`%PDF-1.7\n${'x'.repeat(300_000)}`);
    const decoded: string[] = [];
    const engineAtob = globalThis.atob;
    const engineFromBase64 = Object.getOwnPropertyDescriptor(Uint8Array, 'fromBase64');
    globalThis.atob = (text: string) => {
      decoded.push(text);
      return engineAtob(text);
    };
    Object.defineProperty(Uint8Array, 'fromBase64', {
      value: (text: string) => {
        decoded.push(text);
        return new Uint8Array(Buffer.from(text, 'base64'));
      },
      configurable: true,
    });
    try {
      const result = await run(message({ filename: 'big.pdf', data, action }));
      expect([
        ...result.viewers.map((v) => v.base64),
        ...result.saves.map((r) => r.base64),
      ]).toEqual([data]);
    } finally {
      globalThis.atob = engineAtob;
      if (engineFromBase64 === undefined)
        delete (Uint8Array as { fromBase64?: unknown }).fromBase64;
      else Object.defineProperty(Uint8Array, 'fromBase64', engineFromBase64);
    }
    expect(decoded.every((text) => text.length <= 8)).toBe(true);
  });

  test.each([
    ['a preview', message(pdf)],
    ['a PNG preview', message({ filename: 'picha.png', data: base64(pngBytes) })],
    ['a malformed message', '[]'],
    ['a download', message({ ...pdf, action: 'download' })],
  ])('%s after the portal screen has gone opens nothing and shows nothing', async (_, text) => {
    const result = await run(text, { isShown: false });
    expect(result.viewers).toEqual([]);
    expect(result.messages).toEqual([]);
  });
});

describe('how fast a page may open viewers and save dialogs', () => {
  const pdfPreview = message(pdf);
  const pdfDownload = message({ ...pdf, action: 'download' });

  function portal() {
    // A real date: a clock at 0 can't tell the time since the last viewer from the time itself.
    let now = Date.parse('2027-01-02T07:30:00Z');
    const viewers: (() => void)[] = [];
    const dialogs: ((place: string | null) => void)[] = [];
    const lines: string[] = [];
    const dependencies = {
      language: AppLanguage.english,
      isShown: () => true,
      debugLog: (line: string) => void lines.push(line),
      showMessage: () => {},
      saveFile: () => new Promise<string | null>((resolve) => dialogs.push(resolve)),
      openPdfViewer: () => new Promise<void>((resolve) => viewers.push(resolve)),
      gate: new PortalFileGate(() => now),
    };
    // The user's taps and keys in the page so far, as the web view counts them.
    let gesture = { page: 'documents', count: 1 };
    const send = (text: string) => handlePdfMessage(text, { ...dependencies, gesture });
    const wait = (ms: number) => (now += ms);
    const tap = (page = gesture.page) =>
      (gesture = { page, count: page === gesture.page ? gesture.count + 1 : 1 });
    const noTapSince = (page: string) => (gesture = { page, count: 0 });
    return { send, wait, tap, noTapSince, viewers, dialogs, lines };
  }

  test('two hundred previews in a burst open one viewer; a second opens over it a second later, a third only once one has gone', async () => {
    const { send, wait, tap, viewers } = portal();
    await Promise.all(Array.from({ length: 200 }, () => send(pdfPreview)));
    expect(viewers).toHaveLength(1);
    wait(999);
    await send(pdfPreview);
    expect(viewers).toHaveLength(1);
    wait(1);
    await send(pdfPreview);
    expect(viewers).toHaveLength(2);
    wait(5000);
    await send(pdfPreview);
    expect(viewers).toHaveLength(2);
    viewers[0]?.();
    await Promise.resolve();
    tap();
    await send(pdfPreview);
    expect(viewers).toHaveLength(3);
    // With every viewer gone, the next opens at once.
    viewers[1]?.();
    viewers[2]?.();
    await Promise.resolve();
    tap();
    await send(pdfPreview);
    expect(viewers).toHaveLength(4);
  });

  test('after a viewer is closed, the page gets the next one only for a new tap or key of the user in it', async () => {
    const { send, wait, tap, noTapSince, viewers, lines } = portal();
    await send(pdfPreview);
    expect(viewers).toHaveLength(1);
    viewers[0]?.();
    await Promise.resolve();
    // The page asks again and again after the close, with no tap: nothing opens.
    for (let attempt = 0; attempt < 45; attempt++) {
      wait(400);
      await send(pdfPreview);
    }
    expect(viewers).toHaveLength(1);
    expect(lines.at(-1)).toMatch(/asked again after a close without a tap/);
    tap();
    await send(pdfPreview);
    expect(viewers).toHaveLength(2);
    viewers[1]?.();
    await Promise.resolve();
    // Another page of the portal counts its own taps; having none yet is no tap.
    noTapSince('dashboard');
    wait(2000);
    await send(pdfPreview);
    expect(viewers).toHaveLength(2);
    tap('dashboard');
    await send(pdfPreview);
    expect(viewers).toHaveLength(3);
  });

  test('a viewer that goes makes room for one more, never past two open at once', async () => {
    const { send, wait, tap, viewers } = portal();
    const closed: number[] = [];
    const close = async (index: number) => {
      viewers[index]?.();
      closed.push(index);
      await Promise.resolve();
      // The user taps the page again: after a close, a page gets a viewer only for a new tap.
      tap();
    };
    for (const step of [
      () => send(pdfPreview),
      () => send(pdfPreview),
      () => close(0),
      () => send(pdfPreview),
      () => send(pdfPreview),
      () => send(pdfPreview),
    ]) {
      await step();
      wait(1000);
    }
    expect(viewers.length - closed.length).toBe(2);
  });

  test('one save dialog at a time; after a Cancel the page must wait before it opens another', async () => {
    const { send, wait, dialogs, lines } = portal();
    const first = send(pdfDownload);
    await send(pdfDownload);
    expect(dialogs).toHaveLength(1);
    dialogs[0]?.(null);
    await first;
    for (const ms of [0, 2999]) {
      wait(ms);
      await send(pdfDownload);
    }
    expect(dialogs).toHaveLength(1);
    wait(1);
    const second = send(pdfDownload);
    await Promise.resolve();
    expect(dialogs).toHaveLength(2);
    dialogs[1]?.('content://b');
    await second;
    wait(1000);
    void send(pdfDownload);
    await Promise.resolve();
    expect(dialogs).toHaveLength(3);
    expect(lines.filter((line) => line.startsWith('Ignored a download request'))).toHaveLength(3);
  });
});
