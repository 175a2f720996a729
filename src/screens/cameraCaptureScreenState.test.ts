import { CameraCaptureScreenState } from './cameraCaptureScreenState';
import { AppLanguage } from '../lib/appLanguage';
import { backCamera, FakeCameraPlatform } from '../testing/fakeCamera';

describe('CameraCaptureScreenState', () => {
  test('two Retry presses in the same frame start one camera connection', async () => {
    const camera = new FakeCameraPlatform();
    camera.cameras = [];
    const state = new CameraCaptureScreenState({
      language: AppLanguage.english,
      camera,
      debugLog: () => {},
      finish: () => {},
    });
    await state.initializeCamera();
    expect(state.snapshot().errorMessage).toBe('No camera was found on this device.');
    camera.cameras = [backCamera];
    // Both presses come before React draws the disabled button.
    await Promise.all([state.initializeCamera(), state.initializeCamera()]);
    expect(camera.log).toEqual(['ask', 'list', 'ask', 'list', 'create 1 back-0', 'initialize 1']);
    expect(state.snapshot().preview).toBe(camera.connection);
  });
});
