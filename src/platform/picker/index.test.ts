import { PlatformError } from '../../errors';

// The library's JavaScript module, replaced by a recording stub.
const mockCalls: unknown[][] = [];
const mockAnswers = {
  pick: null as (() => Promise<unknown>) | null,
  copy: null as (() => Promise<unknown>) | null,
};
jest.mock('@react-native-documents/picker', () => {
  const errorCodes = { OPERATION_CANCELED: 'OPERATION_CANCELED' };
  return {
    errorCodes,
    isErrorWithCode: (error: unknown) =>
      error instanceof Error && typeof (error as { code?: unknown }).code === 'string',
    types: { allFiles: '*/*' },
    pick: (options: unknown) => {
      mockCalls.push(['pick', options]);
      return mockAnswers.pick?.();
    },
    keepLocalCopy: (options: unknown) => {
      mockCalls.push(['keepLocalCopy', options]);
      return mockAnswers.copy?.();
    },
  };
});

// eslint-disable-next-line import/first
import { filePicker } from './index';

// `type` as DocumentMetadataBuilder.kt puts it: ContentResolver.getType, lower-cased, or null.
const picked = (uri: string, name: string | null, type: string | null = null) => ({
  uri,
  name,
  type,
  size: 3,
});
const codeError = (code: string) => Object.assign(new Error(code), { code });

beforeEach(() => {
  mockCalls.length = 0;
});

describe('Android file picker over @react-native-documents/picker', () => {
  test.each([false, true])(
    'any type, several only when asked (%s), each with a local copy',
    async (allowMultiple) => {
      mockAnswers.pick = async () => [
        picked('content://docs/1', 'Ripoti ya muhula.pdf', 'application/pdf'),
        picked('content://docs/2', null),
        picked('content://drive/3', 'cloud.docx'),
      ];
      mockAnswers.copy = async () => [
        {
          status: 'success',
          sourceUri: 'content://docs/1',
          localUri: 'file:///data/user/0/app/cache/ab12/Ripoti%20ya%20muhula.pdf',
        },
        {
          status: 'success',
          sourceUri: 'content://docs/2',
          localUri: 'file:///data/user/0/app/cache/cd34/file',
        },
        { status: 'error', sourceUri: 'content://drive/3', copyError: 'offline' },
      ];
      await expect(filePicker.pickFiles({ allowMultiple })).resolves.toEqual([
        {
          name: 'Ripoti ya muhula.pdf',
          localPath: '/data/user/0/app/cache/ab12/Ripoti ya muhula.pdf',
          mediaType: 'application/pdf',
        },
        { name: null, localPath: '/data/user/0/app/cache/cd34/file', mediaType: null },
        { name: 'cloud.docx', localPath: null, mediaType: null },
      ]);
      expect(mockCalls).toEqual([
        ['pick', { type: ['*/*'], allowMultiSelection: allowMultiple }],
        [
          'keepLocalCopy',
          {
            files: [
              { uri: 'content://docs/1', fileName: 'Ripoti ya muhula.pdf' },
              { uri: 'content://docs/2', fileName: 'file' },
              { uri: 'content://drive/3', fileName: 'cloud.docx' },
            ],
            destination: 'cachesDirectory',
          },
        ],
      ]);
    },
  );

  test('a cancelled picker gives null and copies nothing', async () => {
    mockAnswers.pick = async () => {
      throw codeError('OPERATION_CANCELED');
    };
    await expect(filePicker.pickFiles({ allowMultiple: false })).resolves.toBeNull();
    expect(mockCalls.map((call) => call[0])).toEqual(['pick']);
  });

  test.each([
    ['the picker', async () => Promise.reject(codeError('ASYNC_OP_IN_PROGRESS')), null],
    [
      'the copy',
      async () => [picked('content://docs/1', 'a.pdf')],
      async () => Promise.reject(new Error('disk full')),
    ],
  ])('a failure of %s is a platform error', async (_name, pick, copy) => {
    mockAnswers.pick = pick;
    mockAnswers.copy = copy;
    await expect(filePicker.pickFiles({ allowMultiple: false })).rejects.toBeInstanceOf(
      PlatformError,
    );
  });
});
