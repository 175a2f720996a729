import { AppLanguage } from '../../lib/appLanguage';
import { keyboardTop, phone, showKeyboardOver } from '../../testing/androidKeyboard';
import { FakeWebViewPlatform } from '../../testing/fakeWebView';
import { renderPortalScreen } from '../../testing/renderPortal';

test('the keyboard makes the portal view shorter, so its bottom is the keyboard top', async () => {
  renderPortalScreen({ webView: new FakeWebViewPlatform() }, AppLanguage.english);
  // The web view's box: under the status bar and the 64 dp top bar, down to the navigation bar.
  const top = phone.statusBar + 64;
  const height = phone.height - phone.navigationBar - top;
  const padding = await showKeyboardOver(top, height);
  expect(top + height - padding).toBe(keyboardTop);
});
