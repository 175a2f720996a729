import { render } from '@testing-library/react-native';

import { CameraError, type CameraSettings } from './types';

// The library's JavaScript module, replaced by a recording stub.
const mockCalls: unknown[][] = [];
const mockPreviewProps: Record<string, unknown>[] = [];
const mockLibrary = {
  permission: 'authorized',
  grants: true,
  devices: [] as Record<string, unknown>[],
  previewResolution: { width: 1280, height: 720 } as { width: number; height: number } | undefined,
  configureError: null as Error | null,
  captureError: null as Error | null,
};
jest.mock('react-native-vision-camera', () => ({
  VisionCamera: {
    get cameraPermissionStatus() {
      return mockLibrary.permission;
    },
    requestCameraPermission: async () => {
      mockCalls.push(['requestCameraPermission']);
      return mockLibrary.grants;
    },
    createDeviceFactory: async () => {
      mockCalls.push(['createDeviceFactory']);
      // The library's list is live: it follows cameras plugged in or out.
      return {
        get cameraDevices() {
          return mockLibrary.devices;
        },
      };
    },
    createPreviewOutput: () => ({
      kind: 'preview',
      get currentResolution() {
        return mockLibrary.previewResolution;
      },
    }),
    createPhotoOutput: (options: unknown) => {
      mockCalls.push(['createPhotoOutput', options]);
      return {
        kind: 'photo',
        currentResolution: { width: 720, height: 1280 },
        capturePhotoToFile: async (settings: unknown, callbacks: unknown) => {
          mockCalls.push(['capturePhotoToFile', settings, callbacks]);
          if (mockLibrary.captureError !== null) throw mockLibrary.captureError;
          return { filePath: '/data/user/0/com.velmora.mobile/cache/mrousavy-1.jpg' };
        },
      };
    },
    createCameraSession: async (enableMultiCam: boolean) => {
      mockCalls.push(['createCameraSession', enableMultiCam]);
      return {
        configure: async (connections: unknown) => {
          mockCalls.push(['configure', connections]);
          if (mockLibrary.configureError !== null) throw mockLibrary.configureError;
          return [];
        },
        start: async () => {
          mockCalls.push(['start']);
        },
        stop: async () => {
          mockCalls.push(['stop']);
        },
      };
    },
  },
  NativePreviewView: (props: Record<string, unknown>) => {
    mockPreviewProps.push(props);
    return null;
  },
}));

// The photo files, as the library's stand-in writes them.
jest.mock(
  'expo-file-system',
  () => jest.requireActual('../../testing/nativeVisionCamera').expoFileSystemModule,
);

// eslint-disable-next-line import/first
import { installNativeVisionCamera, NativeVisionCamera } from '../../testing/nativeVisionCamera';
// eslint-disable-next-line import/first
import { cameraPlatform } from './index';

const settings: CameraSettings = { resolution: { width: 1280, height: 720 }, enableAudio: false };
const device = (id: string, position: string) => ({ id, position, localizedName: `Camera ${id}` });

async function connectionTo(id = '0') {
  const cameras = await cameraPlatform.listCameras();
  const camera = cameras.find((candidate) => candidate.id === id);
  if (camera === undefined) throw new Error(`no camera ${id}`);
  return cameraPlatform.createConnection(camera, settings);
}

beforeEach(() => {
  mockCalls.length = 0;
  mockPreviewProps.length = 0;
  Object.assign(mockLibrary, {
    permission: 'authorized',
    grants: true,
    devices: [device('1', 'front'), device('0', 'back'), device('5', 'unspecified')],
    previewResolution: { width: 1280, height: 720 },
    configureError: null,
    captureError: null,
  });
});

describe('Android camera adapter over react-native-vision-camera', () => {
  test('lists the devices in the library order with their lens direction', async () => {
    await cameraPlatform.listCameras();
    expect(mockCalls).toEqual([['createDeviceFactory']]);
    await expect(cameraPlatform.listCameras()).resolves.toEqual([
      { id: '1', name: 'Camera 1', lensDirection: 'front' },
      { id: '0', name: 'Camera 0', lensDirection: 'back' },
      { id: '5', name: 'Camera 5', lensDirection: 'external' },
    ]);
  });

  test('initialises one session with a preview and a 720p photo output and no microphone', async () => {
    const connection = await connectionTo('0');
    expect(connection.isInitialized()).toBe(false);
    expect(connection.previewSize()).toBeNull();
    await connection.initialize();
    const configure = mockCalls.find((call) => call[0] === 'configure');
    const [connectionConfig] = configure?.[1] as {
      input: unknown;
      outputs: { output: { kind: string } }[];
      constraints: unknown[];
    }[];
    expect(connectionConfig?.input).toBe(mockLibrary.devices[1]);
    expect(connectionConfig?.outputs.map((output) => output.output.kind)).toEqual([
      'preview',
      'photo',
    ]);
    expect(connectionConfig?.constraints).toEqual([
      { resolutionBias: expect.objectContaining({ kind: 'photo' }) },
      { resolutionBias: expect.objectContaining({ kind: 'preview' }) },
    ]);
    expect(
      mockCalls.map((call) => call[0]).filter((name) => name !== 'createDeviceFactory'),
    ).toEqual(['createPhotoOutput', 'createCameraSession', 'configure', 'start']);
    // Upright: the library states sizes for the portrait screen.
    expect(mockCalls.find((call) => call[0] === 'createPhotoOutput')).toEqual([
      'createPhotoOutput',
      {
        targetResolution: { width: 720, height: 1280 },
        containerFormat: 'native',
        quality: 0.9,
        qualityPrioritization: 'balanced',
      },
    ]);
    expect(mockCalls).toContainEqual(['createCameraSession', false]);
    expect(connection.isInitialized()).toBe(true);
    expect(connection.previewSize()).toEqual({ width: 720, height: 1280 });
  });

  // ReactApplicationContext+permissions.kt: "not-determined" also after one refusal; "denied"
  // once refused for good, when the system answers without a dialog.
  test.each([
    ['authorized: no question', 'authorized', true, 0, true],
    ['not determined, then granted', 'not-determined', true, 1, true],
    ['not determined, then refused', 'not-determined', false, 1, false],
    ['denied for good: no question', 'denied', true, 0, false],
    ['restricted: no question', 'restricted', true, 0, false],
  ])('permission %s', async (_name, permission, grants, questions, isAllowed) => {
    Object.assign(mockLibrary, { permission, grants });
    await expect(cameraPlatform.requestPermission()).resolves.toBe(isAllowed);
    expect(mockCalls.filter((call) => call[0] === 'requestCameraPermission')).toHaveLength(
      questions,
    );
  });

  test('a start without the permission fails as denied and asks nothing', async () => {
    mockLibrary.permission = 'not-determined';
    const connection = await connectionTo();
    const started = connection.initialize();
    await expect(started).rejects.toMatchObject({ code: 'CameraAccessDenied' });
    await expect(started).rejects.toBeInstanceOf(CameraError);
    expect(mockCalls.map((call) => call[0])).not.toContain('requestCameraPermission');
    expect(mockCalls.map((call) => call[0])).not.toContain('start');
  });

  test.each([
    '/data/user/0/com.velmora.mobile/cache/VisionCamera_1 a.jpg',
    // As a URI, "#" and "?" would end the path unless encoded.
    '/data/user/0/com.velmora.mobile/cache/VisionCamera_2 #1?.jpg',
  ])(
    'a photo nobody reads is deleted by its plain path (%s); a missing one is no error',
    async (path) => {
      const device = installNativeVisionCamera(new NativeVisionCamera());
      device.files.add(path);
      await cameraPlatform.deletePicture(path);
      expect([...device.files]).toEqual([]);
      await expect(cameraPlatform.deletePicture(path)).resolves.toBeUndefined();
    },
  );

  test('a library failure while starting is a camera error', async () => {
    mockLibrary.configureError = new Error('Camera is in use by another app');
    const connection = await connectionTo();
    await expect(connection.initialize()).rejects.toMatchObject({
      code: 'CameraInitializationFailed',
      description: 'Camera is in use by another app',
    });
    expect(connection.isInitialized()).toBe(false);
  });

  test('takes a photo to a file and gives its path; a failure is a camera error', async () => {
    const connection = await connectionTo();
    await expect(connection.takePicture()).rejects.toMatchObject({ code: 'CameraNotInitialized' });
    await connection.initialize();
    await expect(connection.takePicture()).resolves.toBe(
      '/data/user/0/com.velmora.mobile/cache/mrousavy-1.jpg',
    );
    mockLibrary.captureError = new Error('capture aborted');
    await expect(connection.takePicture()).rejects.toMatchObject({
      code: 'CaptureFailed',
      description: 'capture aborted',
    });
  });

  test('release stops the session and drops its connections, once', async () => {
    const connection = await connectionTo();
    await connection.initialize();
    mockCalls.length = 0;
    await connection.release();
    await connection.release();
    expect(mockCalls).toEqual([['stop'], ['configure', []]]);
    expect(connection.isInitialized()).toBe(false);
    expect(connection.previewSize()).toBeNull();
  });

  test('the preview view draws the running preview output, and nothing before', async () => {
    const connection = await connectionTo();
    const { Preview } = cameraPlatform;
    render(<Preview connection={connection} />);
    expect(mockPreviewProps).toHaveLength(0);
    await connection.initialize();
    render(<Preview connection={connection} style={{ width: 10 }} />);
    expect(mockPreviewProps).toEqual([
      {
        previewOutput: expect.objectContaining({ kind: 'preview' }),
        resizeMode: 'cover',
        style: { width: 10 },
      },
    ]);
  });
});
