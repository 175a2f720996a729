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

export * from './types';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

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

/**
 * Android: react-native-vision-camera's imperative API. One session per connection, with a
 * preview and a photo output and no microphone output, so audio is never used.
 */
export class VisionCameraConnection implements CameraConnection {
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

  async initialize(): Promise<void> {
    const isAllowed =
      VisionCamera.cameraPermissionStatus === 'authorized' ||
      (await VisionCamera.requestCameraPermission());
    if (!isAllowed) {
      throw new CameraError(cameraAccessDeniedCode, 'The camera permission was refused.');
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
      if (this.isReleased) {
        await this.stop(session);
        throw new Error('The camera was released while it started.');
      }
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
    return this.size !== null && !this.isReleased;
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

  async release(): Promise<void> {
    if (this.isReleased) return;
    this.isReleased = true;
    const session = this.session;
    this.session = null;
    this.previewOutput = null;
    this.photoOutput = null;
    if (session === null) return;
    try {
      await this.stop(session);
    } catch (error) {
      throw new CameraError('CameraReleaseFailed', messageOf(error), { cause: error });
    }
  }

  private async stop(session: CameraSession): Promise<void> {
    await session.stop();
    // Without its connections the session lets go of the camera device.
    await session.configure([]);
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
  Preview: CameraPreview,
};
