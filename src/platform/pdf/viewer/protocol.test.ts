import {
  hostMessageReader,
  nativeOpenMessages,
  parseViewerMessage,
  viewerEnvelope,
  type ViewerToHost,
} from './protocol';

describe("the viewer page's reader of host messages", () => {
  test('takes the text after an "openNext" header as the file, whatever it looks like', () => {
    const read = hostMessageReader();
    const [header, file] = nativeOpenMessages('JVBERi0x', 'Imeshindikana', 'Inafunguliwa');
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
