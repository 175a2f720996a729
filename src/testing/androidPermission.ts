import { deferred, type Deferred } from './deferred';
import { reportAppState } from './nativeAppState';

/*
 * Android's runtime permission for one permission (the camera), as Android 11 and later keep
 * it: a first refusal makes shouldShowRequestPermissionRationale true; a second one makes the
 * permission user-fixed, after which requestPermissions answers DENIED at once, without a
 * dialog, and the rationale is false again. A dialog dismissed with the back key or a tap
 * outside answers DENIED and changes nothing, so after a first dismissal the rationale is still
 * false. The dialog pauses the activity; on an answer React Native's ReactActivityDelegate
 * resumes it ("active") first and then delivers the result; it keeps one listener, so a second
 * question while one is open leaves the first unanswered for ever.
 */
export class AndroidPermission {
  isGranted = false;
  private refusals = 0;
  private isUserFixed = false;
  private question: Deferred<boolean> | null = null;
  /** System dialogs shown. */
  dialogs = 0;

  /** Allowed before the app started. */
  static allowed(): AndroidPermission {
    return Object.assign(new AndroidPermission(), { isGranted: true });
  }

  /** Refused twice in dialogs (or "don't ask again"): Android shows no dialog any more. */
  static refusedForGood(): AndroidPermission {
    return Object.assign(new AndroidPermission(), { refusals: 2, isUserFixed: true });
  }

  /** Turned off in the system settings before the app ever asked: fixed with no refusal. */
  static turnedOffInSettings(): AndroidPermission {
    return Object.assign(new AndroidPermission(), { isUserFixed: true });
  }

  /** Activity.shouldShowRequestPermissionRationale. */
  get shouldShowRationale(): boolean {
    return !this.isGranted && !this.isUserFixed && this.refusals > 0;
  }

  /** Activity.requestPermissions and onRequestPermissionsResult: whether it was granted. */
  request(): Promise<boolean> {
    if (this.isGranted) return Promise.resolve(true);
    if (this.isUserFixed) return Promise.resolve(false);
    this.dialogs++;
    this.question = deferred<boolean>();
    reportAppState('background');
    return this.question.promise;
  }

  /** The user taps "Allow" or "Don't allow", or dismisses the open dialog. */
  answer(choice: 'allow' | 'deny' | 'dismiss'): void {
    const question = this.question;
    if (question === null) throw new Error('no permission dialog is open');
    this.question = null;
    if (choice === 'allow') {
      this.isGranted = true;
      this.refusals = 0;
    } else if (choice === 'deny') {
      this.refusals++;
      if (this.refusals >= 2) this.isUserFixed = true;
    }
    reportAppState('active');
    question.resolve(this.isGranted);
  }

  /** The user allows the camera in the system settings, away from the app. */
  allowInSettings(): void {
    this.isGranted = true;
    this.isUserFixed = false;
    this.refusals = 0;
  }

  isDialogOpen(): boolean {
    return this.question !== null;
  }
}

/**
 * React Native's PermissionsModule.kt over `permission`, as PermissionsAndroid.js calls it:
 * "granted" without a question when already granted; else, after the answer, "denied" when the
 * rationale is shown and "never_ask_again" when not.
 */
export function nativePermissionsAndroidOver(current: () => AndroidPermission) {
  return {
    checkPermission: async (_permission: string) => current().isGranted,
    shouldShowRequestPermissionRationale: async (_permission: string) =>
      current().shouldShowRationale,
    requestPermission: async (_permission: string) => {
      const permission = current();
      if (permission.isGranted) return 'granted';
      const isGranted = await permission.request();
      if (isGranted) return 'granted';
      return permission.shouldShowRationale ? 'denied' : 'never_ask_again';
    },
    requestMultiplePermissions: async () => {
      throw new Error('not used by the app');
    },
  };
}
