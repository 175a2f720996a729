import { createElement, useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppFrame } from './AppFrame';
import { buildSettings } from './config';
import { startLoadingAppFont } from './platform/fonts';
import {
  defaultPlatformServices,
  usePlatform,
  type PlatformServices,
} from './platform/PlatformServices';
import { AppUpdateService } from './services/appUpdateService';
import { connectionTimeoutMs } from './services/httpIdentity';
import {
  SecureRememberedLoginStore,
  type RememberedLoginStore,
} from './services/rememberedLoginStore';
import { StartupRouterState, routeFor } from './startupState';
import { brandColor, mutedTextColor } from './theme/palette';
import { touchTargetStyles, useAnnouncement } from './widgets/accessibility';
import { AppIcon } from './widgets/AppIcon';
import { installFocusRing } from './widgets/focusRing';
import { PoweredBy } from './widgets/PoweredBy';

/** The app's one remembered-login store: stateless, shared by the router and every login page. */
const appRememberedLoginStore: RememberedLoginStore = new SecureRememberedLoginStore(
  defaultPlatformServices.encryptedStore,
);

/* eslint-disable @typescript-eslint/no-require-imports -- each screen is evaluated on first use */
/**
 * The screens a start routes to, required when first shown rather than imported: until the
 * update check answers, only the loading screen is needed, so the rest is not evaluated while
 * the bundle loads, but while the check is in flight (see `StartupLoadingScreen`).
 */
const routedScreens = {
  languageSelection: () =>
    (
      require('./screens/LanguageSelectionScreen') as typeof import('./screens/LanguageSelectionScreen')
    ).LanguageSelectionScreen,
  onboarding: () =>
    (
      require('./screens/onboarding/OnboardingScreen') as typeof import('./screens/onboarding/OnboardingScreen')
    ).OnboardingScreen,
  login: () =>
    (require('./screens/login/LoginScreen') as typeof import('./screens/login/LoginScreen'))
      .LoginScreen,
  requiredUpdate: () =>
    (require('./screens/RequiredUpdateScreen') as typeof import('./screens/RequiredUpdateScreen'))
      .RequiredUpdateScreen,
};
/* eslint-enable @typescript-eslint/no-require-imports */

export interface VelmoraAppProps {
  platform?: PlatformServices;
  rememberedLoginStore?: RememberedLoginStore;
  /** Origin of the production server, where the update check goes. */
  productionUrl?: string;
}

/** The application root: theme, message bar host, page stack with the startup router at home. */
export function VelmoraApp({
  platform: givenPlatform,
  rememberedLoginStore = appRememberedLoginStore,
  productionUrl,
}: VelmoraAppProps) {
  useEffect(startLoadingAppFont, []);
  useEffect(installFocusRing, []);
  const [platform] = useState(() => givenPlatform ?? defaultPlatformServices);
  const updateServerUrl = productionUrl ?? buildSettings().productionUrl;
  return (
    <AppFrame
      platform={platform}
      rootPage={
        <AppEntryPoint
          rememberedLoginStore={rememberedLoginStore}
          productionUrl={updateServerUrl}
        />
      }
    />
  );
}

export interface AppEntryPointProps {
  rememberedLoginStore: RememberedLoginStore;
  productionUrl: string;
}

/** The startup router: runs the startup load and shows the one screen its outcome calls for. */
function AppEntryPoint({ rememberedLoginStore, productionUrl }: AppEntryPointProps) {
  const platform = usePlatform();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Created once per router: the update checker and the first load start with it.
  const [state] = useState(
    () =>
      new StartupRouterState(
        {
          openPreferences: platform.openPreferences,
          rememberedLoginStore,
          appUpdateChecker: new AppUpdateService(
            platform.createHttpClient({ connectionTimeoutMs }),
            productionUrl,
            platform.readVersionName,
          ),
          debugLog: platform.debugLog,
          network: platform.network,
        },
        redraw,
      ),
  );
  useEffect(() => () => state.release(), [state]);

  const route = routeFor(state.outcome);
  const { languageSelection, onboarding, login, requiredUpdate } = routedScreens;
  switch (route.screen) {
    case 'startupError':
      return <StartupErrorScreen onRetry={state.retryLoading} isRetrying={state.isRetrying} />;
    case 'loading':
      return <StartupLoadingScreen />;
    case 'requiredUpdate':
      return createElement(requiredUpdate(), {
        language: route.language,
        updateStatus: route.updateStatus,
      });
    case 'languageSelection':
      return createElement(languageSelection(), { onLanguageSelected: state.saveLanguage });
    case 'login':
      return createElement(login(), {
        language: route.language,
        rememberedLoginStore,
        rememberedLogin: route.rememberedLogin,
      });
    case 'onboarding':
      return createElement(onboarding(), {
        language: route.language,
        onCompleted: state.completeOnboarding,
      });
  }
}

function StartupLoadingScreen() {
  useEffect(() => {
    // The network answers in no less than a round trip; the screens it may lead to get ready
    // meanwhile, one per task, so that none of it holds up the spinner's first frame.
    const pending = Object.values(routedScreens);
    let timer = setTimeout(function next() {
      pending.shift()?.();
      if (pending.length > 0) timer = setTimeout(next, 0);
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.centre}>
        {/* No language is known yet, so the spoken name carries both. */}
        <ActivityIndicator
          size="large"
          color={brandColor}
          accessibilityLabel="Inapakia / Loading"
        />
      </View>
      <View style={styles.footer}>
        <PoweredBy />
      </View>
    </SafeAreaView>
  );
}

const startupErrorTitle = 'Imeshindikana kufungua Velmora.';

/** An empty icon as large as the toolkit's button spinner (16). */
const spinnerRoom = ({ size }: { size: number }) => <View style={{ width: size, height: size }} />;

/**
 * Always in Swahili: it may be shown before any language is known. While a retry runs the
 * button shows a spinner and stays pressable: a press starts yet another load.
 */
function StartupErrorScreen({ onRetry, isRetrying }: { onRetry: () => void; isRetrying: boolean }) {
  useAnnouncement(startupErrorTitle);
  return (
    <SafeAreaView style={styles.page}>
      <View style={[styles.centre, styles.errorContent]}>
        <AppIcon name="cloud-off-outline" size={48} color="#8A8A8A" aria-hidden />
        <Text style={styles.errorTitle} accessibilityRole="header">
          {startupErrorTitle}
        </Text>
        <Text style={styles.errorText}>Tafadhali jaribu tena.</Text>
        <Button
          mode="contained"
          onPress={onRetry}
          loading={isRetrying}
          // The spinner's place is kept while it is away, and balanced on the right, so the
          // button keeps its width when a retry starts and its label stays centred.
          icon={isRetrying ? undefined : spinnerRoom}
          contentStyle={[touchTargetStyles.buttonContent, styles.retryContent]}
        >
          Jaribu tena
        </Button>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  footer: { paddingVertical: 16 },
  errorContent: { paddingHorizontal: 24, gap: 12 },
  errorTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  errorText: { color: mutedTextColor, textAlign: 'center' },
  retryContent: { paddingRight: 16 },
});
