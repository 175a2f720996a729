import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CodeStep } from './CodeStep';
import { CredentialsStep } from './CredentialsStep';
import { LoginScreenState, type LoginScreenInputs } from './loginScreenState';
import { ServerMenu } from './ServerMenu';
import type { AppLanguage } from '../../lib/appLanguage';
import { PlatformError } from '../../lib/errors';
import { usePageStack, type PageStack } from '../../navigation/PageStack';
import { usePlatform } from '../../platform/PlatformServices';
import { MobileAuthEnvironment } from '../../services/mobileAuthEnvironment';
import { MobileAuthService, type MobileAuthClient } from '../../services/mobileAuthService';
import type { RememberedLogin, RememberedLoginStore } from '../../services/rememberedLoginStore';
import { errorTextColor, mutedTextColor, textColor } from '../../theme/palette';
import { useAnnouncement } from '../../widgets/accessibility';
import { BrandLogo } from '../../widgets/BrandLogo';
import { FilledActionButton } from '../../widgets/FilledActionButton';
import {
  KeyboardAvoidingScrollView,
  useKeepAboveKeyboard,
} from '../../widgets/KeyboardAvoidingScrollView';
import { useMessageBar, type ShowMessage } from '../../widgets/MessageBar';
import { PoweredBy } from '../../widgets/PoweredBy';
import {
  LazySchoolPortalScreen,
  preloadSchoolPortalScreen,
} from '../portal/LazySchoolPortalScreen';
import { useScreenState } from '../screenState';

export interface LoginScreenProps {
  language: AppLanguage;
  rememberedLoginStore: RememberedLoginStore;
  rememberedLogin: RememberedLogin | null;
  /** Tests hand in a fake client here; the app makes a real one per server. */
  createAuthService?: (environment: MobileAuthEnvironment) => MobileAuthClient;
}

/**
 * After the portal: clear the remembered login and make a fresh, empty login page the only page.
 * It runs after the login page that created it is gone, so it uses only what it was given.
 */
async function returnToLogin(
  pageStack: PageStack,
  language: AppLanguage,
  rememberedLoginStore: RememberedLoginStore,
  showMessage: ShowMessage | null,
): Promise<void> {
  try {
    await rememberedLoginStore.clear();
  } catch (error) {
    if (!(error instanceof PlatformError)) throw error;
    if (pageStack.isShown()) {
      showMessage?.(
        language.text(
          'Hatuwezi kufuta login iliyohifadhiwa. Fungua app tena baada ya kuthibitisha usalama wa simu.',
          'Saved login could not be cleared. Check your device security and reopen the app.',
        ),
      );
    }
  }
  if (pageStack.isShown()) {
    pageStack.resetTo(
      <LoginScreen
        language={language}
        rememberedLoginStore={rememberedLoginStore}
        rememberedLogin={null}
      />,
    );
  }
}

export function LoginScreen({
  language,
  rememberedLoginStore,
  rememberedLogin,
  createAuthService,
}: LoginScreenProps) {
  const platform = usePlatform();
  const pageStack = usePageStack();
  const showMessage = useMessageBar();
  const { state, view } = useScreenState(
    (inputs: LoginScreenInputs) => new LoginScreenState(inputs, rememberedLogin),
    {
      language,
      rememberedLoginStore,
      createAuthService:
        createAuthService ??
        ((environment) =>
          new MobileAuthService(environment.baseUrl, {
            createHttpClient: platform.createHttpClient,
            readVersionName: platform.readVersionName,
          })),
      showMessage: (text) => showMessage?.(text),
      openPortal: (portalUrl) =>
        pageStack.replace(
          <LazySchoolPortalScreen
            portalUrl={portalUrl}
            language={language}
            onReturnToLogin={() =>
              returnToLogin(pageStack, language, rememberedLoginStore, showMessage)
            }
          />,
        ),
    },
  );
  const usernameInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);
  const codeInput = useRef<TextInput>(null);
  const isChangingAccount = useRef(false);
  useAnnouncement(view.errorMessage);
  // The portal comes next: its code loads while the user signs in, not after.
  useEffect(preloadSchoolPortalScreen, []);

  useEffect(() => {
    // After a refused submission, focus goes to the first field that failed, in page order.
    const { username, password, code } = view.fieldErrors;
    const failed =
      username !== undefined
        ? usernameInput
        : password !== undefined
          ? passwordInput
          : code !== undefined
            ? codeInput
            : null;
    failed?.current?.focus();
  }, [view.fieldErrors]);

  useEffect(() => {
    // A remembered login signs in by itself once, right after the first frame.
    const frame =
      rememberedLogin === null
        ? null
        : requestAnimationFrame(() => {
            if (state.isShown()) void state.submit();
          });
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [state, rememberedLogin]);

  const keyboard = useKeepAboveKeyboard();
  const isCodeStep = view.otpToken !== null;

  useEffect(() => {
    // "Change account" leaves the code field the user was in; put them in the username field.
    if (!isCodeStep && isChangingAccount.current) {
      isChangingAccount.current = false;
      usernameInput.current?.focus();
    }
  }, [isCodeStep]);

  const t = (swahili: string, english: string) => language.text(swahili, english);
  const submit = () => void state.submit();
  const primaryLabel = isCodeStep
    ? t('Thibitisha na uendelee', 'Verify and continue')
    : t('Ingia', 'Sign in');
  return (
    <SafeAreaView style={styles.page}>
      {/* The keyboard shortens the scroll view; the focused field and the button stay in view. */}
      <KeyboardAvoidingScrollView
        keeper={keyboard}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column} onLayout={keyboard.columnLayout}>
          <BrandLogo style={styles.logo} label={t('Nembo ya Velmora', 'Velmora logo')} />
          <Text style={styles.title} accessibilityRole="header">
            {t('Karibu Velmora', 'Welcome to Velmora')}
          </Text>
          <Text style={styles.subtitle}>
            {t('Ingia kwenye akaunti yako kuendelea.', 'Sign in to your account to continue.')}
          </Text>

          {!isCodeStep && (
            <ServerMenu
              language={language}
              selected={view.environment}
              isDisabled={view.isSubmitting}
              onSelect={(environment) => void state.changeEnvironment(environment)}
            />
          )}

          {view.errorMessage !== null && (
            <View style={styles.errorPanel} accessibilityRole="alert">
              <Text style={styles.errorText}>{view.errorMessage}</Text>
            </View>
          )}

          {isCodeStep ? (
            <CodeStep
              state={state}
              view={view}
              language={language}
              keyboard={keyboard}
              codeInput={codeInput}
              onChangeAccount={() => {
                isChangingAccount.current = true;
                void state.changeAccount();
              }}
            />
          ) : (
            <CredentialsStep
              state={state}
              view={view}
              language={language}
              keyboard={keyboard}
              usernameInput={usernameInput}
              passwordInput={passwordInput}
            />
          )}

          <FilledActionButton
            label={primaryLabel}
            isBusy={view.isSubmitting}
            onPress={submit}
            height={54}
            radius={16}
            labelStyle={styles.primaryLabel}
            spinnerSize={23}
            onLayout={keyboard.submitLayout}
          />
          <Text style={styles.footerNote}>
            {t(
              'Tumia jina la mtumiaji au namba ya simu na nenosiri la akaunti yako ya Velmora.',
              'Use your Velmora account username or phone number and password.',
            )}
          </Text>
          <PoweredBy />
        </View>
      </KeyboardAvoidingScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', gap: 12 },
  logo: { width: 84, height: 84, alignSelf: 'center', marginBottom: 8 },
  title: { fontSize: 28, fontWeight: '800', textAlign: 'center', color: textColor },
  subtitle: { fontSize: 15, color: mutedTextColor, textAlign: 'center', marginBottom: 12 },
  errorPanel: {
    borderRadius: 13,
    backgroundColor: '#FFF1F0',
    borderColor: '#F2C4C1',
    borderWidth: 1,
    padding: 12,
  },
  errorText: { fontSize: 13, color: errorTextColor },
  primaryLabel: { fontSize: 16, fontWeight: '600' },
  footerNote: { fontSize: 12, color: mutedTextColor, textAlign: 'center', marginTop: 8 },
});
