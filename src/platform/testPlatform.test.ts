import { BackHandler, Platform } from 'react-native';

// The adapters' contract tests are only worth something if libraries load their Android files.
describe('the unit tests run as Android', () => {
  test('Platform.OS and the Android-only parts of React Native are the ones loaded', () => {
    expect(Platform.OS).toBe('android');
    // BackHandler.ios.js is a no-op shell; only the Android module calls its listeners.
    const onBack = jest.fn(() => true);
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    const { DeviceEventEmitter } =
      jest.requireActual<typeof import('react-native')>('react-native');
    DeviceEventEmitter.emit('hardwareBackPress');
    subscription.remove();
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
