import { selectWebViewFiles } from './uploadChooser';
import { AppLanguage } from '../../lib/appLanguage';
import { PlatformError } from '../../lib/errors';
import type { CopyProgress, PickedFile, PickRefusal } from '../../platform/picker';
import type { FileSelectorParams, SelectedFile, UploadFailure } from '../../platform/webView';

function filesOf(answer: readonly SelectedFile[] | UploadFailure): readonly SelectedFile[] {
  if ('kind' in answer) throw new Error(`Refused: ${answer.kind}`);
  return answer;
}

const photoPath = '/data/user/0/com.velmora.mobile/cache/Camera/photo 1.jpg';
const errorText = 'Imeshindikana kufungua kamera au kuchagua faili. Tafadhali jaribu tena.';

interface Case {
  name: string;
  params: FileSelectorParams;
  camera?: string | null | PlatformError;
  picked?: readonly PickedFile[] | PickRefusal | null | PlatformError;
  expected: string[];
  /** What was opened: the camera, or the picker with its multiple flag. */
  opened: string;
  messages?: string[];
}

const open = (isCaptureEnabled: boolean, acceptTypes: string[], mode = 'open' as const) => ({
  isCaptureEnabled,
  acceptTypes,
  mode,
});

const cases: Case[] = [
  {
    name: 'capture with the image wildcard takes a photo',
    params: open(true, ['image/*']),
    camera: photoPath,
    expected: ['file:///data/user/0/com.velmora.mobile/cache/Camera/photo%201.jpg'],
    opened: 'camera',
  },
  {
    name: 'capture with the image wildcard, camera left without a photo',
    params: open(true, ['image/*']),
    camera: null,
    expected: [],
    opened: 'camera',
  },
  {
    name: 'capture with IMAGE/JPEG among other types takes a photo',
    params: open(true, ['.pdf', 'IMAGE/JPEG']),
    camera: '/cache/a.jpg',
    expected: ['file:///cache/a.jpg'],
    opened: 'camera',
  },
  {
    name: 'capture with a document type goes to the picker',
    params: open(true, ['application/pdf']),
    picked: [{ name: 'a.pdf', localPath: '/cache/x/a.pdf', mediaType: null, problem: null }],
    expected: ['file:///cache/x/a.pdf'],
    opened: 'picker single',
  },
  {
    name: 'capture with the ".jpg" extension only goes to the picker',
    params: open(true, ['.jpg']),
    picked: [{ name: 'a.jpg', localPath: '/cache/x/a.jpg', mediaType: null, problem: null }],
    expected: ['file:///cache/x/a.jpg'],
    opened: 'picker single',
  },
  {
    name: 'an image type without capture goes to the picker',
    params: open(false, ['image/png']),
    picked: [{ name: 'p.png', localPath: '/cache/y/p.png', mediaType: null, problem: null }],
    expected: ['file:///cache/y/p.png'],
    opened: 'picker single',
  },
  {
    name: 'several files in picker order, one without a copy left out and told',
    params: { isCaptureEnabled: false, acceptTypes: [], mode: 'openMultiple' },
    picked: [
      {
        name: 'Ripoti ya Muhula.pdf',
        localPath: '/cache/1/Ripoti ya Muhula.pdf',
        mediaType: null,
        problem: null,
      },
      { name: 'cloud.docx', localPath: null, mediaType: null, problem: 'copyFailed' },
      { name: 'Alama.csv', localPath: '/cache/2/Alama%.csv', mediaType: null, problem: null },
      {
        name: 'Picha ya Zoë #1.jpg',
        localPath: '/cache/3/Picha ya Zoë #1.jpg',
        mediaType: null,
        problem: null,
      },
    ],
    expected: [
      'file:///cache/1/Ripoti%20ya%20Muhula.pdf',
      'file:///cache/2/Alama%25.csv',
      'file:///cache/3/Picha%20ya%20Zo%C3%AB%20%231.jpg',
    ],
    opened: 'picker several',
    messages: ['"cloud.docx" could not be copied. Please try again.'],
  },
  {
    name: 'the save mode picks one file',
    params: { isCaptureEnabled: false, acceptTypes: [], mode: 'save' },
    picked: [{ name: 'a', localPath: '/cache/a', mediaType: null, problem: null }],
    expected: ['file:///cache/a'],
    opened: 'picker single',
  },
  {
    name: 'a cancelled picker gives nothing and no message',
    params: open(false, []),
    picked: null,
    expected: [],
    opened: 'picker single',
    messages: [],
  },
  {
    name: 'a picker error gives the Swahili message and nothing',
    params: open(false, []),
    picked: new PlatformError('picker unavailable'),
    expected: [],
    opened: 'picker single',
    messages: [errorText],
  },
  {
    name: 'a camera error gives the Swahili message and nothing',
    params: open(true, ['image/*']),
    camera: new PlatformError('camera page failed'),
    expected: [],
    opened: 'camera',
    messages: [errorText],
  },
];

function chooser(testCase: Pick<Case, 'camera' | 'picked'>, isShown = true) {
  const opened: string[] = [];
  const notes: string[] = [];
  const messages: string[] = [];
  const debugLines: string[] = [];
  const dependencies = {
    picker: {
      pickFiles: async ({ allowMultiple }: { allowMultiple: boolean }) => {
        opened.push(allowMultiple ? 'picker several' : 'picker single');
        if (testCase.picked instanceof PlatformError) throw testCase.picked;
        return testCase.picked ?? null;
      },
    },
    takePhoto: async () => {
      opened.push('camera');
      if (testCase.camera instanceof PlatformError) throw testCase.camera;
      return testCase.camera ?? null;
    },
    debugLog: (line: string) => debugLines.push(line),
    showMessage: (text: string) => messages.push(text),
    isShown: () => isShown,
    uploadLeftovers: {
      noteChoosing: async () => void notes.push(`choosing, ${opened.length} opened`),
      noteChosen: async () => void notes.push(`chosen, ${opened.length} opened`),
    },
    language: AppLanguage.english,
  };
  return { dependencies, opened, messages, debugLines, notes };
}

describe('selectWebViewFiles', () => {
  test.each(cases)('$name', async (testCase) => {
    const { dependencies, opened, messages, notes } = chooser(testCase);
    const chosen = filesOf(await selectWebViewFiles(dependencies, testCase.params));
    expect(chosen.map((file) => file.uri)).toEqual(testCase.expected);
    // Both give copies of the app's own, which go once the page has them.
    expect(chosen.every((file) => file.isCacheCopy)).toBe(true);
    expect(opened).toEqual([testCase.opened]);
    if (testCase.messages !== undefined) expect(messages).toEqual(testCase.messages);
    // Noted out before it opens and back after, however it ended: an app ended in between is
    // told of at the next start.
    expect(notes).toEqual(['choosing, 0 opened', 'chosen, 1 opened']);
  });

  test('a platform error writes the debug line; no message once the portal has gone', async () => {
    const { dependencies, messages, debugLines } = chooser(
      { picked: new PlatformError('picker unavailable') },
      false,
    );
    await expect(selectWebViewFiles(dependencies, open(false, []))).resolves.toEqual([]);
    expect(debugLines).toEqual([
      'Could not select a WebView upload: PlatformError: picker unavailable',
    ]);
    expect(messages).toEqual([]);
  });

  test("the picker's media type goes with each file; the camera names none", async () => {
    const picker = chooser({
      picked: [
        {
          name: 'scan.heif',
          localPath: '/cache/1/scan.heif',
          mediaType: 'image/heif',
          problem: null,
        },
        { name: 'notes', localPath: '/cache/2/notes', mediaType: null, problem: null },
      ],
    });
    const picked = filesOf(await selectWebViewFiles(picker.dependencies, open(false, [])));
    expect(picked.map((file) => file.mediaType)).toEqual(['image/heif', null]);
    const camera = chooser({ camera: '/cache/photo.jpg' });
    const photo = await selectWebViewFiles(camera.dependencies, open(true, ['image/*']));
    expect(photo).toEqual([{ uri: 'file:///cache/photo.jpg', mediaType: null, isCacheCopy: true }]);
  });

  test.each<[string, PickRefusal, UploadFailure]>([
    [
      'too large together: the limit of an upload',
      { kind: 'tooLarge', totalBytes: 200 * 1024 * 1024 },
      { kind: 'tooLarge', totalBytes: 200 * 1024 * 1024, limitBytes: 25 * 1024 * 1024 },
    ],
    [
      'no room to copy them: a file that could not be read',
      { kind: 'noRoom', detail: '2000 bytes free' },
      { kind: 'unreadable', error: expect.any(PlatformError) },
    ],
  ])('files the picker refused, %s, and no other message', async (_name, refusal, failure) => {
    const { dependencies, messages } = chooser({ picked: refusal });
    await expect(selectWebViewFiles(dependencies, open(false, []))).resolves.toEqual(failure);
    expect(messages).toEqual([]);
  });

  test('errors of other kinds are not caught', async () => {
    const { dependencies } = chooser({});
    dependencies.picker.pickFiles = async () => {
      throw new TypeError('broken');
    };
    await expect(selectWebViewFiles(dependencies, open(false, []))).rejects.toThrow('broken');
  });
});

describe('selectWebViewFiles: files without a copy, and copies under way', () => {
  test.each<[string, AppLanguage, PickedFile, string]>([
    [
      'an empty file',
      AppLanguage.english,
      { name: 'blank.txt', localPath: null, mediaType: 'text/plain', problem: 'empty' },
      '"blank.txt" is empty, so it was not added.',
    ],
    [
      'an online document with no real format',
      AppLanguage.swahili,
      { name: 'Fomu', localPath: null, mediaType: null, problem: 'noRealFormat' },
      '"Fomu" ni hati ya mtandaoni isiyoweza kunakiliwa kama faili. Ipakue kwanza.',
    ],
  ])(
    '%s is told in the screen language, and the other files still go',
    async (_name, language, problem, text) => {
      const { dependencies, messages } = chooser({
        picked: [
          problem,
          { name: 'a.pdf', localPath: '/cache/1/a.pdf', mediaType: null, problem: null },
        ],
      });
      const chosen = filesOf(
        await selectWebViewFiles(
          { ...dependencies, language },
          { isCaptureEnabled: false, acceptTypes: [], mode: 'openMultiple' },
        ),
      );
      expect(chosen.map((file) => file.uri)).toEqual(['file:///cache/1/a.pdf']);
      expect(messages).toEqual([text]);
    },
  );

  test("the copies' progress and the cancel reach the picker; the progress ends when it does", async () => {
    const progress: (CopyProgress | null)[] = [];
    const controller = new AbortController();
    let given: { signal?: AbortSignal; onCopyProgress?: (step: CopyProgress) => void } = {};
    const { dependencies } = chooser({});
    const picker = {
      pickFiles: async (options: typeof given) => {
        given = options;
        options.onCopyProgress?.({ copiedBytes: 10, totalBytes: 100 });
        return null;
      },
    };
    await selectWebViewFiles(
      {
        ...dependencies,
        picker,
        onCopyProgress: (step) => progress.push(step),
        copySignal: controller.signal,
      },
      open(false, []),
    );
    expect(given.signal).toBe(controller.signal);
    expect(progress).toEqual([{ copiedBytes: 10, totalBytes: 100 }, null]);
  });
});
