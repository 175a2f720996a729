import { runInNewContext } from 'node:vm';

import { newPageKey } from './channelScript';
import {
  progressFromBytes,
  UploadBridge,
  uploadFileOf,
  uploadLimitBytes,
  uploadPieceBytes,
  type UploadFileAccess,
} from './frameUploadBridge';
import {
  capturedSender,
  uploadReplyScript,
  type UploadReply,
  type UploadRequest,
} from './frameUploadScript';
import type { FileSelector, SelectedFile, UploadFailure } from './types';
import { FormatError, PlatformError } from '../../lib/errors';
import { testPortalOrigin } from '../../testing/addresses';

/** Files in memory, read a range at a time as the native reader does; it can be told to fail. */
class MemoryFiles implements UploadFileAccess {
  readonly contents = new Map<string, Uint8Array>();
  readonly reads: [string, number, number][] = [];
  failReadAt: number | null = null;
  /** A file that shrinks between its size and its read (an app rewrote it). */
  shrinks = false;

  async size(uri: string): Promise<number> {
    const bytes = this.contents.get(uri);
    if (bytes === undefined) throw new PlatformError(`There is no file at ${uri}`);
    return bytes.length;
  }

  async readBase64(uri: string, position: number, length: number): Promise<string> {
    this.reads.push([uri, position, length]);
    if (this.failReadAt === position) throw new PlatformError('EIO');
    const bytes = this.contents.get(uri) ?? new Uint8Array();
    const end = this.shrinks ? position + length - 3 : position + length;
    return Buffer.from(bytes.subarray(position, end)).toString('base64');
  }

  async remove(uri: string): Promise<void> {
    this.contents.delete(uri);
  }
}

const request = (id = '1-a', key = 'key'): UploadRequest => ({
  id,
  key,
  isCaptureEnabled: false,
  acceptTypes: [],
  mode: 'open',
});

function setUp(
  chosen:
    | readonly SelectedFile[]
    | UploadFailure
    | (() => Promise<readonly SelectedFile[] | UploadFailure>),
) {
  const files = new MemoryFiles();
  const scripts: string[] = [];
  const progress: ({ sent: number; total: number } | null)[] = [];
  const failures: UploadFailure[] = [];
  const bridge = new UploadBridge((script) => scripts.push(script), files, 'key');
  const selector: FileSelector = {
    select: typeof chosen === 'function' ? chosen : async () => chosen,
    onProgress: (value) => progress.push(value),
    onFailure: (failure) => failures.push(failure),
  };
  bridge.setSelector(selector);
  const replies = () =>
    scripts.map((script) => {
      const reply = JSON.parse(/receive\((.*)\);$/s.exec(script)?.[1] ?? 'null') as {
        kind: string;
        data?: string;
      };
      return reply.kind === 'chunk'
        ? `chunk ${Buffer.from(reply.data ?? '', 'base64').length}`
        : reply.kind;
    });
  return { bridge, files, progress, failures, replies };
}

const copy = (uri: string): SelectedFile => ({ uri, mediaType: null, isCacheCopy: true });
const original = (uri: string): SelectedFile => ({ uri, mediaType: null, isCacheCopy: false });

describe('the upload bridge', () => {
  test('a large file goes in pieces as they are read, with progress, and its copy is deleted after', async () => {
    const size = 3 * uploadPieceBytes + 10;
    expect(size).toBeGreaterThan(progressFromBytes);
    const { bridge, files, progress, replies } = setUp([copy('file:///cache/scan.pdf')]);
    files.contents.set('file:///cache/scan.pdf', new Uint8Array(size));
    await bridge.answer(request(), testPortalOrigin);
    expect(replies()).toEqual([
      'begin',
      `chunk ${uploadPieceBytes}`,
      `chunk ${uploadPieceBytes}`,
      `chunk ${uploadPieceBytes}`,
      'chunk 10',
      'end',
    ]);
    expect(files.reads.map(([, position, length]) => [position, length])).toEqual([
      [0, uploadPieceBytes],
      [uploadPieceBytes, uploadPieceBytes],
      [2 * uploadPieceBytes, uploadPieceBytes],
      [3 * uploadPieceBytes, 10],
    ]);
    expect(progress).toEqual([
      { sent: 0, total: size },
      { sent: uploadPieceBytes, total: size },
      { sent: 2 * uploadPieceBytes, total: size },
      { sent: 3 * uploadPieceBytes, total: size },
      { sent: size, total: size },
      null,
    ]);
    expect(files.contents.size).toBe(0);
  });

  test("a small file shows no progress; a file of the user's own is never deleted", async () => {
    const { bridge, files, progress, replies } = setUp([original('file:///sdcard/a.txt')]);
    files.contents.set('file:///sdcard/a.txt', new Uint8Array(5));
    await bridge.answer(request(), testPortalOrigin);
    expect(replies()).toEqual(['begin', 'chunk 5', 'end']);
    expect(progress).toEqual([]);
    expect(files.contents.size).toBe(1);
  });

  test('an empty file reaches the page as an empty file', async () => {
    const { bridge, files, replies } = setUp([copy('file:///cache/empty')]);
    files.contents.set('file:///cache/empty', new Uint8Array());
    await bridge.answer(request(), testPortalOrigin);
    expect(replies()).toEqual(['begin', 'end']);
  });

  test('uploads above the limit are refused before a byte is read; the input is emptied and the copies go', async () => {
    const { bridge, files, failures, replies } = setUp([
      copy('file:///cache/a'),
      copy('file:///cache/b'),
    ]);
    files.contents.set('file:///cache/a', new Uint8Array(uploadLimitBytes / 2));
    files.contents.set('file:///cache/b', new Uint8Array(uploadLimitBytes / 2 + 1));
    await bridge.answer(request(), testPortalOrigin);
    expect(failures).toEqual([
      { kind: 'tooLarge', totalBytes: uploadLimitBytes + 1, limitBytes: uploadLimitBytes },
    ]);
    expect(files.reads).toEqual([]);
    expect(replies()).toEqual(['failed']);
    expect(files.contents.size).toBe(0);
  });

  test.each([
    ['a file that is gone', 'gone' as const],
    ['a read that fails half-way', 'read' as const],
    ['a file that shrinks while it is read', 'shrinks' as const],
  ])('%s is reported, the input is emptied and the copy goes', async (_, fault) => {
    const { bridge, files, failures, replies, progress } = setUp([copy('file:///cache/a')]);
    if (fault !== 'gone')
      files.contents.set('file:///cache/a', new Uint8Array(3 * uploadPieceBytes));
    if (fault === 'read') files.failReadAt = uploadPieceBytes;
    files.shrinks = fault === 'shrinks';
    await bridge.answer(request(), testPortalOrigin);
    expect(failures).toHaveLength(1);
    expect(failures[0]?.kind).toBe('unreadable');
    expect(replies().at(-1)).toBe('failed');
    expect(replies()).not.toContain('end');
    expect(files.contents.size).toBe(0);
    // A progress shown is always taken down.
    if (progress.length > 0) expect(progress.at(-1)).toBeNull();
  });

  test('files the chooser refused before copying: the failure is told and the input is emptied', async () => {
    const refusal: UploadFailure = {
      kind: 'tooLarge',
      totalBytes: 200 * 1024 * 1024,
      limitBytes: uploadLimitBytes,
    };
    const { bridge, files, failures, replies } = setUp(refusal);
    await bridge.answer(request(), testPortalOrigin);
    expect(failures).toEqual([refusal]);
    expect(replies()).toEqual(['failed']);
    expect(files.reads).toEqual([]);
  });

  test('one chooser at a time: a request while one is open is cancelled without asking', async () => {
    let choose: (files: SelectedFile[]) => void = () => {};
    const select = jest.fn(
      () => new Promise<readonly SelectedFile[]>((resolve) => (choose = resolve)),
    );
    const { bridge, replies } = setUp(select);
    const first = bridge.answer(request('1-a'), testPortalOrigin);
    await bridge.answer(request('2-b'), testPortalOrigin);
    expect(select).toHaveBeenCalledTimes(1);
    expect(replies()).toEqual(['cancel']);
    choose([]);
    await first;
    const third = bridge.answer(request('3-c'), testPortalOrigin);
    expect(select).toHaveBeenCalledTimes(2);
    choose([]);
    await third;
  });

  test("a request without the script's key is dropped unanswered", async () => {
    const select = jest.fn(async () => []);
    const { bridge, replies } = setUp(select);
    await bridge.answer(request('1-a', 'forged'), testPortalOrigin);
    expect(select).not.toHaveBeenCalled();
    expect(replies()).toEqual([]);
  });

  test('a chooser that fails leaves the bridge free for the next request', async () => {
    const { bridge } = setUp(async () => {
      throw new TypeError('broken');
    });
    await expect(bridge.answer(request('1-a'), 'https://p.test')).rejects.toThrow('broken');
    const select = jest.fn(async () => []);
    bridge.setSelector({ select, onProgress: () => {}, onFailure: () => {} });
    await bridge.answer(request('2-b'), 'https://p.test');
    expect(select).toHaveBeenCalledTimes(1);
  });
});

describe('the page key', () => {
  test('without an engine crypto (Hermes) keys are still distinct and long', () => {
    const engineCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    let keys: string[];
    try {
      keys = Array.from({ length: 200 }, () => newPageKey());
    } finally {
      if (engineCrypto === undefined) delete (globalThis as { crypto?: unknown }).crypto;
      else Object.defineProperty(globalThis, 'crypto', engineCrypto);
    }
    expect(new Set(keys).size).toBe(keys.length);
    for (const key of keys) expect(key).toMatch(/^[0-9a-z]{16,}$/);
  });
});

describe('reply scripts', () => {
  test.each<UploadReply>([
    { id: '1-a', kind: 'chunk', index: 2, data: 'JVBERi0xLjQK' },
    { id: '1-a', kind: 'chunk', index: 0, data: '' },
    { id: '1-a', kind: 'begin', files: [{ name: 'a "b".pdf', type: 'application/pdf' }] },
    { id: '1-a', kind: 'failed' },
  ])('hands the page exactly the reply %#', (reply) => {
    const received: unknown[] = [];
    runInNewContext(uploadReplyScript(reply), {
      window: { __velmoraUploads: { receive: (value: unknown) => received.push(value) } },
    });
    expect(received).toEqual([reply]);
  });

  test('a piece that is not Base64 never becomes script text', () => {
    expect(() =>
      uploadReplyScript({ id: '1-a', kind: 'chunk', index: 0, data: 'AAAA"});alert(1);//' }),
    ).toThrow(FormatError);
  });
});

describe("the upload script's sender", () => {
  test('keeps the bridge it found, so a page that replaces postMessage later reads nothing', () => {
    const delivered: string[] = [];
    const stolen: string[] = [];
    const host = { postMessage: (text: string) => delivered.push(text) };
    const window = { ReactNativeWebView: host };
    const send = runInNewContext(capturedSender('ReactNativeWebView'), { window }) as (
      text: string,
    ) => void;
    host.postMessage = (text: string) => stolen.push(text);
    send('{"velmoraUpload":1}');
    expect([delivered, stolen]).toEqual([['{"velmoraUpload":1}'], []]);
  });
});

describe('what a page sees of a chosen file', () => {
  test.each([
    ['file:///cache/1/Ripoti%20ya%20Muhula.PDF', null, 'Ripoti ya Muhula.PDF', 'application/pdf'],
    ['file:///velmora-memory/3/photo-1.jpg', null, 'photo-1.jpg', 'image/jpeg'],
    ['file:///cache/notes', null, 'notes', ''],
    ['file:///cache/bad%E0.txt', null, 'bad%E0.txt', 'text/plain'],
    ['file:///cache/a.jpeg', null, 'a.jpeg', 'image/jpeg'],
    ['file:///cache/a.png', null, 'a.png', 'image/png'],
    ['file:///cache/a.gif', null, 'a.gif', 'image/gif'],
    ['file:///cache/a.webp', null, 'a.webp', 'image/webp'],
    ['file:///cache/a.heic', null, 'a.heic', 'image/heic'],
    ['file:///cache/a.doc', null, 'a.doc', 'application/msword'],
    [
      'file:///cache/a.docx',
      null,
      'a.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    ['file:///cache/a.xls', null, 'a.xls', 'application/vnd.ms-excel'],
    [
      'file:///cache/a.xlsx',
      null,
      'a.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    ['file:///cache/a.csv', null, 'a.csv', 'text/csv'],
    // Only the last extension counts.
    ['file:///cache/scan.2024.pdf', null, 'scan.2024.pdf', 'application/pdf'],
    // The picker's own type wins over the table, and covers what the table lacks.
    ['file:///cache/scan.heif', 'image/heif', 'scan.heif', 'image/heif'],
    ['file:///cache/a.txt', 'text/markdown', 'a.txt', 'text/markdown'],
    [
      'file:///cache/notes',
      'Application/Vnd.Oasis.Opendocument.Text',
      'notes',
      'application/vnd.oasis.opendocument.text',
    ],
    // "I don't know" from the picker falls back to the name.
    ['file:///cache/b.pdf', 'application/octet-stream', 'b.pdf', 'application/pdf'],
    ['file:///cache/blob', 'application/octet-stream', 'blob', 'application/octet-stream'],
  ])('%s given %s reaches the page as %s of type "%s"', (uri, mediaType, name, type) => {
    expect(uploadFileOf(uri, mediaType)).toEqual({ name, type });
  });
});
