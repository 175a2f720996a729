import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { AppError } from '../../lib/errors';

export type LensDirection = 'front' | 'back' | 'external';

/** One camera of the device, as the camera component lists it. */
export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly lensDirection: LensDirection;
}

export interface PreviewSize {
  readonly width: number;
  readonly height: number;
}

/** What a connection is opened with; the same for every start. */
export interface CameraSettings {
  /** Preferred size of the preview and the photo; a nearby one where the device lacks it. */
  readonly resolution: PreviewSize;
  readonly enableAudio: boolean;
}

/** A failure of the camera component: a code text and a description text. */
export class CameraError extends AppError {
  override readonly name = 'CameraError';

  constructor(
    readonly code: string,
    readonly description: string,
    options?: { cause?: unknown },
  ) {
    super(`${code}: ${description}`, options);
  }

  override toString(): string {
    return `CameraError(${this.code}, ${this.description})`;
  }
}

/** The code of a refused camera permission; other codes may extend it. */
export const cameraAccessDeniedCode = 'CameraAccessDenied';

/**
 * One opening of one camera. Mutable: read it through its methods, never in render. Starts and
 * releases of all connections run one at a time, in the order they were called; a connection
 * that a later start has taken the camera from reports itself not initialised.
 */
export interface CameraConnection {
  readonly camera: CameraDescription;
  /** Starts the camera; fails with the denied code unless the permission is already granted. */
  initialize(): Promise<void>;
  isInitialized(): boolean;
  /** The running preview's size as displayed; null until initialised. */
  previewSize(): PreviewSize | null;
  /** Takes one photo and gives the local file path it was written to. */
  takePicture(): Promise<string>;
  /** Stops the camera and frees it; safe to call more than once. */
  release(): Promise<void>;
}

export interface CameraPreviewProps {
  readonly connection: CameraConnection;
  readonly style?: StyleProp<ViewStyle>;
}

export interface CameraPlatform {
  /**
   * Whether the camera may be used, asking the user where the system still lets the app ask.
   * On Android the question pauses the activity; a refusal for good gives false at once.
   */
  requestPermission(): Promise<boolean>;
  /** The device's cameras in the component's fixed order; may be empty. */
  listCameras(): Promise<readonly CameraDescription[]>;
  createConnection(camera: CameraDescription, settings: CameraSettings): CameraConnection;
  /** Deletes a photo that `takePicture` wrote and nobody will read; a missing file is no error. */
  deletePicture(path: string): Promise<void>;
  /** Draws the live image of an initialised connection. */
  readonly Preview: ComponentType<CameraPreviewProps>;
}
