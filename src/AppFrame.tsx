import { StatusBar } from 'expo-status-bar';
import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { PageStackHost } from './navigation/PageStack';
import { PlatformProvider, type PlatformServices } from './platform/PlatformServices';
import { appTheme } from './theme/appTheme';
import { AppIcon, type AppIconName } from './widgets/AppIcon';
import { MessageBarHost } from './widgets/MessageBar';

const paperSettings = {
  // The toolkit draws icons inside controls that carry the name, so the glyph itself is hidden.
  // Its icon props are plain strings; the names the screens hand it are checked against the set
  // where they are written.
  icon: (props: { name: string; size: number; color?: string }) => (
    <AppIcon name={props.name as AppIconName} size={props.size} color={props.color} aria-hidden />
  ),
};

/**
 * Without starting metrics the provider draws nothing until it has measured the window: on
 * Android a native event after the first layout, in the browser an effect after the first
 * paint, and the startup router (and its update check) would wait for it. Android hands the
 * window's insets over as a constant; the browser preview starts from none, which is what a
 * desktop browser has, and the provider corrects them if it measures others.
 */
const startingMetrics: Metrics = initialWindowMetrics ?? {
  frame: {
    x: 0,
    y: 0,
    width: Dimensions.get('window').width,
    height: Dimensions.get('window').height,
  },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

export interface AppFrameProps {
  platform: PlatformServices;
  /** The page at the bottom of the page stack. */
  rootPage: ReactElement;
}

/**
 * The one provider stack, for the app and for the tests alike: safe areas, platform services,
 * theme with the app's icon set, status bar, message bar host and page stack.
 */
export function AppFrame({ platform, rootPage }: AppFrameProps) {
  return (
    <SafeAreaProvider initialMetrics={startingMetrics}>
      <PlatformProvider services={platform}>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <StatusBar style="dark" />
          <MessageBarHost>
            <PageStackHost rootPage={rootPage} />
          </MessageBarHost>
        </PaperProvider>
      </PlatformProvider>
    </SafeAreaProvider>
  );
}
