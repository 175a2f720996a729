import { createElement } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { AndroidPermission, nativePermissionsAndroidOver } from './androidPermission';
import type { Deferred } from './deferred';

/*
 * The native half of react-native-vision-camera 5.2.3 on Android: its `VisionCamera` hybrid
 * object (a Nitro object is native all through) and `NativePreviewView`. Replayed from
 * android/src/main/java/com/margelo/nitro/camera/:
 * - HybridCameraFactory.kt: every session gets the one process-wide ProcessCameraProvider;
 * - hybrids/HybridCameraSession.kt: configure() first unbinds every session of the provider,
 *   then binds this one when given a connection; start()/stop() switch the session's own
 *   lifecycle; dispose() removes the session's lifecycle listener from the React context
 *   (utils/CustomLifecycle.kt, added when the session is made) and unbinds every session of the
 *   provider; each call runs on the main thread in the order it was made;
 * - extensions/ReactApplicationContext+permissions.kt and PermissionStateStore.kt: the status
 *   and the store it keeps, where a dismissed dialog counts as denied for good;
 * - hybrids/outputs/HybridPhotoOutput.kt: outputOrientation is UP until set; a photo needs its
 *   output bound, is turned by the orientation at capture, and goes to a File.createTempFile
 *   in the cache folder, given as a plain absolute path;
 * - hybrids/orientation/HybridDeviceOrientationManager.kt: starts at the display's rotation,
 *   gives it at once on startOrientationUpdates, then each change of the phone's turn.
 * The system permission and its dialog are an AndroidPermission (androidPermission.ts).
 */

export interface StandInOutput {
  readonly kind: 'preview' | 'photo';
  readonly id: number;
}

class StandInSession {
  isRunning = false;
  isDisposed = false;
  outputs: readonly StandInOutput[] = [];

  constructor(
    private readonly camera: NativeVisionCamera,
    readonly number: number,
  ) {}

  configure(
    connections: readonly { outputs: readonly { output: StandInOutput; mirrorMode: string }[] }[],
  ): Promise<unknown[]> {
    // Nitro converts the arguments before the call (JSIConverter<MirrorMode>::fromJSI in
    // nitrogen/generated/shared/c++/MirrorMode.hpp takes "on", "off" or "auto"), and
    // HybridFunction.hpp throws its failure as a JS error there and then.
    for (const { mirrorMode } of connections.flatMap((connection) => connection.outputs)) {
      if (!['on', 'off', 'auto'].includes(mirrorMode)) {
        throw new Error(
          `CameraSession.configure(...): Cannot convert "${mirrorMode}" to enum MirrorMode - invalid value!`,
        );
      }
    }
    return this.bind(connections);
  }

  private async bind(
    connections: readonly { outputs: readonly { output: StandInOutput }[] }[],
  ): Promise<unknown[]> {
    this.camera.calls.push(`configure ${this.number} [${connections.length}]`);
    this.camera.unbindAll();
    const [connection] = connections;
    if (connection === undefined) return [];
    // The binding waits on the camera device, which the test may hold.
    if (this.camera.configuring !== null) await this.camera.configuring.promise;
    this.outputs = connection.outputs.map((entry) => entry.output);
    this.camera.bound = this;
    return [];
  }

  dispose(): void {
    this.camera.calls.push(`dispose ${this.number}`);
    this.isDisposed = true;
    this.isRunning = false;
    this.camera.lifecycleListeners--;
    this.camera.unbindAll();
  }

  async start(): Promise<void> {
    this.camera.calls.push(`start ${this.number}`);
    this.isRunning = true;
  }

  async stop(): Promise<void> {
    this.camera.calls.push(`stop ${this.number}`);
    this.isRunning = false;
  }
}

export class NativeVisionCamera {
  devices = [{ id: '0', position: 'back', localizedName: 'Back Camera' }];
  readonly sessions: StandInSession[] = [];
  bound: StandInSession | null = null;
  /** The native calls in the order they ran. */
  readonly calls: string[] = [];
  /** Photo files in the cache folder. */
  readonly files = new Set<string>();
  /** The turn each photo was written with (its target rotation). */
  readonly photoOrientations = new Map<string, string>();
  /** When set, a capture finishes only when the test resolves it. */
  capture: Deferred<void> | null = null;
  /** When set, new sessions come only when the test resolves it (the provider's future). */
  opening: Deferred<void> | null = null;
  /** When set, configure() with a connection binds only when the test resolves it. */
  configuring: Deferred<void> | null = null;
  /** CustomLifecycle listeners registered on the React context. */
  lifecycleListeners = 0;
  /** The phone's physical turn, as the orientation event listener reports it. */
  private deviceTurn = 'up';
  private orientationListeners = new Set<(orientation: string) => void>();
  /** PermissionStateStore.kt's two flags, in the app's shared preferences. */
  readonly store = { requested: false, permanentlyDenied: false };
  private nextOutput = 1;

  constructor(readonly permission: AndroidPermission = new AndroidPermission()) {}

  /** The camera was allowed before the app started. */
  static allowed(): NativeVisionCamera {
    return new NativeVisionCamera(AndroidPermission.allowed());
  }

  /** Android 11+ asked twice and refused twice: the system shows no dialog again. */
  static refusedForGood(): NativeVisionCamera {
    const camera = new NativeVisionCamera(AndroidPermission.refusedForGood());
    Object.assign(camera.store, { requested: true, permanentlyDenied: true });
    return camera;
  }

  /** getPermissionStatus in ReactApplicationContext+permissions.kt. */
  get cameraPermissionStatus(): string {
    if (this.permission.isGranted) {
      Object.assign(this.store, { requested: false, permanentlyDenied: false });
      return 'authorized';
    }
    if (!this.store.requested) return 'not-determined';
    if (this.store.permanentlyDenied) return 'denied';
    if (!this.permission.shouldShowRationale) return 'denied';
    return 'not-determined';
  }

  /** requestPermission in ReactApplicationContext+permissions.kt. */
  async requestCameraPermission(): Promise<boolean> {
    this.calls.push('requestCameraPermission');
    this.store.requested = true;
    const isGranted = await this.permission.request();
    if (isGranted) {
      Object.assign(this.store, { requested: false, permanentlyDenied: false });
    } else {
      this.store.permanentlyDenied = !this.permission.shouldShowRationale;
    }
    return isGranted;
  }

  /** The user answers the open dialog. */
  answer(choice: 'allow' | 'deny' | 'dismiss'): void {
    this.permission.answer(choice);
  }

  get dialogs(): number {
    return this.permission.dialogs;
  }

  allowInSettings(): void {
    this.permission.allowInSettings();
  }

  isDialogOpen(): boolean {
    return this.permission.isDialogOpen();
  }

  /** cameraProvider.unbindAll(): every session's use cases, not only the caller's. */
  unbindAll(): void {
    this.bound = null;
    for (const session of this.sessions) session.outputs = [];
  }

  /** The user turns the phone; the listener reports only a change. */
  turnDevice(orientation: 'up' | 'left' | 'down' | 'right'): void {
    if (orientation === this.deviceTurn) return;
    this.deviceTurn = orientation;
    for (const listener of this.orientationListeners) listener(orientation);
  }

  /** Orientation listeners enabled now. */
  get orientationUpdates(): number {
    return this.orientationListeners.size;
  }

  createOrientationManager(source: string) {
    if (source !== 'device') throw new Error(`the app only follows the device, not ${source}`);
    const camera = this;
    let listener: ((orientation: string) => void) | null = null;
    // The display's rotation at creation: the activity is portrait.
    let currentOrientation = 'up';
    return {
      source,
      get currentOrientation() {
        return currentOrientation;
      },
      startOrientationUpdates(onChanged: (orientation: string) => void) {
        if (listener !== null) camera.orientationListeners.delete(listener);
        onChanged(currentOrientation);
        listener = (orientation) => {
          currentOrientation = orientation;
          onChanged(orientation);
        };
        camera.orientationListeners.add(listener);
      },
      stopOrientationUpdates() {
        if (listener !== null) camera.orientationListeners.delete(listener);
        listener = null;
      },
    };
  }

  async createDeviceFactory() {
    this.calls.push('createDeviceFactory');
    // The list is live, as the library's is.
    return {
      get cameraDevices() {
        return current.devices;
      },
    };
  }

  async createCameraSession(_enableMultiCam: boolean): Promise<StandInSession> {
    if (this.opening !== null) await this.opening.promise;
    const session = new StandInSession(this, this.sessions.length + 1);
    this.sessions.push(session);
    this.lifecycleListeners++;
    this.calls.push(`createCameraSession ${session.number}`);
    return session;
  }

  createPreviewOutput() {
    return { kind: 'preview' as const, id: this.nextOutput++, currentResolution: undefined };
  }

  createPhotoOutput(_options: unknown) {
    const output = {
      kind: 'photo' as const,
      id: this.nextOutput++,
      outputOrientation: 'up',
      currentResolution: { width: 720, height: 1280 },
      capturePhotoToFile: async () => {
        if (!(this.bound?.outputs.includes(output) ?? false)) {
          throw new Error('Photo Output is not yet attached to the CameraSession!');
        }
        const path = `/data/user/0/com.velmora.mobile/cache/VisionCamera_${output.id}.jpg`;
        // ImageCapture's target rotation, set from outputOrientation, turns the saved photo.
        const orientation = output.outputOrientation;
        if (this.capture !== null) await this.capture.promise;
        this.files.add(path);
        this.photoOrientations.set(path, orientation);
        return { filePath: path };
      },
    };
    return output;
  }

  /** The preview output whose image is live: bound on the provider, its session running. */
  livePreview(): StandInOutput | null {
    const session = this.bound;
    if (session === null || !session.isRunning) return null;
    return session.outputs.find((output) => output.kind === 'preview') ?? null;
  }
}

let current = new NativeVisionCamera();

/** Replaces the device for the next test; the adapter keeps the library module it imported. */
export function installNativeVisionCamera(camera: NativeVisionCamera): NativeVisionCamera {
  current = camera;
  return camera;
}

function NativePreviewView({
  previewOutput,
  style,
}: {
  previewOutput: StandInOutput;
  style?: StyleProp<ViewStyle>;
}) {
  return createElement(View, { testID: `native-preview-${previewOutput.id}`, style });
}

/** React Native's NativePermissionsAndroid over the current device's permission. */
export const nativePermissionsAndroidModule = {
  __esModule: true,
  default: nativePermissionsAndroidOver(() => current.permission),
};

/** The module `react-native-vision-camera` as the adapter imports it. */
export const visionCameraModule = {
  VisionCamera: new Proxy(
    {},
    {
      get(_target, name) {
        const value: unknown = Reflect.get(current, name);
        return typeof value === 'function' ? value.bind(current) : value;
      },
    },
  ),
  NativePreviewView,
};

/** expo-file-system's File over the stand-in's cache folder, for the photos it writes. */
export const expoFileSystemModule = {
  File: class {
    private readonly path: string;
    // FileSystemPath.kt opens a "file" URI as a JavaFile of its android.net.Uri path: decoded,
    // with any query and fragment cut off.
    constructor(uri: string) {
      this.path = decodeURIComponent(uri.replace(/^file:\/\//, '').replace(/[?#].*$/, ''));
    }
    get exists(): boolean {
      return current.files.has(this.path);
    }
    delete(): void {
      if (!current.files.delete(this.path)) throw new Error(`${this.path} does not exist`);
    }
  },
};
