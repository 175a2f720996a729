import { screen } from '@testing-library/react-native';

import { LazySchoolPortalScreen } from './LazySchoolPortalScreen';
import { AppLanguage } from '../../lib/appLanguage';
import { FakeWebViewPlatform } from '../../testing/fakeWebView';
import { fakePlatformServices, renderInAppFrame } from '../../testing/renderInAppFrame';
import { portalUrl } from '../../testing/renderPortal';

// Read at once on purpose: a portal that first suspended would show only after the toolkit's
// 300 ms hold on revealing it, and the sign-in would wait that long for its page.
test('the portal is drawn by the render that asks for it, with no stand-in first', () => {
  renderInAppFrame(
    <LazySchoolPortalScreen
      portalUrl={portalUrl}
      language={AppLanguage.english}
      onReturnToLogin={async () => {}}
    />,
    fakePlatformServices({ webView: new FakeWebViewPlatform() }),
  );
  expect(screen.getByLabelText('Page loading')).toBeOnTheScreen();
});
