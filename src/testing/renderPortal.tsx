import { testPortalUrl } from './addresses';
import { fakePlatformServices, renderInAppFrame } from './renderInAppFrame';
import { AppLanguage } from '../lib/appLanguage';
import type { PlatformServices } from '../platform/PlatformServices';
import { SchoolPortalScreen } from '../screens/portal/SchoolPortalScreen';

export const portalUrl = testPortalUrl;

/** The portal screen at `portalUrl` over fake platform services, with `overrides` in place. */
export function renderPortalScreen(
  overrides: Partial<PlatformServices>,
  language: AppLanguage = AppLanguage.english,
) {
  return renderInAppFrame(
    <SchoolPortalScreen
      portalUrl={portalUrl}
      language={language}
      onReturnToLogin={async () => {}}
    />,
    fakePlatformServices(overrides),
  );
}
