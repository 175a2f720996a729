import { runInNewContext } from 'node:vm';

import {
  hostMessageReader,
  NativeFileSender,
  parseViewerMessage,
  viewerEnvelope,
  viewerPieceChars,
  type ViewerToHost,
} from './protocol';
import { imageLeftOutWarning, isImageLeftOutNotice, workerPrelude } from './workerNotices';

/** Everything Android's host posts for `base64`, as if the page took each piece at once. */
function allPosted(base64: string, errorText = 'Imeshindikana', openingText = 'Inafunguliwa') {
  const posted: string[] = [];
  const sender = new NativeFileSender(base64, (text) => posted.push(text));
  sender.start(errorText, openingText);
  for (let count = 0; count !== posted.length;) {
    count = posted.length;
    sender.pieceTaken();
  }
  return posted;
}

describe("the viewer page's reader of host messages", () => {
  test('takes the text after an "openNext" header as the file, whatever it looks like', () => {
    const read = hostMessageReader();
    const [header, file] = allPosted('JVBERi0x') as [string, string];
    expect([read(header), read(file)]).toEqual([
      null,
      { type: 'open', data: 'JVBERi0x', errorText: 'Imeshindikana', openingText: 'Inafunguliwa' },
    ]);
    // After the file, messages are parsed again.
    expect(read('{"type":"close"}')).toEqual({ type: 'close' });
    const again = hostMessageReader();
    again(header);
    // A file text is never read as a command, even one shaped like "close".
    expect(again('{"type":"close"}')).toMatchObject({ type: 'open', data: '{"type":"close"}' });
  });

  test('a large file comes in pieces of at most one piece size, each taken before the next, and is whole at the end', () => {
    const base64 = 'QUJD'.repeat(Math.floor((2.5 * viewerPieceChars) / 4));
    const posted = allPosted(base64);
    expect(posted.slice(1).map((piece) => piece.length)).toEqual([
      viewerPieceChars,
      viewerPieceChars,
      base64.length - 2 * viewerPieceChars,
    ]);
    const read = hostMessageReader();
    expect(posted.map((text) => read(text)?.type ?? null)).toEqual([
      null,
      'pieceTaken',
      'pieceTaken',
      'open',
    ]);
    const whole = hostMessageReader();
    const results = posted.map((text) => whole(text));
    expect(results[3]).toMatchObject({ type: 'open', data: base64 });
  });

  test('a sender sends nothing more once stopped, and nothing past the last piece', () => {
    const posted: string[] = [];
    const sender = new NativeFileSender('QUJD'.repeat(viewerPieceChars / 2), (text) =>
      posted.push(text),
    );
    sender.start('e', 'o');
    sender.stop();
    sender.pieceTaken();
    expect(posted).toHaveLength(2);
    expect(allPosted('QUJD')).toHaveLength(2);
  });

  test.each([
    ['a JSON "open" with its data', { type: 'open', data: 'QQ==', errorText: 'e' }],
    ['a "close"', { type: 'close' }],
  ])('reads %s as it is', (_, message) => {
    expect(hostMessageReader()(JSON.stringify(message))).toEqual(message);
  });

  test.each([['not json'], ['{"type":"openNext"}'], ['{"type":"open","data":7,"errorText":"e"}']])(
    'ignores %s',
    (text) => {
      const read = hostMessageReader();
      expect(read(text)).toBeNull();
      // Nothing was taken for a header: the next text is parsed too.
      expect(read('QQ==')).toBeNull();
    },
  );
});

describe("the app's reader of viewer messages", () => {
  const messages: ViewerToHost[] = [
    { type: 'ready' },
    { type: 'opened', pageCount: 3 },
    { type: 'failed' },
    { type: 'closeRequested' },
  ];

  // Android's bridge carries the envelope's JSON text; a browser frame posts the object itself.
  test.each(
    messages.flatMap((message) => [
      [`${message.type} as JSON text`, message, JSON.stringify(viewerEnvelope(message))],
      [`${message.type} as an object`, message, viewerEnvelope(message)],
    ]),
  )('reads back %s, as the page sent it', (_, message, posted) => {
    expect(parseViewerMessage(posted)).toEqual(message);
  });

  test.each([
    ['a message without the envelope', { type: 'ready' }],
    ['its JSON text', '{"type":"ready"}'],
    ['an "opened" without a page count', viewerEnvelope({ type: 'opened' } as ViewerToHost)],
  ])('drops %s', (_, posted) => {
    expect(parseViewerMessage(posted)).toBeNull();
  });
});

describe("the worker's notice of a left-out image", () => {
  test("turns only pdf.js's warning for a left-out image into a message to the page", () => {
    const posted: unknown[] = [];
    const worker = {
      self: { postMessage: (data: unknown) => posted.push(data) },
      console: { warn: (text: string) => posted.push(`warned: ${text}`) },
    };
    worker.self = Object.assign(worker.self, worker);
    runInNewContext(workerPrelude, worker);
    runInNewContext(
      `console.warn('Warning: ' + leftOut); console.warn('Warning: Indexing all PDF objects');`,
      { ...worker, leftOut: imageLeftOutWarning },
    );
    expect(posted).toHaveLength(1);
    expect(isImageLeftOutNotice(posted[0])).toBe(true);
    expect([null, 'x', {}, { velmoraImageLeftOut: 2 }].some(isImageLeftOutNotice)).toBe(false);
  });
});
