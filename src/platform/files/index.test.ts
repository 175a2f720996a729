import { PlatformError } from '../../lib/errors';

// The libraries' JavaScript modules, replaced by recording stubs.
const mockCalls: unknown[][] = [];
const mockFiles = new Map<string, Uint8Array>();
const mockDisk = { isFull: false };
const mockSave: { answer: (options: { sourceUris: string[] }) => Promise<unknown> } = {
  answer: async () => [{ uri: 'content://downloads/1', name: 'ripoti.pdf', error: null }],
};
jest.mock('@react-native-documents/picker', () => ({
  errorCodes: { OPERATION_CANCELED: 'OPERATION_CANCELED' },
  isErrorWithCode: (error: unknown) => error instanceof Error && 'code' in error,
  saveDocuments: (options: { sourceUris: string[] }) => {
    mockCalls.push(['saveDocuments', options]);
    // The dialog copies from the source file, so it must exist while the dialog is open.
    mockCalls.push(['source during dialog', mockFiles.get(options.sourceUris[0] ?? '')]);
    return mockSave.answer(options);
  },
}));
jest.mock('expo-file-system', () => {
  const uriOf = (parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .join('/');
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = uriOf(parts);
    }
    create(options: unknown) {
      mockCalls.push(['mkdir', this.uri, options]);
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = uriOf(parts);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    create() {
      mockFiles.set(this.uri, new Uint8Array());
    }
    // FileSystemModule.kt "write": a string with encoding "base64" is decoded natively.
    write(content: string | Uint8Array, options?: { encoding?: string }) {
      if (mockDisk.isFull) throw new Error('ENOSPC');
      if (typeof content !== 'string' || options?.encoding !== 'base64') {
        throw new Error('The saver must hand its Base64 text to the native decoder.');
      }
      const bytes = new Uint8Array(Buffer.from(content, 'base64'));
      mockCalls.push(['write', this.uri, Array.from(bytes)]);
      mockFiles.set(this.uri, bytes);
    }
    delete() {
      mockCalls.push(['delete', this.uri]);
      mockFiles.delete(this.uri);
    }
  }
  return { Directory, File, Paths: { cache: { uri: 'file:///data/cache' } } };
});

// eslint-disable-next-line import/first
import { fileSaver } from './index';

const request = {
  title: 'Save file',
  fileName: 'Ripoti ya Muhula.pdf',
  base64: 'AQI=',
};

beforeEach(() => {
  mockCalls.length = 0;
  mockFiles.clear();
});

describe('Android save dialog over the document picker and expo-file-system', () => {
  test('writes a cache file, opens the create-document dialog with the safe name, then deletes it', async () => {
    await expect(fileSaver.saveFile(request)).resolves.toBe('content://downloads/1');
    const [mkdir, write, save, during, remove] = mockCalls;
    expect(mkdir).toEqual([
      'mkdir',
      'file:///data/cache/portal-files',
      { intermediates: true, idempotent: true },
    ]);
    expect(write?.[0]).toBe('write');
    expect(write?.[2]).toEqual([1, 2]);
    const source = write?.[1] as string;
    expect(source.startsWith('file:///data/cache/portal-files/save-')).toBe(true);
    expect(save).toEqual([
      'saveDocuments',
      {
        sourceUris: [source],
        fileName: 'Ripoti ya Muhula.pdf',
        mimeType: 'application/octet-stream',
      },
    ]);
    expect(during).toEqual(['source during dialog', new Uint8Array([1, 2])]);
    expect(remove).toEqual(['delete', source]);
    expect(mockFiles.size).toBe(0);
  });

  test('two saves use two cache files', async () => {
    await fileSaver.saveFile(request);
    await fileSaver.saveFile(request);
    const sources = mockCalls.filter((call) => call[0] === 'write').map((call) => call[1]);
    expect(new Set(sources).size).toBe(2);
  });

  test.each<[string, () => Promise<unknown>, string | null | typeof PlatformError]>([
    [
      'cancelling gives none',
      async () => {
        throw Object.assign(new Error('user canceled'), { code: 'OPERATION_CANCELED' });
      },
      null,
    ],
    [
      'a dialog that cannot open is a platform error',
      async () => {
        throw Object.assign(new Error('No activity'), { code: 'UNABLE_TO_OPEN_FILE_TYPE' });
      },
      PlatformError,
    ],
    [
      'a write the library reports as failed is a platform error',
      async () => [{ uri: 'content://x', name: 'x', error: 'No output stream found' }],
      PlatformError,
    ],
  ])('%s, and the cache file goes either way', async (_, answer, expected) => {
    mockSave.answer = answer;
    try {
      const saving = fileSaver.saveFile(request);
      if (expected === PlatformError) await expect(saving).rejects.toThrow(PlatformError);
      else await expect(saving).resolves.toBe(expected);
      expect(mockCalls.filter((call) => call[0] === 'delete')).toHaveLength(1);
      expect(mockFiles.size).toBe(0);
    } finally {
      mockSave.answer = async () => [{ uri: 'content://downloads/1', name: 'r', error: null }];
    }
  });

  test('a cache file that cannot be written is a platform error, left behind nowhere', async () => {
    mockDisk.isFull = true;
    try {
      const saving = fileSaver.saveFile(request);
      await expect(saving).rejects.toThrow(PlatformError);
      await expect(saving).rejects.toThrow('The file could not be prepared for saving: ENOSPC');
      expect(mockFiles.size).toBe(0);
      expect(mockCalls.some((call) => call[0] === 'saveDocuments')).toBe(false);
    } finally {
      mockDisk.isFull = false;
    }
  });

  test('an empty file is saved although the library says no data was copied', async () => {
    mockSave.answer = async () => [
      {
        uri: 'content://downloads/2',
        name: 'e',
        error: 'No data was copied to the destination file',
      },
    ];
    try {
      await expect(fileSaver.saveFile({ ...request, base64: '' })).resolves.toBe(
        'content://downloads/2',
      );
    } finally {
      mockSave.answer = async () => [{ uri: 'content://downloads/1', name: 'r', error: null }];
    }
  });
});
