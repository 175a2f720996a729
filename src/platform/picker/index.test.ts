import { PlatformError } from '../../lib/errors';
import type {
  NativeDocumentPickerStandIn as MockStandIn,
  PickedSource,
} from '../../testing/nativeDocumentPicker';

// The library's own JavaScript runs (the test setup leaves it out); only its native module is
// replaced.
jest.mock('@react-native-documents/picker', () =>
  jest.requireActual('@react-native-documents/picker'),
);
jest.mock(
  '../../../node_modules/@react-native-documents/picker/lib/module/spec/NativeDocumentPicker',
  () => {
    const { NativeDocumentPickerStandIn } = jest.requireActual(
      '../../testing/nativeDocumentPicker',
    );
    const standIn = new NativeDocumentPickerStandIn();
    return { NativeDocumentPicker: standIn, mockStandIn: standIn };
  },
);

// expo-file-system's Directory and Paths over the stand-in's cache: FileSystemDirectory.kt
// listAsRecords (the entries of a folder, a folder's URI ending in "/"), delete (with its
// contents), and FileSystemModule.kt availableDiskSpace (File.getFreeSpace of the files folder).
jest.mock('expo-file-system', () => {
  const { cacheRoot } = jest.requireActual('../../testing/nativeDocumentPicker');
  const standIn = () =>
    (
      jest.requireMock(
        '../../../node_modules/@react-native-documents/picker/lib/module/spec/NativeDocumentPicker',
      ) as { mockStandIn: MockStandIn }
    ).mockStandIn;
  const pathOf = (uri: string) =>
    decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/$/, '');
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
  }
  class Directory {
    readonly uri: string;
    constructor(parent: string | { uri: string }) {
      this.uri = typeof parent === 'string' ? parent : parent.uri;
    }
    get name() {
      return pathOf(this.uri).split('/').pop() ?? '';
    }
    list() {
      const root = pathOf(this.uri);
      return [...standIn().cache.entries()]
        .filter(
          ([path]) => path.startsWith(`${root}/`) && !path.slice(root.length + 1).includes('/'),
        )
        .map(([path, entry]) =>
          entry === 'folder' ? new Directory(`file://${path}/`) : new File(`file://${path}`),
        );
    }
    delete() {
      const root = pathOf(this.uri);
      for (const path of [...standIn().cache.keys()]) {
        if (path === root || path.startsWith(`${root}/`)) standIn().cache.delete(path);
      }
    }
  }
  return {
    Directory,
    File,
    Paths: {
      cache: new Directory(`file://${cacheRoot}/`),
      get availableDiskSpace() {
        return standIn().freeBytes;
      },
    },
  };
});

// eslint-disable-next-line import/first
import { filePicker } from './index';

const standIn = (
  jest.requireMock(
    '../../../node_modules/@react-native-documents/picker/lib/module/spec/NativeDocumentPicker',
  ) as { mockStandIn: MockStandIn }
).mockStandIn;

const limit = 25 * 1024 * 1024;
const mib = 1024 * 1024;
const source = (
  uri: string,
  name: string | null,
  bytes: number,
  extra: Partial<PickedSource> = {},
): PickedSource => ({
  uri,
  name,
  type: null,
  size: bytes,
  bytes: new Uint8Array(bytes).fill(uri.length % 251),
  ...extra,
});
const cacheFiles = () =>
  [...standIn.cache.entries()].filter(([, entry]) => entry !== 'folder').map(([path]) => path);
const cacheFolders = () =>
  [...standIn.cache.entries()].filter(([, entry]) => entry === 'folder').map(([path]) => path);

beforeEach(() => {
  standIn.cache.clear();
  standIn.copyCalls.length = 0;
  standIn.bytesRead.clear();
  standIn.freeBytes = 8 * 1024 * mib;
  standIn.crash = null;
});

describe('Android file picker over @react-native-documents/picker', () => {
  test.each([false, true])(
    'any type, several only when asked (%s), each with a local copy',
    async (allowMultiple) => {
      standIn.answer = [
        source('content://docs/1', 'Ripoti ya muhula.pdf', 10, { type: 'application/pdf' }),
        source('content://docs/2', null, 10),
      ];
      const files = await filePicker.pickFiles({ allowMultiple, maxTotalBytes: limit });
      expect(files).toEqual(
        [
          {
            name: 'Ripoti ya muhula.pdf',
            localPath: expect.stringMatching(/\/cache\/[0-9a-f-]{36}\/Ripoti ya muhula\.pdf$/),
            mediaType: 'application/pdf',
          },
          {
            name: null,
            localPath: expect.stringMatching(/\/cache\/[0-9a-f-]{36}\/file$/),
            mediaType: null,
          },
        ].slice(0, allowMultiple ? 2 : 1),
      );
    },
  );

  test('a cancelled picker gives null and copies nothing', async () => {
    standIn.answer = 'cancel';
    await expect(
      filePicker.pickFiles({ allowMultiple: false, maxTotalBytes: limit }),
    ).resolves.toBeNull();
    expect(standIn.copyCalls).toEqual([]);
  });

  test('files too large together are refused by their reported size, before any byte is copied', async () => {
    standIn.answer = [
      source('content://drive/big', 'video.mp4', 20 * mib),
      source('content://docs/2', 'b.pdf', 6 * mib),
    ];
    await expect(
      filePicker.pickFiles({ allowMultiple: true, maxTotalBytes: limit }),
    ).resolves.toEqual({
      kind: 'tooLarge',
      totalBytes: 26 * mib,
    });
    expect(standIn.copyCalls).toEqual([]);
    expect(standIn.bytesRead.size).toBe(0);
  });

  test.each([
    ['exactly at the limit are copied', limit, 2],
    ['a byte above it are refused', limit + 1, 0],
  ])('files together %s', async (_, bytes, copies) => {
    standIn.answer = [
      source('content://docs/1', 'a.pdf', bytes - 10),
      source('content://docs/2', 'b.pdf', 10),
    ];
    const files = await filePicker.pickFiles({ allowMultiple: true, maxTotalBytes: limit });
    expect(Array.isArray(files) ? files.map((file) => file.name) : files).toEqual(
      copies === 0 ? { kind: 'tooLarge', totalBytes: bytes } : ['a.pdf', 'b.pdf'],
    );
    expect(standIn.copyCalls).toHaveLength(copies);
  });

  test('two files of one name become two files, each with its own bytes', async () => {
    standIn.answer = [
      source('content://docs/1', 'scan.jpg', 100),
      source('content://other/22', 'scan.jpg', 200),
    ];
    const files = await filePicker.pickFiles({ allowMultiple: true, maxTotalBytes: limit });
    const paths = Array.isArray(files) ? files.map((file) => file.localPath) : [];
    expect(new Set(paths).size).toBe(2);
    expect(paths.map((path) => (standIn.cache.get(path ?? '') as Uint8Array).length)).toEqual([
      100, 200,
    ]);
  });

  test('a copy that breaks off leaves no partial file, and the other files keep theirs', async () => {
    standIn.answer = [
      source('content://docs/1', 'a.pdf', 100),
      source('content://drive/2', 'cloud.docx', 5000, { breaksAfter: 1200 }),
    ];
    const files = await filePicker.pickFiles({ allowMultiple: true, maxTotalBytes: limit });
    expect(files).toEqual([
      { name: 'a.pdf', localPath: expect.stringMatching(/\/a\.pdf$/), mediaType: null },
      { name: 'cloud.docx', localPath: null, mediaType: null },
    ]);
    expect(cacheFiles()).toEqual([expect.stringMatching(/\/a\.pdf$/)]);
    expect(cacheFolders()).toHaveLength(1);
  });

  test('with no room for the copies nothing is copied and the app goes on', async () => {
    standIn.freeBytes = 2000;
    standIn.answer = [source('content://docs/1', 'a.pdf', 100)];
    await expect(
      filePicker.pickFiles({ allowMultiple: false, maxTotalBytes: limit }),
    ).resolves.toEqual({
      kind: 'noRoom',
      detail: expect.any(String),
    });
    expect(standIn.copyCalls).toEqual([]);
    expect(standIn.crash).toBeNull();
  });

  test('a picker that fails is a platform error', async () => {
    const pick = standIn.pick;
    standIn.pick = async () => {
      throw Object.assign(new Error('Previous promise did not settle'), {
        code: 'ASYNC_OP_IN_PROGRESS',
      });
    };
    try {
      await expect(
        filePicker.pickFiles({ allowMultiple: false, maxTotalBytes: limit }),
      ).rejects.toBeInstanceOf(PlatformError);
    } finally {
      standIn.pick = pick;
    }
  });
});
