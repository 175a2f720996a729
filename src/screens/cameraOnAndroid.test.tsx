import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppLanguage } from '../lib/appLanguage';
import { appLifecycle } from '../platform/appLifecycle';
import { cameraPlatform } from '../platform/camera';
import { deferred } from '../testing/deferred';
import { reportAppState } from '../testing/nativeAppState';
import { installNativeVisionCamera, NativeVisionCamera } from '../testing/nativeVisionCamera';
import { openCameraPage, settle } from '../testing/openCameraPage';

// The camera page over the real Android adapters: React Native's own AppState.js and our
// camera adapter run; only vision-camera's native object, AppState's native module, the status
// bar's native module and expo-file-system's File are replaced, by stand-ins that replay them.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock(
  'react-native/Libraries/AppState/NativeAppState',
  () => jest.requireActual('../testing/nativeAppState').nativeAppStateModule,
);
jest.mock(
  'react-native-vision-camera',
  () => jest.requireActual('../testing/nativeVisionCamera').visionCameraModule,
);
jest.mock(
  'expo-file-system',
  () => jest.requireActual('../testing/nativeVisionCamera').expoFileSystemModule,
);
// StatusBarModule.kt's setStyle, recorded.
const mockStatusBarStyles: string[] = [];
jest.mock('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
    setColor: () => {},
    setTranslucent: () => {},
    setHidden: () => {},
    setStyle: (style: string) => mockStatusBarStyles.push(style),
  },
}));

const allowCamera = 'Allow Velmora to use the camera in your device settings, then try again.';
const platform = { camera: cameraPlatform, appLifecycle };

const retry = () => screen.getByLabelText('Retry');
const shutter = () => screen.getByRole('button', { name: 'Take a photo' });

/** The preview the page shows, by its output's number; null when none. */
function shownPreview(): number | null {
  const views = screen.queryAllByTestId(/^native-preview-/);
  if (views.length > 1) throw new Error('more than one preview is shown');
  const [view] = views;
  return view === undefined ? null : Number(view.props.testID.replace('native-preview-', ''));
}

/** The page shows a preview, and it is the one the provider has bound and running. */
function expectLivePreview(camera: NativeVisionCamera) {
  const shown = shownPreview();
  expect(shown).not.toBeNull();
  expect(camera.livePreview()?.id).toBe(shown);
}

async function change(appState: 'active' | 'background') {
  await act(async () => reportAppState(appState));
  await settle();
}

async function answer(camera: NativeVisionCamera, choice: 'allow' | 'deny') {
  await act(async () => camera.answer(choice));
  await settle();
}

// Each case starts with the app in front and with the camera free.
beforeEach(() => reportAppState('active'));
afterEach(() => act(async () => {}));

describe('the camera page over vision-camera on Android: the preview shown is always bound', () => {
  test('first use, Allow: one dialog, and the preview shown is the live one', async () => {
    const camera = installNativeVisionCamera(new NativeVisionCamera());
    await openCameraPage(platform);
    expect(camera.isDialogOpen()).toBe(true);
    await answer(camera, 'allow');
    expectLivePreview(camera);
    expect(camera.dialogs).toBe(1);
    expect(shutter()).toBeEnabled();
  });

  test('Retry during a preview: the new preview is the live one and takes the photo', async () => {
    const camera = installNativeVisionCamera(NativeVisionCamera.allowed());
    const { results } = await openCameraPage(platform);
    expectLivePreview(camera);
    fireEvent.press(retry());
    await settle();
    expectLivePreview(camera);
    expect(camera.sessions).toHaveLength(2);
    fireEvent.press(shutter());
    await settle();
    expect(results).toEqual(['/data/user/0/com.velmora.mobile/cache/VisionCamera_4.jpg']);
  });

  test('two Retry presses in the same frame start one connection', async () => {
    const camera = installNativeVisionCamera(NativeVisionCamera.allowed());
    await openCameraPage(platform);
    const button = retry();
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await settle();
    expect(camera.sessions.length).toBe(2);
    expectLivePreview(camera);
  });

  test.each([
    ['while the preview runs', false],
    ['while the camera is still opening', true],
  ])('background then foreground %s: the preview shown is the live one', async (_name, isHeld) => {
    const camera = installNativeVisionCamera(NativeVisionCamera.allowed());
    const opening = deferred<void>();
    if (isHeld) camera.opening = opening;
    await openCameraPage(platform);
    // A quick switch to another app and back, before the camera has settled.
    await act(async () => {
      reportAppState('background');
      reportAppState('active');
    });
    await act(async () => opening.resolve());
    camera.opening = null;
    await settle();
    expectLivePreview(camera);
    await change('background');
    expect(shownPreview()).toBeNull();
    expect(camera.livePreview()).toBeNull();
    await change('active');
    expectLivePreview(camera);
  });

  test('Cancel during a start, then the camera again: its preview is the live one', async () => {
    const camera = installNativeVisionCamera(NativeVisionCamera.allowed());
    const opening = deferred<void>();
    camera.opening = opening;
    const { results, open } = await openCameraPage(platform);
    fireEvent.press(screen.getByLabelText('Cancel'));
    await settle();
    expect(results).toEqual([null]);
    await open();
    await act(async () => opening.resolve());
    await settle();
    expectLivePreview(camera);
    expect(camera.sessions.filter((session) => session.isRunning)).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Cancel'));
    await settle();
    expect(camera.bound).toBeNull();
    expect(camera.sessions.some((session) => session.isRunning)).toBe(false);
    expect(results).toEqual([null, null]);
  });
});

describe('the camera permission on Android', () => {
  test('one "Don\'t allow": exactly one dialog, then the text; Retry asks once more', async () => {
    const camera = installNativeVisionCamera(new NativeVisionCamera());
    await openCameraPage(platform);
    await answer(camera, 'deny');
    expect(camera.dialogs).toBe(1);
    expect(camera.isDialogOpen()).toBe(false);
    expect(screen.getByText(allowCamera)).toBeOnTheScreen();
    expect(camera.sessions).toHaveLength(0);
    fireEvent.press(retry());
    await settle();
    expect(camera.dialogs).toBe(2);
    await answer(camera, 'deny');
    expect(camera.isDialogOpen()).toBe(false);
    expect(screen.getByText(allowCamera)).toBeOnTheScreen();
  });

  test('an earlier denial for good: no question at all, also on return to the app', async () => {
    const camera = installNativeVisionCamera(NativeVisionCamera.refusedForGood());
    await openCameraPage(platform);
    expect(screen.getByText(allowCamera)).toBeOnTheScreen();
    await change('background');
    await change('active');
    expect(screen.getByText(allowCamera)).toBeOnTheScreen();
    expect(camera.calls).not.toContain('requestCameraPermission');
    expect(camera.dialogs).toBe(0);
  });

  test('allowed in the settings after a denial: back in the app, the live preview', async () => {
    const camera = installNativeVisionCamera(NativeVisionCamera.refusedForGood());
    await openCameraPage(platform, AppLanguage.swahili);
    await change('background');
    camera.allowInSettings();
    await change('active');
    expectLivePreview(camera);
  });
});

describe('the camera page on Android: what it leaves behind', () => {
  test('a photo finished after the page closed is deleted', async () => {
    const camera = installNativeVisionCamera(NativeVisionCamera.allowed());
    camera.capture = deferred<void>();
    const { results } = await openCameraPage(platform);
    fireEvent.press(shutter());
    await settle();
    fireEvent.press(screen.getByLabelText('Cancel'));
    await settle();
    await act(async () => camera.capture?.resolve());
    await settle();
    expect(results).toEqual([null]);
    expect(camera.calls.filter((call) => call.startsWith('start'))).toHaveLength(1);
    expect([...camera.files]).toEqual([]);
  });

  test('a photo taken is kept for the opener', async () => {
    const camera = installNativeVisionCamera(NativeVisionCamera.allowed());
    const { results } = await openCameraPage(platform);
    fireEvent.press(shutter());
    await settle();
    expect(results).toEqual([[...camera.files][0]]);
  });

  test('light status-bar icons on the black page', async () => {
    installNativeVisionCamera(NativeVisionCamera.allowed());
    mockStatusBarStyles.length = 0;
    await openCameraPage(platform);
    await waitFor(() => expect(mockStatusBarStyles.at(-1)).toBe('light-content'));
  });
});
