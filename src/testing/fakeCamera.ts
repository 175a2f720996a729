import { createElement } from 'react';
import { View } from 'react-native';

import { deferred, type Deferred } from './deferred';
import type {
  CameraConnection,
  CameraDescription,
  CameraPermission,
  CameraPlatform,
  CameraPreviewProps,
  CameraSettings,
  PreviewSize,
} from '../platform/camera';

export const backCamera: CameraDescription = { id: 'back-0', name: 'Back', lensDirection: 'back' };
export const frontCamera: CameraDescription = {
  id: 'front-1',
  name: 'Front',
  lensDirection: 'front',
};
export const externalCamera: CameraDescription = {
  id: 'usb-2',
  name: 'USB',
  lensDirection: 'external',
};

/**
 * A connection that records its calls in the platform's log; a test decides each outcome. Its
 * connections are independent of each other, which vision-camera's are not: tests of starts and
 * releases use the library's stand-in in nativeVisionCamera.ts under the real adapter.
 */
class FakeCameraConnection implements CameraConnection {
  /** When set, `initialize` waits for it. */
  initialization: Deferred<void> | null = null;
  initializeError: unknown = null;
  /** When set, `takePicture` waits for it; otherwise it gives `picturePath`. */
  picture: Deferred<string> | null = null;
  picturePath = '/data/user/0/com.velmora.mobile/cache/photo 1.jpg';
  pictureError: unknown = null;
  size: PreviewSize = { width: 720, height: 1280 };
  private initialized = false;
  private released = false;

  constructor(
    readonly camera: CameraDescription,
    readonly settings: CameraSettings,
    readonly number: number,
    private readonly log: string[],
  ) {}

  async initialize(): Promise<void> {
    this.log.push(`initialize ${this.number}`);
    if (this.initialization !== null) await this.initialization.promise;
    if (this.initializeError !== null) throw this.initializeError;
    this.initialized = true;
  }

  isInitialized(): boolean {
    return this.initialized && !this.released;
  }

  previewSize(): PreviewSize | null {
    return this.isInitialized() ? this.size : null;
  }

  async takePicture(): Promise<string> {
    this.log.push(`takePicture ${this.number}`);
    if (this.picture !== null) return this.picture.promise;
    if (this.pictureError !== null) throw this.pictureError;
    return this.picturePath;
  }

  async release(): Promise<void> {
    this.log.push(`release ${this.number}`);
    this.released = true;
  }

  get isReleased(): boolean {
    return this.released;
  }
}

export class FakeCameraPlatform implements CameraPlatform {
  cameras: readonly CameraDescription[] = [backCamera];
  /** When set, `listCameras` waits for it instead of giving `cameras`. */
  listing: Deferred<readonly CameraDescription[]> | null = null;
  /** What the permission question answers. */
  permission: CameraPermission = 'granted';
  readonly log: string[] = [];
  readonly connections: FakeCameraConnection[] = [];

  /** Prepares each new connection before the screen uses it. */
  constructor(private readonly setUp: (connection: FakeCameraConnection) => void = () => {}) {}

  async requestPermission(): Promise<CameraPermission> {
    this.log.push('ask');
    return this.permission;
  }

  async deletePicture(path: string): Promise<void> {
    this.log.push(`delete ${path}`);
  }

  async listCameras(): Promise<readonly CameraDescription[]> {
    this.log.push('list');
    return this.listing === null ? this.cameras : this.listing.promise;
  }

  createConnection = (camera: CameraDescription, settings: CameraSettings): CameraConnection => {
    const connection = new FakeCameraConnection(
      camera,
      settings,
      this.connections.length + 1,
      this.log,
    );
    this.log.push(`create ${connection.number} ${camera.id}`);
    this.setUp(connection);
    this.connections.push(connection);
    return connection;
  };

  readonly Preview = ({ connection, style }: CameraPreviewProps) =>
    createElement(View, {
      testID: `camera-preview-${(connection as FakeCameraConnection).number}`,
      style,
    });

  /** The newest connection. */
  get connection(): FakeCameraConnection {
    const connection = this.connections[this.connections.length - 1];
    if (connection === undefined) throw new Error('no camera connection was created');
    return connection;
  }

  /** Holds every later connection's initialisation until the test resolves it. */
  static holding(): FakeCameraPlatform {
    return new FakeCameraPlatform((connection) => {
      connection.initialization = deferred<void>();
    });
  }
}
