import { waitFor } from '@testing-library/react-native';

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
// listAsRecords (the entries of a folder, a folder's URI ending in "/"), size, delete (with its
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
    // FileSystemDirectory.kt size: the bytes of every file under it.
    get size() {
      const root = pathOf(this.uri);
      return [...standIn().cache.entries()]
        .filter(([path, entry]) => path.startsWith(`${root}/`) && entry !== 'folder')
        .reduce((sum, [, entry]) => sum + (entry as Uint8Array).length, 0);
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
import { filePicker, type CopyProgress } from './index';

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
            problem: null,
          },
          {
            name: null,
            localPath: expect.stringMatching(/\/cache\/[0-9a-f-]{36}\/file$/),
            mediaType: null,
            problem: null,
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
      {
        name: 'a.pdf',
        localPath: expect.stringMatching(/\/a\.pdf$/),
        mediaType: null,
        problem: null,
      },
      { name: 'cloud.docx', localPath: null, mediaType: null, problem: 'copyFailed' },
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

describe('Android file picker: what a page is given of each file', () => {
  test.each([
    [
      'a name without an extension takes the one of its media type',
      'scan',
      'image/jpeg',
      'scan.jpg',
    ],
    ['a name with an extension keeps it', 'Ripoti.PDF', 'application/pdf', 'Ripoti.PDF'],
    ['no media type leaves the name as it is', 'notes', null, 'notes'],
    [
      'a media type Android has no extension for leaves it too',
      'data',
      'application/x-velmora',
      'data',
    ],
  ])('%s', async (_name, name, type, copyName) => {
    standIn.answer = [source('content://docs/1', name, 10, { type })];
    const files = await filePicker.pickFiles({ allowMultiple: false, maxTotalBytes: limit });
    expect(files).toEqual([
      {
        name,
        localPath: expect.stringMatching(
          new RegExp(`/[0-9a-f-]{36}/${copyName.replace('.', '\\.')}$`),
        ),
        mediaType: type,
        problem: null,
      },
    ]);
  });

  test('an empty file is told as empty, and leaves nothing in the cache', async () => {
    standIn.answer = [
      source('content://docs/empty', 'blank.txt', 0, { type: 'text/plain' }),
      source('content://docs/2', 'b.pdf', 10),
    ];
    const files = await filePicker.pickFiles({ allowMultiple: true, maxTotalBytes: limit });
    expect(files).toEqual([
      { name: 'blank.txt', localPath: null, mediaType: 'text/plain', problem: 'empty' },
      expect.objectContaining({ name: 'b.pdf', problem: null }),
    ]);
    expect(cacheFiles()).toEqual([expect.stringMatching(/\/b\.pdf$/)]);
  });

  test.each([null, -1])(
    'a size the provider reports as %s is not taken for 0: the copy is counted and stopped past the limit',
    async (reported) => {
      standIn.answer = [
        source('content://drive/big', 'video.mp4', 5000, {
          size: reported,
          streamStepBytes: 500,
          streamStepMs: 60,
        }),
      ];
      const progress: CopyProgress[] = [];
      await expect(
        filePicker.pickFiles({
          allowMultiple: false,
          maxTotalBytes: 1200,
          onCopyProgress: (step) => progress.push(step),
        }),
      ).resolves.toEqual({ kind: 'tooLarge', totalBytes: expect.any(Number) });
      expect(progress.every((step) => step.totalBytes === null)).toBe(true);
      // The library's copy can't be stopped; once it ends, it goes.
      await waitFor(() => expect(standIn.bytesRead.get('content://drive/big')).toBe(5000));
      await waitFor(() => expect(cacheFolders()).toEqual([]));
    },
  );

  test('a slow copy tells its progress and a cancel ends the wait; the copy goes once it ends', async () => {
    standIn.answer = [
      source('content://drive/slow', 'lecture.pdf', 4000, {
        type: 'application/pdf',
        streamStepBytes: 400,
        streamStepMs: 60,
      }),
    ];
    const controller = new AbortController();
    const progress: CopyProgress[] = [];
    const picking = filePicker.pickFiles({
      allowMultiple: false,
      maxTotalBytes: limit,
      onCopyProgress: (step) => {
        progress.push(step);
        if (step.copiedBytes > 0) controller.abort();
      },
      signal: controller.signal,
    });
    await expect(picking).resolves.toBeNull();
    expect(progress.at(-1)).toEqual({ copiedBytes: expect.any(Number), totalBytes: 4000 });
    expect(progress.at(-1)?.copiedBytes).toBeLessThan(4000);
    await waitFor(() => expect(standIn.bytesRead.get('content://drive/slow')).toBe(4000));
    await waitFor(() => expect(cacheFolders()).toEqual([]));
  });

  test('an online document goes as a PDF when its app offers one, named and typed so', async () => {
    const pdf = new Uint8Array(30).fill(7);
    standIn.answer = [
      source('content://drive/doc', 'Ripoti ya muhula', 0, {
        type: 'application/vnd.google-apps.document',
        isVirtual: true,
        convertible: [
          {
            mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
            bytes: new Uint8Array(50),
          },
          { mimeType: 'application/pdf', bytes: pdf },
        ],
      }),
    ];
    const files = await filePicker.pickFiles({ allowMultiple: false, maxTotalBytes: limit });
    expect(files).toEqual([
      {
        name: 'Ripoti ya muhula',
        localPath: expect.stringMatching(/\/Ripoti ya muhula\.pdf$/),
        mediaType: 'application/pdf',
        problem: null,
      },
    ]);
    const [file] = Array.isArray(files) ? files : [];
    expect(standIn.cache.get(file?.localPath ?? '')).toEqual(pdf);
  });

  test('an online document its app offers in no real format is told, and nothing is copied', async () => {
    standIn.answer = [
      source('content://drive/form', 'Fomu', 0, {
        type: 'application/vnd.google-apps.form',
        isVirtual: true,
        convertible: [],
      }),
    ];
    await expect(
      filePicker.pickFiles({ allowMultiple: false, maxTotalBytes: limit }),
    ).resolves.toEqual([
      {
        name: 'Fomu',
        localPath: null,
        mediaType: 'application/vnd.google-apps.form',
        problem: 'noRealFormat',
      },
    ]);
    expect(standIn.copyCalls).toEqual([]);
  });
});
