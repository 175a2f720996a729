import { DeviceEventEmitter } from 'react-native';

/** The intent that started the activity (Activity.getIntent()), as a test sets it. */
let startIntent: { action: string; data: string | null } = {
  action: 'android.intent.action.MAIN',
  data: null,
};

/**
 * The native half of React Native's Linking on Android, for tests that keep its own Linking.js.
 * IntentModule.kt's getInitialURL resolves with the start intent's data as a string when its
 * action is VIEW (or NDEF_DISCOVERED), else null, at every call for the activity's life; a
 * link while the app runs reaches ReactHostImpl.onNewIntent, which for a VIEW intent with data
 * has DeviceEventManagerModule.emitNewIntentReceived send the device event "url" with {url}.
 *
 * Wire it in a test file with (the path relative to that file):
 *   jest.unmock('react-native/Libraries/Linking/Linking');
 *   jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () =>
 *     jest.requireActual('<path>/testing/nativeIntentAndroid').nativeIntentAndroidModule);
 */
export const nativeIntentAndroidModule = {
  __esModule: true,
  default: {
    getInitialURL: async (): Promise<string | null> =>
      startIntent.action === 'android.intent.action.VIEW' ? startIntent.data : null,
    openURL: async () => {},
    canOpenURL: async () => false,
    openSettings: async () => {},
    sendIntent: async () => {},
  },
};

/** The activity starts from `action` with `data` (a tap on a link: VIEW with its address). */
export function startActivityWith(action: 'VIEW' | 'MAIN', data: string | null = null): void {
  startIntent = { action: `android.intent.action.${action}`, data };
}

/** A new intent reaches the running single-task activity. */
export function deliverNewIntent(action: 'VIEW' | 'MAIN', data: string | null): void {
  if (action === 'VIEW' && data !== null) DeviceEventEmitter.emit('url', { url: data });
}
