import { File } from 'expo-file-system';
import {
  NativePreviewView,
  VisionCamera,
  type CameraDevice,
  type CameraDeviceFactory,
  type CameraPhotoOutput,
  type CameraPosition,
  type CameraPreviewOutput,
  type CameraSession,
  type Size,
} from 'react-native-vision-camera';

import {
  CameraError,
  cameraAccessDeniedCode,
  type CameraConnection,
  type CameraDescription,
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
 * VisionCamera states sizes upright (720 × 1280 for 16:9) and the app runs in portrait only,
 * so every size is turned upright: the short side is the width.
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
 */
let cameraWork: Promise<unknown> = Promise.resolve();
let boundSession: CameraSession | null = null;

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
      const session = await VisionCamera.createCameraSession(false);
      this.session = session;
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
      await session.start();
      // The release waiting behind this start frees the session.
      if (this.isReleased) throw new Error('The camera was released while it started.');
      this.previewOutput = previewOutput;
      this.photoOutput = photoOutput;
      this.size = upright(
        previewOutput.currentResolution ??
          photoOutput.currentResolution ??
          this.settings.resolution,
      );
    } catch (error) {
      throw new CameraError('CameraInitializationFailed', messageOf(error), { cause: error });
    }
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

let deviceFactory: Promise<CameraDeviceFactory> | null = null;
const devicesById = new Map<string, CameraDevice>();

export const cameraPlatform: CameraPlatform = {
  async requestPermission() {
    const status = VisionCamera.cameraPermissionStatus;
    if (status === 'authorized') return true;
    // "denied" and "restricted" are answers for good: the system would refuse without a dialog.
    // After one refusal the library says "not-determined" again, and the system asks again.
    if (status !== 'not-determined') return false;
    return VisionCamera.requestCameraPermission();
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
