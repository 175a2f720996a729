import { createElement } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { deferred, type Deferred } from './deferred';
import { reportAppState } from './nativeAppState';

/*
 * The native half of react-native-vision-camera 5.2.3 on Android: its `VisionCamera` hybrid
 * object (a Nitro object is native all through) and `NativePreviewView`. Replayed from
 * android/src/main/java/com/margelo/nitro/camera/:
 * - HybridCameraFactory.kt: every session gets the one process-wide ProcessCameraProvider;
 * - hybrids/HybridCameraSession.kt: configure() first unbinds every session of the provider,
 *   then binds this one when given a connection; start()/stop() switch the session's own
 *   lifecycle; each call runs on the main thread in the order it was made;
 * - extensions/ReactApplicationContext+permissions.kt: the status after a refusal;
 * - hybrids/outputs/HybridPhotoOutput.kt: a photo needs its output bound, and goes to a
 *   File.createTempFile in the cache folder, given as a plain absolute path;
 * and from React Native's ReactActivityDelegate.java: the question pauses the activity
 * ("background"); on an answer onResume sends "active" first and then delivers the result; one
 * listener slot, so a second question while one is open leaves the first unanswered for ever.
 */

export interface StandInOutput {
  readonly kind: 'preview' | 'photo';
  readonly id: number;
}

class StandInSession {
  isRunning = false;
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
    // cameraProvider.unbindAll(): every session's use cases, not only this one's.
    this.camera.bound = null;
    for (const session of this.camera.sessions) session.outputs = [];
    const [connection] = connections;
    if (connection === undefined) return [];
    this.outputs = connection.outputs.map((entry) => entry.output);
    this.camera.bound = this;
    return [];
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
  /** When set, a capture finishes only when the test resolves it. */
  capture: Deferred<void> | null = null;
  /** When set, new sessions come only when the test resolves it (the provider's future). */
  opening: Deferred<void> | null = null;
  /** System dialogs shown. */
  dialogs = 0;
  private isGranted = false;
  private hasRequested = false;
  private isPermanentlyDenied = false;
  private refusals = 0;
  private question: Deferred<boolean> | null = null;
  private nextOutput = 1;

  /** The camera was allowed before the app started. */
  static allowed(): NativeVisionCamera {
    const camera = new NativeVisionCamera();
    camera.isGranted = true;
    return camera;
  }

  /** Android 11+ asked twice and refused twice: the system shows no dialog again. */
  static refusedForGood(): NativeVisionCamera {
    const camera = new NativeVisionCamera();
    Object.assign(camera, { hasRequested: true, isPermanentlyDenied: true, refusals: 2 });
    return camera;
  }

  /** shouldShowRequestPermissionRationale: true after exactly one refusal on Android 11+. */
  private get canAskAgain(): boolean {
    return this.refusals === 1;
  }

  get cameraPermissionStatus(): string {
    if (this.isGranted) {
      this.hasRequested = false;
      this.isPermanentlyDenied = false;
      return 'authorized';
    }
    if (!this.hasRequested) return 'not-determined';
    if (this.isPermanentlyDenied) return 'denied';
    if (!this.canAskAgain) return 'denied';
    return 'not-determined';
  }

  async requestCameraPermission(): Promise<boolean> {
    this.calls.push('requestCameraPermission');
    this.hasRequested = true;
    if (this.isGranted) return true;
    if (this.refusals >= 2) {
      // Android 11+ answers a twice-refused permission itself, without a dialog.
      this.isPermanentlyDenied = true;
      return false;
    }
    this.dialogs++;
    this.question = deferred<boolean>();
    reportAppState('background');
    return this.question.promise;
  }

  /** The user taps "Allow" or "Don't allow" in the open dialog. */
  answer(choice: 'allow' | 'deny'): void {
    const question = this.question;
    if (question === null) throw new Error('no permission dialog is open');
    this.question = null;
    if (choice === 'allow') this.isGranted = true;
    else this.refusals++;
    reportAppState('active');
    if (choice === 'allow') {
      this.hasRequested = false;
      this.isPermanentlyDenied = false;
    } else {
      this.isPermanentlyDenied = !this.canAskAgain;
    }
    question.resolve(choice === 'allow');
  }

  /** The user allows the camera in the system settings, away from the app. */
  allowInSettings(): void {
    this.isGranted = true;
  }

  isDialogOpen(): boolean {
    return this.question !== null;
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
      currentResolution: { width: 720, height: 1280 },
      capturePhotoToFile: async () => {
        if (!(this.bound?.outputs.includes(output) ?? false)) {
          throw new Error('Photo Output is not yet attached to the CameraSession!');
        }
        const path = `/data/user/0/com.velmora.mobile/cache/VisionCamera_${output.id}.jpg`;
        if (this.capture !== null) await this.capture.promise;
        this.files.add(path);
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
