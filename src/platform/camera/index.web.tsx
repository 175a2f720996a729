import { StyleSheet, View } from 'react-native';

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
import { forgetMemoryFile, keepMemoryFile } from '../files/memoryFiles';

export * from './types';

/**
 * Browser preview: getUserMedia and enumerateDevices. What it can't do that Android does:
 * - a browser does not say which way a camera faces: a label with "back", "rear" or
 *   "environment" counts as back, one with "front" or "user" as front, any other as external;
 * - before the first permission a browser may list cameras without id or name; such a camera
 *   opens as whichever camera the browser picks;
 * - there is no file system: a photo is kept in memory under a path that only the app's upload
 *   bridge can read;
 * - the permission question belongs to getUserMedia and cannot be asked on its own, nor does it
 *   pause the page: `requestPermission` leaves it to `initialize`;
 * - a photo is a frame of the video as the browser shows it: there is no turn of the phone to
 *   follow, as Android's photo output does.
 */
function lensDirectionOf(label: string): LensDirection {
  if (/back|rear|environment/i.test(label)) return 'back';
  if (/front|user/i.test(label)) return 'front';
  return 'external';
}

function describe(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: '', message: String(error) };
}

class MediaStreamConnection implements CameraConnection {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private size: PreviewSize | null = null;
  private isReleased = false;
  private photoCount = 0;

  constructor(
    readonly camera: CameraDescription,
    private readonly settings: CameraSettings,
  ) {}

  async initialize(): Promise<void> {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (media?.getUserMedia === undefined) {
      throw new CameraError('CameraUnavailable', 'This browser gives no access to cameras.');
    }
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: this.settings.enableAudio,
        video: {
          ...(this.camera.id === '' ? {} : { deviceId: { exact: this.camera.id } }),
          width: { ideal: this.settings.resolution.width },
          height: { ideal: this.settings.resolution.height },
        },
      });
    } catch (error) {
      const { name, message } = describe(error);
      if (name === 'NotAllowedError' || name === 'SecurityError') {
        throw new CameraError(cameraAccessDeniedCode, message, { cause: error });
      }
      throw new CameraError(name || 'CameraInitializationFailed', message, { cause: error });
    }
    if (this.isReleased) {
      stream.getTracks().forEach((track) => track.stop());
      throw new CameraError('CameraReleased', 'The camera was released while it started.');
    }
    this.stream = stream;
    // A frame of our own, off the page: photos are taken from it whatever the preview shows.
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      await this.release();
      throw new CameraError('CameraInitializationFailed', describe(error).message, {
        cause: error,
      });
    }
    this.video = video;
    this.size = { width: video.videoWidth, height: video.videoHeight };
  }

  isInitialized(): boolean {
    return this.size !== null && !this.isReleased;
  }

  previewSize(): PreviewSize | null {
    return this.isInitialized() ? this.size : null;
  }

  /** Shows the live image in `element`. */
  attachPreview(element: HTMLVideoElement | null): void {
    if (element !== null && element.srcObject !== this.stream) {
      element.srcObject = this.stream;
    }
  }

  async takePicture(): Promise<string> {
    const video = this.video;
    if (video === null || !this.isInitialized()) {
      throw new CameraError('CameraNotInitialized', 'The camera is not running.');
    }
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (context === null) {
      throw new CameraError('CaptureFailed', 'The browser could not draw the camera image.');
    }
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.92),
    );
    if (blob === null) {
      throw new CameraError('CaptureFailed', 'The camera image could not be encoded.');
    }
    this.photoCount++;
    return keepMemoryFile(blob, `photo-${Date.now()}-${this.photoCount}.jpg`);
  }

  async release(): Promise<void> {
    this.isReleased = true;
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    if (this.video !== null) this.video.srcObject = null;
    this.video = null;
  }
}

function CameraPreview({ connection, style }: CameraPreviewProps) {
  if (!(connection instanceof MediaStreamConnection) || !connection.isInitialized()) return null;
  return (
    <View style={[styles.frame, style]}>
      <video
        ref={(element) => connection.attachPreview(element)}
        autoPlay
        muted
        playsInline
        aria-label="Camera preview"
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </View>
  );
}

export const cameraPlatform: CameraPlatform = {
  requestPermission: async () => 'granted',
  async listCameras() {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (media?.enumerateDevices === undefined) return [];
    let devices: MediaDeviceInfo[];
    try {
      devices = await media.enumerateDevices();
    } catch (error) {
      throw new CameraError('CameraListFailed', describe(error).message, { cause: error });
    }
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device) => ({
        id: device.deviceId,
        name: device.label,
        lensDirection: lensDirectionOf(device.label),
      }));
  },
  createConnection: (camera, settings) => new MediaStreamConnection(camera, settings),
  deletePicture: async (path) => forgetMemoryFile(path),
  Preview: CameraPreview,
};

const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });
