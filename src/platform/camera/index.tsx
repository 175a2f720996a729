import AsyncStorage from '@react-native-async-storage/async-storage';
import { File } from 'expo-file-system';
import { PermissionsAndroid } from 'react-native';
import {
  NativePreviewView,
  VisionCamera,
  type CameraDevice,
  type CameraDeviceFactory,
  type CameraPhotoOutput,
  type CameraPosition,
  type CameraPreviewOutput,
  type CameraSession,
  type OrientationManager,
  type Size,
} from 'react-native-vision-camera';

import {
  CameraError,
  cameraAccessDeniedCode,
  type CameraConnection,
  type CameraDescription,
  type CameraPermission,
  type CameraPlatform,
  type CameraPreviewProps,
  type CameraSettings,
  type LensDirection,
  type PreviewSize,
} from './types';
import { messageOf } from '../../lib/errors';
import { fileUriOf } from '../../lib/fileUri';

export * from './types';

function lensDirectionOf(position: CameraPosition): LensDirection {
  return position === 'front' || position === 'back' ? position : 'external';
}

/**
 * VisionCamera states sizes upright (720 × 1280 for 16:9), so every size is given upright: the
 * short side is the width. The screen turns it to the window (landscape on a tablet).
 */
function upright(size: Size | PreviewSize): PreviewSize {
  return {
    width: Math.min(size.width, size.height),
    height: Math.max(size.width, size.height),
  };
}

/*
 * Every session binds to CameraX's one ProcessCameraProvider, and each configure() first unbinds
 * every session of the process (HybridCameraSession.kt, HybridCameraFactory.kt). So starts and
 * releases run one at a time in the order they were called, and a release unbinds only when its
 * session is still the one bound: a session that a later start replaced was unbound already.
 *
 * Each session also registers a lifecycle listener on the React context (CustomLifecycle.kt)
 * that only dispose() removes, and dispose() unbinds every session of the provider too. So a
 * session is disposed when nothing else is bound, and one replaced by a later start waits for
 * the next configure() or the release of the bound one, which unbind everything anyway.
 */
let cameraWork: Promise<unknown> = Promise.resolve();
let boundSession: CameraSession | null = null;
let replacedSessions: CameraSession[] = [];

function disposeReplacedSessions(): void {
  const sessions = replacedSessions;
  replacedSessions = [];
  for (const session of sessions) session.dispose();
}

function oneAtATime<T>(step: () => Promise<T>): Promise<T> {
  const run = cameraWork.then(step, step);
  cameraWork = run.catch(() => {});
  return run;
}

/**
 * Android: react-native-vision-camera's imperative API. One session per connection, with a
 * preview and a photo output and no microphone output, so audio is never used.
 */
class VisionCameraConnection implements CameraConnection {
  private session: CameraSession | null = null;
  private orientation: OrientationManager | null = null;
  private previewOutput: CameraPreviewOutput | null = null;
  private photoOutput: CameraPhotoOutput | null = null;
  private size: PreviewSize | null = null;
  private isReleased = false;

  constructor(
    readonly camera: CameraDescription,
    private readonly device: CameraDevice,
    private readonly settings: CameraSettings,
  ) {}

  initialize(): Promise<void> {
    return oneAtATime(() => this.start());
  }

  private async start(): Promise<void> {
    if (this.isReleased) {
      throw new CameraError('CameraReleased', 'The camera was released before it started.');
    }
    // Asking is the screen's step; a question here would pause the activity in mid-start.
    if (VisionCamera.cameraPermissionStatus !== 'authorized') {
      throw new CameraError(cameraAccessDeniedCode, 'The camera permission is not granted.');
    }
    try {
      const previewOutput = VisionCamera.createPreviewOutput();
      // The component's defaults for a photo (those of its usePhotoOutput hook); only the
      // resolution is ours.
      const photoOutput = VisionCamera.createPhotoOutput({
        targetResolution: upright(this.settings.resolution),
        containerFormat: 'native',
        quality: 0.9,
        qualityPrioritization: 'balanced',
      });
      // The photo output is UP until told otherwise (HybridPhotoOutput.kt); the library's own hook
      // follows the phone's turn with a 'device' orientation manager (useCamera.ts), and so does
      // this, while the camera runs: the photo comes out the way the phone was held.
      const orientation = VisionCamera.createOrientationManager('device');
      this.orientation = orientation;
      orientation.startOrientationUpdates((turn) => {
        photoOutput.outputOrientation = turn;
      });
      const session = await VisionCamera.createCameraSession(false);
      this.session = session;
      disposeReplacedSessions();
      boundSession = session;
      await session.configure([
        {
          input: this.device,
          outputs: [
            { output: previewOutput, mirrorMode: 'auto' },
            { output: photoOutput, mirrorMode: 'auto' },
          ],
          // The photo's size first, then a preview format close to it.
          constraints: [{ resolutionBias: photoOutput }, { resolutionBias: previewOutput }],
        },
      ]);
      // Closed while configure() ran: the camera must not start at all. The release waiting
      // behind this start frees the session.
      if (this.isReleased) throw new Error('The camera was released while it started.');
      await session.start();
      if (this.isReleased) throw new Error('The camera was released while it started.');
      this.previewOutput = previewOutput;
      this.photoOutput = photoOutput;
      this.size = upright(
        previewOutput.currentResolution ??
          photoOutput.currentResolution ??
          this.settings.resolution,
      );
    } catch (error) {
      this.stopOrientationUpdates();
      throw new CameraError('CameraInitializationFailed', messageOf(error), { cause: error });
    }
  }

  private stopOrientationUpdates(): void {
    this.orientation?.stopOrientationUpdates();
    this.orientation = null;
  }

  isInitialized(): boolean {
    return this.size !== null && !this.isReleased && this.session === boundSession;
  }

  previewSize(): PreviewSize | null {
    return this.isInitialized() ? this.size : null;
  }

  /** The output the preview view draws; null unless initialised. */
  preview(): CameraPreviewOutput | null {
    return this.isInitialized() ? this.previewOutput : null;
  }

  async takePicture(): Promise<string> {
    const photoOutput = this.photoOutput;
    if (photoOutput === null || !this.isInitialized()) {
      throw new CameraError('CameraNotInitialized', 'The camera is not running.');
    }
    try {
      const file = await photoOutput.capturePhotoToFile({}, {});
      return file.filePath;
    } catch (error) {
      throw new CameraError('CaptureFailed', messageOf(error), { cause: error });
    }
  }

  release(): Promise<void> {
    if (this.isReleased) return Promise.resolve();
    this.isReleased = true;
    this.previewOutput = null;
    this.photoOutput = null;
    this.stopOrientationUpdates();
    return oneAtATime(async () => {
      const session = this.session;
      this.session = null;
      if (session === null) return;
      try {
        await session.stop();
        if (session === boundSession) {
          boundSession = null;
          // Without its connections the session lets go of the camera device.
          await session.configure([]);
        }
        if (boundSession === null) {
          session.dispose();
          disposeReplacedSessions();
        } else {
          replacedSessions.push(session);
        }
      } catch (error) {
        throw new CameraError('CameraReleaseFailed', messageOf(error), { cause: error });
      }
    });
  }
}

function CameraPreview({ connection, style }: CameraPreviewProps) {
  const previewOutput = connection instanceof VisionCameraConnection ? connection.preview() : null;
  if (previewOutput === null) return null;
  return <NativePreviewView style={style} previewOutput={previewOutput} resizeMode="cover" />;
}

/**
 * Whether the user has refused the camera in a dialog since it was last allowed. Android shows
 * the rationale after a refusal; it clears it both once it won't ask again and while no
 * refusal came yet, when a dialog was dismissed, so only what came before tells them apart.
 */
const refusedKey = 'camera_permission_refused';

async function rememberRefusal(isRefused: boolean): Promise<void> {
  try {
    if (isRefused) await AsyncStorage.setItem(refusedKey, 'true');
    else await AsyncStorage.removeItem(refusedKey);
  } catch {
    // Without the note a later "don't ask again" reads as unsure: the text names both ways.
  }
}

async function wasRefused(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(refusedKey)) === 'true';
  } catch {
    return false;
  }
}

/**
 * PermissionsAndroid's answer (PermissionsModule.kt): "denied" when Android would explain,
 * which it does only after a refusal and while it still asks; "never_ask_again" when not,
 * which after a refusal is Android's "don't ask again", and before any is either a first
 * dialog dismissed or the camera turned off in the settings without a question.
 */
async function classifyAnswer(answer: string): Promise<CameraPermission> {
  if (answer === PermissionsAndroid.RESULTS.GRANTED) {
    await rememberRefusal(false);
    return 'granted';
  }
  if (answer === PermissionsAndroid.RESULTS.DENIED) {
    await rememberRefusal(true);
    return 'notGiven';
  }
  return (await wasRefused()) ? 'blocked' : 'unsure';
}

let deviceFactory: Promise<CameraDeviceFactory> | null = null;
const devicesById = new Map<string, CameraDevice>();

export const cameraPlatform: CameraPlatform = {
  async requestPermission() {
    if (VisionCamera.cameraPermissionStatus === 'authorized') {
      await rememberRefusal(false);
      return 'granted';
    }
    // Always asked: Android itself answers at once, without a dialog, once it won't ask again,
    // and a dismissed dialog (back key, a tap outside) must ask again next time. VisionCamera's
    // own status can't be used for this: it stores a dismissal as "denied" for good
    // (ReactApplicationContext+permissions.kt).
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA);
    return classifyAnswer(answer);
  },
  async listCameras() {
    try {
      deviceFactory ??= VisionCamera.createDeviceFactory();
      const devices = (await deviceFactory).cameraDevices;
      for (const device of devices) devicesById.set(device.id, device);
      return devices.map((device) => ({
        id: device.id,
        name: device.localizedName,
        lensDirection: lensDirectionOf(device.position),
      }));
    } catch (error) {
      deviceFactory = null;
      throw new CameraError('CameraListFailed', messageOf(error), { cause: error });
    }
  },
  createConnection(camera, settings) {
    const device = devicesById.get(camera.id);
    if (device === undefined) {
      throw new CameraError('CameraNotListed', `No listed camera has the id ${camera.id}.`);
    }
    return new VisionCameraConnection(camera, device, settings);
  },
  async deletePicture(path) {
    try {
      // The library gives a plain absolute path (File.createTempFile in HybridPhotoOutput.kt).
      const file = new File(path.startsWith('file://') ? path : fileUriOf(path));
      if (file.exists) file.delete();
    } catch (error) {
      throw new CameraError('PictureDeleteFailed', messageOf(error), { cause: error });
    }
  },
  Preview: CameraPreview,
};
