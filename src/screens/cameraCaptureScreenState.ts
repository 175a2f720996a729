import { ScreenState } from './screenState';
import type { AppLanguage } from '../lib/appLanguage';
import type { AppLifecycleState } from '../platform/appLifecycle';
import {
  CameraError,
  cameraAccessDeniedCode,
  cameraPermissionNotGivenCode,
  cameraPermissionUnsureCode,
  type CameraConnection,
  type CameraDescription,
  type CameraPlatform,
  type CameraSettings,
} from '../platform/camera';
import type { DebugLog } from '../platform/debugLog';

/** The high resolution preset, for the preview and the photo alike; never the microphone. */
const cameraSettings: CameraSettings = {
  resolution: { width: 1280, height: 720 },
  enableAudio: false,
};

export interface CameraCaptureScreenView {
  /** The connection whose preview is shown, once it runs; else null. */
  readonly preview: CameraConnection | null;
  /** Width over height of the running preview. */
  readonly previewAspectRatio: number | null;
  readonly isInitializing: boolean;
  readonly isTakingPicture: boolean;
  readonly errorMessage: string | null;
}

export interface CameraCaptureScreenInputs {
  readonly language: AppLanguage;
  readonly camera: CameraPlatform;
  readonly debugLog: DebugLog;
  /** Closes the page with the photo's path. */
  readonly finish: (path: string) => void;
}

/** The first camera that faces back, else the first listed; null for an empty list. */
function chooseCamera(cameras: readonly CameraDescription[]): CameraDescription | null {
  return cameras.find((camera) => camera.lensDirection === 'back') ?? cameras[0] ?? null;
}

function cameraErrorMessage(language: AppLanguage, error: CameraError): string {
  if (error.code === cameraPermissionNotGivenCode) {
    return language.text(
      'Velmora inahitaji kamera ili kupiga picha. Gusa Jaribu tena, kisha uruhusu kamera.',
      'Velmora needs the camera to take the photo. Tap Retry, then allow the camera.',
    );
  }
  if (error.code === cameraPermissionUnsureCode) {
    return language.text(
      'Gusa Jaribu tena, kisha uruhusu kamera. Simu isipouliza, ruhusu Velmora kutumia kamera kwenye mipangilio ya simu.',
      'Tap Retry, then allow the camera. If the phone does not ask, allow Velmora to use the camera in your device settings.',
    );
  }
  if (error.code.startsWith(cameraAccessDeniedCode)) {
    return language.text(
      'Ruhusu Velmora kutumia kamera kwenye mipangilio ya simu, kisha ujaribu tena.',
      'Allow Velmora to use the camera in your device settings, then try again.',
    );
  }
  if (error.code === 'NoCameraAvailable') {
    return language.text(
      'Hakuna kamera iliyopatikana kwenye kifaa hiki.',
      'No camera was found on this device.',
    );
  }
  return couldNotStart(language);
}

function couldNotStart(language: AppLanguage): string {
  return language.text(
    'Kamera haikuweza kuwashwa. Tafadhali jaribu tena.',
    'The camera could not be started. Please try again.',
  );
}

export class CameraCaptureScreenState extends ScreenState<
  CameraCaptureScreenView,
  CameraCaptureScreenInputs
> {
  private controller: CameraConnection | null = null;
  /** The connection a start is opening; released at once when the page or the app goes. */
  private starting: CameraConnection | null = null;
  private isAppActive = true;
  /** The system's permission question is open: the pause it brings is not the user leaving. */
  private isAskingPermission = false;
  private initializationGeneration = 0;

  constructor(inputs: CameraCaptureScreenInputs) {
    super(inputs, {
      preview: null,
      previewAspectRatio: null,
      isInitializing: false,
      isTakingPicture: false,
      errorMessage: null,
    });
  }

  /** Shows `controller`'s preview once it runs (or none), and keeps it as the one to use. */
  private show(controller: CameraConnection | null): Partial<CameraCaptureScreenView> {
    this.controller = controller;
    const size = controller?.isInitialized() ? controller.previewSize() : null;
    return {
      preview: size === null ? null : controller,
      previewAspectRatio: size === null || size.height === 0 ? null : size.width / size.height,
    };
  }

  /** Starts or restarts the camera; never fails. At most one start runs at a time. */
  initializeCamera = async (): Promise<void> => {
    if (this.current.isInitializing) return;
    const generation = ++this.initializationGeneration;
    const isCurrent = () => this.isShown() && generation === this.initializationGeneration;
    // A new session unbinds the one shown (one camera provider per process), so the shown
    // connection goes first rather than staying on screen frozen.
    const replaced = this.controller;
    this.update({ isInitializing: true, errorMessage: null, ...this.show(null) });
    const { camera, debugLog, language } = this.inputs;
    if (replaced !== null) this.releaseLater(replaced);
    try {
      this.isAskingPermission = true;
      let permission;
      try {
        permission = await camera.requestPermission();
      } finally {
        this.isAskingPermission = false;
      }
      // Only a "don't ask again" sends the user to the settings; a refusal or a dismissed
      // dialog is asked again on Retry.
      if (permission === 'blocked') {
        throw new CameraError(cameraAccessDeniedCode, 'The camera permission was refused.');
      }
      if (permission === 'notGiven') {
        throw new CameraError(cameraPermissionNotGivenCode, 'The camera permission was not given.');
      }
      if (permission === 'unsure') {
        throw new CameraError(cameraPermissionUnsureCode, 'The camera permission was not given.');
      }
      const chosen = chooseCamera(await camera.listCameras());
      if (chosen === null) {
        throw new CameraError('NoCameraAvailable', 'No camera is available on this device.');
      }
      const connection = camera.createConnection(chosen, cameraSettings);
      this.starting = connection;
      try {
        await connection.initialize();
      } catch (error) {
        this.releaseLater(connection);
        throw error;
      } finally {
        if (this.starting === connection) this.starting = null;
      }
      if (!isCurrent() || !this.isAppActive) {
        // A stale start: its connection is never shown.
        await connection.release();
      } else {
        this.update(this.show(connection));
      }
    } catch (error) {
      debugLog(`Could not initialize the student photo camera: ${String(error)}`);
      if (isCurrent()) {
        this.update({
          errorMessage:
            error instanceof CameraError
              ? cameraErrorMessage(language, error)
              : couldNotStart(language),
        });
      }
    } finally {
      if (isCurrent()) {
        this.update({ isInitializing: false });
      }
    }
  };

  /** Takes one photo and closes the page with its path; never fails. */
  takePicture = async (): Promise<void> => {
    const controller = this.controller;
    if (controller === null || !controller.isInitialized() || this.current.isTakingPicture) return;
    this.update({ isTakingPicture: true, errorMessage: null });
    const { debugLog, language, finish } = this.inputs;
    try {
      const path = await controller.takePicture();
      if (this.isShown()) {
        finish(path);
      } else {
        // Nobody will read a photo that completes after the page has gone.
        this.inputs.camera.deletePicture(path).catch((error: unknown) => {
          debugLog(`Could not delete a student photo: ${String(error)}`);
        });
      }
    } catch (error) {
      debugLog(`Could not capture a student photo: ${String(error)}`);
      if (this.isShown()) {
        this.update({
          errorMessage:
            error instanceof CameraError
              ? cameraErrorMessage(language, error)
              : language.text(
                  'Picha haikuweza kupigwa. Tafadhali jaribu tena.',
                  'The photo could not be captured. Please try again.',
                ),
        });
      }
    } finally {
      if (this.isShown()) {
        this.update({ isTakingPicture: false });
      }
    }
  };

  handleAppLifecycle = (state: AppLifecycleState): void => {
    if (state === 'paused') {
      this.isAppActive = false;
      // The question's own pause: the start waits for the answer, which comes after the resume
      // (ReactActivityDelegate.onResume). A fresh start would ask a second time.
      if (this.isAskingPermission) return;
      // Every start begun earlier becomes stale.
      this.initializationGeneration++;
      const taken = this.controller;
      this.update({ isInitializing: false, ...this.show(null) });
      if (taken !== null) this.releaseLater(taken);
      this.releaseStarting();
    } else if (state === 'resumed') {
      this.isAppActive = true;
      if (this.controller === null && !this.current.isInitializing) void this.initializeCamera();
    }
  };

  protected override release(): void {
    const taken = this.controller;
    this.controller = null;
    if (taken !== null) this.releaseLater(taken);
    this.releaseStarting();
  }

  /**
   * A start that is still opening the camera would otherwise run it until its wait ends, with
   * nobody to see it; released now, the camera is not started at all.
   */
  private releaseStarting(): void {
    const starting = this.starting;
    this.starting = null;
    if (starting !== null) this.releaseLater(starting);
  }

  /** Starts a release without waiting for it; a failure only reaches the debug log. */
  private releaseLater(connection: CameraConnection): void {
    connection.release().catch((error: unknown) => {
      this.inputs.debugLog(`Could not release the student photo camera: ${String(error)}`);
    });
  }
}
