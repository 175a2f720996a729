import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';
import { Button, IconButton, Menu } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppIcon } from '../widgets/AppIcon';
import type { AppLanguage } from '../appLanguage';
import { PlatformError } from '../errors';
import { usePageStack, type PageStack } from '../navigation/PageStack';
import { usePlatform } from '../platform/PlatformServices';
import { MobileAuthEnvironment } from '../services/mobileAuthEnvironment';
import { MobileAuthService, type MobileAuthClient } from '../services/mobileAuthService';
import type { RememberedLogin, RememberedLoginStore } from '../services/rememberedLoginStore';
import { brandColor, errorTextColor, mutedTextColor } from '../theme/appTheme';
import { touchTargetStyles, useAnnouncement, useMenuKeys } from '../widgets/accessibility';
import { useMessageBar, type ShowMessage } from '../widgets/MessageBar';
import { PoweredBy } from '../widgets/PoweredBy';
import { FilledActionButton } from '../widgets/FilledActionButton';
import {
  KeyboardAvoidingScrollView,
  useKeepAboveKeyboard,
} from '../widgets/KeyboardAvoidingScrollView';
import { keepsFieldFocus } from '../widgets/keepFieldFocus';
import { LazySchoolPortalScreen, preloadSchoolPortalScreen } from './LazySchoolPortalScreen';
import { LoginTextField, fieldColors, serverChoiceProps } from './loginFields';
import { LoginScreenState, type LoginScreenDependencies } from './loginScreenState';
import { useScreenState } from './screenState';

const logo = require('../../assets/brand/velmora_short_logo.png') as number;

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
export async function returnToLogin(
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
    (inputs: LoginScreenDependencies) => new LoginScreenState(inputs, rememberedLogin),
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
  const [isServerMenuOpen, setIsServerMenuOpen] = useState(false);
  const serverMenu = useRef<View>(null);
  // The menu is as wide as the selector it drops from.
  const [selectorWidth, setSelectorWidth] = useState<number | null>(null);
  useMenuKeys(isServerMenuOpen, serverMenu, () => setIsServerMenuOpen(false));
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
  const usernameLabel = t('Jina la mtumiaji au namba ya simu', 'Username or phone number');
  const passwordLabel = t('Nenosiri', 'Password');
  const codeLabel = t('Msimbo wa uthibitisho', 'Verification code');
  const primaryLabel = isCodeStep
    ? t('Thibitisha na uendelee', 'Verify and continue')
    : t('Ingia', 'Sign in');
  // The number stays whole on one line: its spaces and hyphens don't break.
  const maskedPhone = (view.maskedPhone ?? '').replace(/ /g, '\u00A0').replace(/-/g, '\u2011');
  const instruction =
    maskedPhone === ''
      ? t(
          'Ingiza msimbo wa uthibitisho uliotumwa kwenye simu yako.',
          'Enter the verification code sent to your phone.',
        )
      : t(
          `Ingiza msimbo wa uthibitisho uliotumwa kwenye ${maskedPhone}.`,
          `Enter the verification code sent to ${maskedPhone}.`,
        );

  return (
    <SafeAreaView style={styles.page}>
      {/* The keyboard shortens the scroll view; the focused field and the button stay in view. */}
      <KeyboardAvoidingScrollView
        keeper={keyboard}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column} onLayout={keyboard.columnLayout}>
          <Image
            source={logo}
            style={styles.logo}
            accessibilityLabel={t('Nembo ya Velmora', 'Velmora logo')}
            accessibilityIgnoresInvertColors
          />
          <Text style={styles.title} accessibilityRole="header">
            {t('Karibu Velmora', 'Welcome to Velmora')}
          </Text>
          <Text style={styles.subtitle}>
            {t('Ingia kwenye akaunti yako kuendelea.', 'Sign in to your account to continue.')}
          </Text>

          {!isCodeStep && (
            <Menu
              visible={isServerMenuOpen}
              onDismiss={() => setIsServerMenuOpen(false)}
              anchorPosition="bottom"
              contentStyle={selectorWidth === null ? undefined : { width: selectorWidth }}
              anchor={
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`${t('Chagua seva', 'Select server')}: ${view.environment.label}`}
                  aria-disabled={view.isSubmitting}
                  aria-expanded={isServerMenuOpen}
                  disabled={view.isSubmitting}
                  onPress={() => setIsServerMenuOpen(true)}
                  onLayout={(event) => setSelectorWidth(event.nativeEvent.layout.width)}
                  style={[styles.selector, view.isSubmitting && styles.disabled]}
                >
                  <AppIcon name="server" size={20} color={fieldColors.icon} aria-hidden />
                  <Text style={styles.selectorText}>{view.environment.label}</Text>
                  <AppIcon name="chevron-down" size={22} color={fieldColors.icon} aria-hidden />
                </Pressable>
              }
            >
              {/* The toolkit's menu gives its items a role but itself none. */}
              <View ref={serverMenu} role="menu" aria-label={t('Chagua seva', 'Select server')}>
                {MobileAuthEnvironment.values.map((environment) => (
                  <Menu.Item
                    key={environment.name}
                    title={environment.label}
                    style={styles.menuItem}
                    {...serverChoiceProps(environment === view.environment)}
                    onPress={() => {
                      setIsServerMenuOpen(false);
                      void state.changeEnvironment(environment);
                    }}
                  />
                ))}
              </View>
            </Menu>
          )}

          {view.errorMessage !== null && (
            <View style={styles.errorPanel} accessibilityRole="alert">
              <Text style={styles.errorText}>{view.errorMessage}</Text>
            </View>
          )}

          {isCodeStep ? (
            <>
              <Text style={styles.instruction}>{instruction}</Text>
              <Text style={styles.label}>{codeLabel}</Text>
              <LoginTextField
                ref={codeInput}
                label={codeLabel}
                hintId="login-code-hint"
                {...keyboard.field('code')}
                // The step appears after a tap elsewhere; the field the user needs now takes focus.
                autoFocus
                hint={t('Ingiza msimbo', 'Enter the code')}
                icon="shield-check-outline"
                value={view.codeField}
                onChangeText={state.setCode}
                keyboardType="number-pad"
                returnKeyType="done"
                onSubmitEditing={submit}
                autoComplete="one-time-code"
                textContentType="oneTimeCode"
                errorText={view.fieldErrors.code}
              />
              <View style={styles.changeAccountRow}>
                <Button
                  mode="text"
                  contentStyle={touchTargetStyles.buttonContent}
                  disabled={view.isSubmitting}
                  onPress={() => {
                    isChangingAccount.current = true;
                    void state.changeAccount();
                  }}
                >
                  {t('Badili akaunti', 'Change account')}
                </Button>
              </View>
            </>
          ) : (
            <>
              <Text style={styles.label}>{usernameLabel}</Text>
              <LoginTextField
                ref={usernameInput}
                label={usernameLabel}
                hintId="login-username-hint"
                {...keyboard.field('username')}
                hint={t('Andika jina au namba ya simu', 'Enter your username or phone number')}
                icon="account-outline"
                value={view.usernameField}
                onChangeText={state.setUsername}
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordInput.current?.focus()}
                // React Native takes a single autofill hint, so the phone-number hint can't join it.
                autoComplete="username"
                textContentType="username"
                errorText={view.fieldErrors.username}
              />
              <Text style={styles.label}>{passwordLabel}</Text>
              <LoginTextField
                ref={passwordInput}
                label={passwordLabel}
                hintId="login-password-hint"
                {...keyboard.field('password')}
                hint={t('Andika nenosiri lako', 'Enter your password')}
                icon="lock-outline"
                value={view.passwordField}
                onChangeText={state.setPassword}
                secureTextEntry={view.obscurePassword}
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="done"
                onSubmitEditing={submit}
                autoComplete="current-password"
                textContentType="password"
                errorText={view.fieldErrors.password}
                trailing={
                  <IconButton
                    {...keepsFieldFocus}
                    icon={view.obscurePassword ? 'eye-outline' : 'eye-off-outline'}
                    iconColor={fieldColors.icon}
                    size={20}
                    style={styles.eyeButton}
                    accessibilityLabel={
                      view.obscurePassword
                        ? t('Onyesha nenosiri', 'Show password')
                        : t('Ficha nenosiri', 'Hide password')
                    }
                    onPress={state.toggleObscurePassword}
                  />
                }
              />
              <Pressable
                // Dimmed while it takes no taps, as the server selector is.
                style={[styles.rememberRow, view.isSubmitting && styles.disabled]}
                disabled={view.isSubmitting}
                onPress={() => void state.setRememberLogin(!view.rememberLogin)}
                accessibilityRole="checkbox"
                aria-checked={view.rememberLogin}
                aria-disabled={view.isSubmitting}
                accessibilityLabel={t('Nikumbuke kwenye simu hii', 'Remember me on this device')}
                accessibilityHint={t(
                  'Taarifa zako huhifadhiwa kwa usimbaji fiche.',
                  'Your login is stored with encryption.',
                )}
              >
                {/* Only the box is drawn here: the whole row is the one checkbox control. */}
                <View style={styles.checkBox} aria-hidden>
                  <AppIcon
                    name={view.rememberLogin ? 'checkbox-marked' : 'checkbox-blank-outline'}
                    size={24}
                    color={view.rememberLogin ? brandColor : fieldColors.icon}
                  />
                </View>
                <View style={styles.rememberTexts}>
                  <Text style={styles.rememberTitle}>
                    {t('Nikumbuke kwenye simu hii', 'Remember me on this device')}
                  </Text>
                  <Text style={styles.rememberNote}>
                    {t(
                      'Taarifa zako huhifadhiwa kwa usimbaji fiche.',
                      'Your login is stored with encryption.',
                    )}
                  </Text>
                </View>
              </Pressable>
            </>
          )}

          <FilledActionButton
            label={primaryLabel}
            isBusy={view.isSubmitting}
            onPress={submit}
            height={54}
            radius={16}
            onLayout={keyboard.submitLayout}
          >
            {view.isSubmitting ? (
              <ActivityIndicator size={23} color="#FFFFFF" testID="primary-button-spinner" />
            ) : (
              <Text style={styles.primaryLabel}>{primaryLabel}</Text>
            )}
          </FilledActionButton>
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
  title: { fontSize: 28, fontWeight: '800', textAlign: 'center', color: '#12232E' },
  subtitle: { fontSize: 15, color: mutedTextColor, textAlign: 'center', marginBottom: 12 },
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: '#FFFFFF',
    borderRadius: 15,
    borderWidth: 1,
    borderColor: fieldColors.idleBorder,
    paddingHorizontal: 14,
    minHeight: 54,
  },
  selectorText: { flex: 1, fontSize: 15, color: '#1B2A33' },
  // The toolkit caps an item at 280 wide; here it spans the menu.
  menuItem: { maxWidth: '100%' },
  disabled: { opacity: 0.55 },
  errorPanel: {
    borderRadius: 13,
    backgroundColor: '#FFF1F0',
    borderColor: '#F2C4C1',
    borderWidth: 1,
    padding: 12,
  },
  errorText: { fontSize: 13, color: errorTextColor },
  label: { fontSize: 14, fontWeight: '600', color: '#334652', marginTop: 4 },
  instruction: { fontSize: 14, color: mutedTextColor },
  changeAccountRow: { alignItems: 'flex-end' },
  rememberRow: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 48 },
  checkBox: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  eyeButton: { ...touchTargetStyles.iconButton, margin: 0 },
  rememberTexts: { flex: 1 },
  rememberTitle: { fontSize: 14, color: '#1B2A33' },
  rememberNote: { fontSize: 12, color: mutedTextColor },
  primaryLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', textAlign: 'center' },
  footerNote: { fontSize: 12, color: mutedTextColor, textAlign: 'center', marginTop: 8 },
});
