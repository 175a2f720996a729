import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { AppLanguage } from '../lib/appLanguage';
import type { AppLifecycle, AppLifecycleState } from '../platform/appLifecycle';
import { CameraError } from '../platform/camera';
import { deferred } from '../testing/deferred';
import { FakeCameraPlatform, backCamera, externalCamera, frontCamera } from '../testing/fakeCamera';
import { openCameraPage, settle } from '../testing/openCameraPage';

const english = AppLanguage.english;
const noCamera = 'No camera was found on this device.';
const allowCamera = 'Allow Velmora to use the camera in your device settings, then try again.';

/** The lifecycle states Android sends (AppStateModule.kt: only paused and resumed), fired by the test. */
const stateListeners = new Set<(state: AppLifecycleState) => void>();
const appLifecycle: AppLifecycle = {
  onReturnToForeground: () => () => {},
  onStateChange(listener) {
    stateListeners.add(listener);
    return () => stateListeners.delete(listener);
  },
};

async function openCamera(camera: FakeCameraPlatform, language = english) {
  return openCameraPage({ camera, appLifecycle }, language);
}

async function changeAppState(state: AppLifecycleState) {
  await act(async () => {
    for (const listener of stateListeners) listener(state);
  });
  await settle();
}

const shutterNames = { english: 'Take a photo', swahili: 'Piga picha' } as const;
const shutter = (name: string = shutterNames.english) => screen.getByRole('button', { name });
const retry = () => screen.getByLabelText('Retry');
const spinner = () => screen.queryByLabelText('Camera starting');
const preview = (number: number) => screen.queryByTestId(`camera-preview-${number}`);

describe('CameraCaptureScreen', () => {
  beforeAll(() => MaterialCommunityIcons.loadFont());
  beforeEach(() => stateListeners.clear());

  test.each([
    ['front then back: the back one', [frontCamera, backCamera], backCamera],
    ['only a front camera: that one', [frontCamera], frontCamera],
    ['external then front: the first listed', [externalCamera, frontCamera], externalCamera],
  ])('cameras %s', async (_name, cameras, chosen) => {
    const camera = new FakeCameraPlatform();
    camera.cameras = cameras;
    await openCamera(camera);
    expect(camera.log).toEqual(['ask', 'list', `create 1 ${chosen.id}`, 'initialize 1']);
    expect(camera.connection.settings).toEqual({
      resolution: { width: 1280, height: 720 },
      enableAudio: false,
    });
    expect(preview(1)).not.toBeNull();
    expect(shutter()).toBeEnabled();
    expect(screen.getByText('Take a photo')).toBeTruthy();
  });

  test('the preview box has the width-to-height ratio the connection reports', async () => {
    const camera = new FakeCameraPlatform((connection) => {
      connection.size = { width: 720, height: 1280 };
    });
    await openCamera(camera);
    // The preview area has no size in tests until it is laid out.
    fireEvent(screen.getByTestId('camera-preview-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
    });
    expect(preview(1)?.props.style).toEqual({ width: 337.5, height: 600 });
  });

  test('no camera: the spinner, then the message; Retry starts again', async () => {
    const camera = new FakeCameraPlatform();
    camera.cameras = [];
    camera.listing = deferred();
    const { debugLines } = await openCamera(camera);
    expect(spinner()).not.toBeNull();
    expect(retry()).toBeDisabled();
    await act(async () => camera.listing?.resolve([]));
    await settle();
    expect(spinner()).toBeNull();
    expect(screen.getByText(noCamera)).toBeTruthy();
    expect(shutter()).toBeDisabled();
    expect(debugLines).toEqual([
      'Could not initialize the student photo camera: CameraError(NoCameraAvailable, No camera is available on this device.)',
    ]);
    camera.listing = null;
    fireEvent.press(retry());
    await settle();
    expect(camera.log).toEqual(['ask', 'list', 'ask', 'list']);
    expect(screen.getByText(noCamera)).toBeTruthy();
  });

  test('on a Swahili page every control and the spinner are named in Swahili; TalkBack hears the message', async () => {
    // The React Native test setup already mocks it, so the spy may hold earlier tests' calls.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    try {
      const camera = new FakeCameraPlatform();
      camera.cameras = [];
      camera.listing = deferred();
      await openCamera(camera, AppLanguage.swahili);
      expect(screen.getByLabelText('Kamera inawashwa')).toBeOnTheScreen();
      for (const name of ['Rudi nyuma', 'Ghairi', 'Piga picha', 'Jaribu tena']) {
        expect(screen.getByRole('button', { name })).toBeOnTheScreen();
      }
      await act(async () => camera.listing?.resolve([]));
      await settle();
      const message = 'Hakuna kamera iliyopatikana kwenye kifaa hiki.';
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(announce.mock.calls).toEqual([[message]]);
    } finally {
      announce.mockRestore();
    }
  });

  test('permission refused shows the Swahili text; allowed on Retry, the preview shows', async () => {
    const camera = new FakeCameraPlatform((connection) => {
      if (connection.number === 1) {
        connection.initializeError = new CameraError('CameraAccessDeniedWithoutPrompt', 'no');
      }
    });
    await openCamera(camera, AppLanguage.swahili);
    expect(
      screen.getByText(
        'Ruhusu Velmora kutumia kamera kwenye mipangilio ya simu, kisha ujaribu tena.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Piga picha')).toBeTruthy();
    expect(shutter(shutterNames.swahili)).toBeDisabled();
    expect(screen.getByLabelText('Ghairi')).toBeTruthy();
    expect(preview(1)).toBeNull();
    fireEvent.press(screen.getByLabelText('Jaribu tena'));
    await settle();
    expect(preview(2)).not.toBeNull();
    expect(screen.queryByText(/Ruhusu Velmora/)).toBeNull();
    expect(camera.connections[0]?.isReleased).toBe(true);
  });

  test.each<[string, 'english' | 'swahili', string]>([
    ['CameraAccessDenied', 'english', allowCamera],
    ['NoCameraAvailable', 'english', noCamera],
    ['noCameraAvailable', 'english', 'The camera could not be started. Please try again.'],
    ['cameraAccessDenied', 'english', 'The camera could not be started. Please try again.'],
    ['NoCameraAvailable', 'swahili', 'Hakuna kamera iliyopatikana kwenye kifaa hiki.'],
    ['CameraInUse', 'swahili', 'Kamera haikuweza kuwashwa. Tafadhali jaribu tena.'],
  ])('a start failing with code %s shows in %s "%s"', async (code, language, text) => {
    const camera = new FakeCameraPlatform((connection) => {
      connection.initializeError = new CameraError(code, 'failed');
    });
    await openCamera(camera, AppLanguage[language]);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('any other start failure shows the generic text', async () => {
    const camera = new FakeCameraPlatform((connection) => {
      connection.initializeError = new TypeError('native module missing');
    });
    const { debugLines } = await openCamera(camera);
    expect(screen.getByText('The camera could not be started. Please try again.')).toBeTruthy();
    expect(debugLines).toEqual([
      'Could not initialize the student photo camera: TypeError: native module missing',
    ]);
  });

  test('paused during a start: stale, no spinner; resume starts at once; the stale one is released unseen', async () => {
    const camera = FakeCameraPlatform.holding();
    await openCamera(camera);
    expect(spinner()).not.toBeNull();
    await changeAppState('paused');
    expect(spinner()).toBeNull();
    expect(retry()).toBeEnabled();
    await changeAppState('resumed');
    expect(camera.log).toEqual([
      'ask',
      'list',
      'create 1 back-0',
      'initialize 1',
      'ask',
      'list',
      'create 2 back-0',
      'initialize 2',
    ]);
    expect(spinner()).not.toBeNull();
    await act(async () => camera.connections[0]?.initialization?.resolve());
    await settle();
    expect(camera.connections[0]?.isReleased).toBe(true);
    expect(preview(1)).toBeNull();
    expect(spinner()).not.toBeNull();
    await act(async () => camera.connections[1]?.initialization?.resolve());
    await settle();
    expect(preview(2)).not.toBeNull();
    expect(spinner()).toBeNull();
  });

  test('a stale start that fails only writes its debug line; the current start keeps the page', async () => {
    const camera = FakeCameraPlatform.holding();
    const { debugLines } = await openCamera(camera);
    await changeAppState('paused');
    await changeAppState('resumed');
    const [stale, current] = camera.connections;
    if (stale === undefined || current === undefined) throw new Error('two starts were expected');
    stale.initializeError = new CameraError('CameraInUse', 'taken by another app');
    await act(async () => stale.initialization?.resolve());
    await settle();
    expect(debugLines).toEqual([
      'Could not initialize the student photo camera: CameraError(CameraInUse, taken by another app)',
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(spinner()).not.toBeNull();
    expect(retry()).toBeDisabled();
    await act(async () => current.initialization?.resolve());
    await settle();
    expect(preview(2)).not.toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('paused while the preview runs: released; back in front, a new start; an old message stays until then', async () => {
    const camera = new FakeCameraPlatform((connection) => {
      if (connection.number === 2) connection.initializeError = new CameraError('Busy', 'x');
      if (connection.number === 3) connection.initialization = deferred();
    });
    await openCamera(camera);
    fireEvent.press(retry());
    await settle();
    // The failed restart shows its message; the first connection went before it started.
    expect(camera.connections[0]?.isReleased).toBe(true);
    expect(preview(1)).toBeNull();
    expect(screen.getByText('The camera could not be started. Please try again.')).toBeTruthy();
    await changeAppState('paused');
    expect(spinner()).toBeNull();
    expect(screen.getByText('The camera could not be started. Please try again.')).toBeTruthy();
    await changeAppState('resumed');
    expect(spinner()).not.toBeNull();
    expect(screen.queryByText('The camera could not be started. Please try again.')).toBeNull();
    await act(async () => camera.connections[2]?.initialization?.resolve());
    await settle();
    expect(preview(3)).not.toBeNull();
  });

  test('paused while the permission question is open: the same start goes on, no second one', async () => {
    const camera = new FakeCameraPlatform();
    const answer = deferred<boolean>();
    camera.requestPermission = async () => {
      camera.log.push('ask');
      return answer.promise;
    };
    await openCamera(camera);
    await changeAppState('paused');
    await changeAppState('resumed');
    expect(spinner()).not.toBeNull();
    await act(async () => answer.resolve(true));
    await settle();
    expect(camera.log).toEqual(['ask', 'list', 'create 1 back-0', 'initialize 1']);
    expect(preview(1)).not.toBeNull();
  });

  test('the permission refused: the text, and no camera is opened', async () => {
    const camera = new FakeCameraPlatform();
    camera.isAllowed = false;
    const { debugLines } = await openCamera(camera);
    expect(screen.getByText(allowCamera)).toBeOnTheScreen();
    expect(camera.log).toEqual(['ask']);
    expect(debugLines).toEqual([
      'Could not initialize the student photo camera: CameraError(CameraAccessDenied, The camera permission was refused.)',
    ]);
  });

  test('Cancel during a start closes with no result; the start then releases its connection', async () => {
    const camera = FakeCameraPlatform.holding();
    const { results } = await openCamera(camera);
    fireEvent.press(screen.getByLabelText('Cancel'));
    await settle();
    expect(results).toEqual([null]);
    expect(screen.queryByText('Take a photo')).toBeNull();
    await act(async () => camera.connection.initialization?.resolve());
    await settle();
    expect(camera.connection.isReleased).toBe(true);
    expect(results).toEqual([null]);
  });

  test('a photo closes the page with its path: exactly one result', async () => {
    const camera = new FakeCameraPlatform();
    const { results } = await openCamera(camera);
    fireEvent.press(shutter());
    await settle();
    expect(results).toEqual(['/data/user/0/com.velmora.mobile/cache/photo 1.jpg']);
    // The page is gone and has let go of its camera.
    expect(camera.connection.isReleased).toBe(true);
    expect(camera.log.filter((entry) => entry.startsWith('takePicture'))).toEqual([
      'takePicture 1',
    ]);
  });

  test('a second tap on the shutter in the same frame takes no second photo', async () => {
    const camera = new FakeCameraPlatform((connection) => {
      connection.picture = deferred();
    });
    const { results } = await openCamera(camera);
    const button = shutter();
    // Both taps land before the page redraws with the shutter disabled.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await act(async () => camera.connection.picture?.resolve('/cache/one.jpg'));
    await settle();
    expect(camera.log.filter((entry) => entry.startsWith('takePicture'))).toEqual([
      'takePicture 1',
    ]);
    expect(results).toEqual(['/cache/one.jpg']);
  });

  test('a photo that completes after the page was closed delivers nothing and is deleted', async () => {
    const camera = new FakeCameraPlatform((connection) => {
      connection.picture = deferred();
    });
    const { results } = await openCamera(camera);
    fireEvent.press(shutter());
    await settle();
    expect(shutter()).toBeDisabled();
    expect(screen.getByLabelText('Take a photo').props.accessibilityState).toMatchObject({
      busy: true,
    });
    fireEvent.press(screen.getByLabelText('Cancel'));
    await settle();
    await act(async () => camera.connection.picture?.resolve('/cache/late.jpg'));
    await settle();
    expect(results).toEqual([null]);
    expect(camera.log).toContain('delete /cache/late.jpg');
  });

  test.each<[Error, 'english' | 'swahili', string]>([
    [
      new CameraError('CaptureFailed', 'x'),
      'english',
      'The camera could not be started. Please try again.',
    ],
    [new Error('disk full'), 'english', 'The photo could not be captured. Please try again.'],
    [new Error('disk full'), 'swahili', 'Picha haikuweza kupigwa. Tafadhali jaribu tena.'],
  ])(
    'a failed capture (%s) in %s keeps the connection and enables the shutter again',
    async (error, language, text) => {
      const camera = new FakeCameraPlatform((connection) => {
        connection.pictureError = error;
      });
      const { results, debugLines } = await openCamera(camera, AppLanguage[language]);
      fireEvent.press(shutter(shutterNames[language]));
      await settle();
      expect(screen.getByText(text)).toBeTruthy();
      expect(shutter(shutterNames[language])).toBeEnabled();
      expect(preview(1)).not.toBeNull();
      expect(camera.connection.isReleased).toBe(false);
      expect(results).toEqual([]);
      expect(debugLines).toEqual([`Could not capture a student photo: ${String(error)}`]);
    },
  );

  test('Retry during a preview: the shown one goes first, then the spinner until the new one is ready', async () => {
    const camera = new FakeCameraPlatform((connection) => {
      if (connection.number === 2) connection.initialization = deferred();
    });
    await openCamera(camera);
    fireEvent.press(retry());
    await settle();
    // A new session unbinds the shown one, so it is not left on screen frozen.
    expect(camera.connections[0]?.isReleased).toBe(true);
    expect(camera.log.indexOf('release 1')).toBeLessThan(camera.log.indexOf('initialize 2'));
    expect(preview(1)).toBeNull();
    expect(shutter()).toBeDisabled();
    expect(retry()).toBeDisabled();
    expect(spinner()).not.toBeNull();
    await act(async () => camera.connections[1]?.initialization?.resolve());
    await settle();
    expect(preview(2)).not.toBeNull();
    expect(retry()).toBeEnabled();
  });

  test('the back control closes with no result and releases the connection', async () => {
    const camera = new FakeCameraPlatform();
    const { results } = await openCamera(camera);
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(results).toEqual([null]);
    expect(camera.connection.isReleased).toBe(true);
    expect(stateListeners.size).toBe(0);
  });
});
