import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenState, useScreenState } from './screenState';
import type { AppLanguage } from '../lib/appLanguage';
import { useBackWhileOnTop } from '../navigation/PageStack';
import type { DebugLog } from '../platform/debugLog';
import type { Launcher } from '../platform/launcher';
import { usePlatform } from '../platform/PlatformServices';
import {
  AppUpdateException,
  appUpdateMessages,
  type AppUpdateStatus,
} from '../services/appUpdateService';
import { brandColor, errorTextColor, textColor } from '../theme/palette';
import { useAnnouncement } from '../widgets/accessibility';
import { AppIcon } from '../widgets/AppIcon';
import { FilledActionButton } from '../widgets/FilledActionButton';

const swallowBack = () => true;

export interface RequiredUpdateScreenProps {
  /** The stored language, or Swahili when none is stored yet. */
  language: AppLanguage;
  updateStatus: AppUpdateStatus;
}

interface RequiredUpdateScreenView {
  readonly isOpening: boolean;
  readonly errorMessage: string | null;
}

interface RequiredUpdateScreenInputs extends RequiredUpdateScreenProps {
  readonly launcher: Launcher;
  readonly debugLog: DebugLog;
}

class RequiredUpdateScreenState extends ScreenState<
  RequiredUpdateScreenView,
  RequiredUpdateScreenInputs
> {
  /** Raised when an attempt ends early, so its late outcome changes nothing. */
  private attempt = 0;

  constructor(inputs: RequiredUpdateScreenInputs) {
    super(inputs, { isOpening: false, errorMessage: null });
  }

  /** Opens the download page in another app, then closes this one. */
  downloadUpdate = async (): Promise<void> => {
    const { updateStatus, launcher, debugLog } = this.inputs;
    const downloadUrl = updateStatus.downloadUrl;
    if (downloadUrl === null || this.current.isOpening) {
      return;
    }
    const attempt = ++this.attempt;
    this.update({ isOpening: true, errorMessage: null });
    try {
      if (!(await launcher.openExternalUrl(downloadUrl.toString()))) {
        throw new AppUpdateException(appUpdateMessages.couldNotOpen);
      }
      // The user came back before the answer: the page is open, and the app stays with them.
      if (attempt !== this.attempt) {
        return;
      }
      // The user goes on in the download page; the app is closing, so the busy state stays.
      launcher.exitApp();
    } catch (error) {
      const text = error instanceof AppUpdateException ? error.message : String(error);
      debugLog(`Could not open the required Velmora update: ${text}`);
      if (!this.isShown() || attempt !== this.attempt) {
        return;
      }
      this.update({
        isOpening: false,
        errorMessage: this.inputs.language.text(
          'Imeshindikana kufungua ukurasa wa kupakua. Tafadhali jaribu tena.',
          'Could not open the download page. Please try again.',
        ),
      });
    }
  };

  /**
   * Closing the app may only send it to the back (Android 12+ keeps the task): whoever comes
   * back finds the button usable again.
   */
  handleReturnToForeground = (): void => {
    if (!this.current.isOpening || !this.isShown()) {
      return;
    }
    this.attempt++;
    this.update({ isOpening: false });
  };
}

/** The explanation: the version in parentheses whenever the server gave one, even empty. */
function requiredUpdateExplanation(language: AppLanguage, latestVersion: string | null): string {
  const version = latestVersion === null ? '' : ` (${latestVersion})`;
  return (
    language.text('Toleo jipya la Velmora', 'A new version of Velmora') +
    version +
    language.text(
      ' linahitajika ili kuendelea. Pakua app mpya, ondoa app hii ya zamani, kisha sakinisha uliyopakua.',
      ' is required to continue. Download the new app, uninstall this old app, then install the downloaded version.',
    )
  );
}

/** Blocks the app until this version is replaced; nothing leads away from it. */
export function RequiredUpdateScreen({ language, updateStatus }: RequiredUpdateScreenProps) {
  const { launcher, debugLog, appLifecycle } = usePlatform();
  const { state, view } = useScreenState(
    (inputs: RequiredUpdateScreenInputs) => new RequiredUpdateScreenState(inputs),
    { language, updateStatus, launcher, debugLog },
  );
  const { downloadUpdate, handleReturnToForeground } = state;
  useAnnouncement(view.errorMessage);

  useEffect(
    () => appLifecycle.onReturnToForeground(handleReturnToForeground),
    [appLifecycle, handleReturnToForeground],
  );

  // The block must not be dismissed: the system back action is swallowed.
  useBackWhileOnTop(swallowBack);

  const buttonLabel = language.text('Pakua sasisho', 'Download update');
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <AppIcon name="cellphone-arrow-down" size={72} color={brandColor} aria-hidden />
          <Text style={styles.title} accessibilityRole="header">
            {language.text('Sasisho linahitajika', 'Update required')}
          </Text>
          <Text style={styles.explanation}>
            {requiredUpdateExplanation(language, updateStatus.latestVersion)}
          </Text>
          <FilledActionButton
            label={buttonLabel}
            isBusy={view.isOpening}
            onPress={() => void downloadUpdate()}
            height={52}
            radius={26}
            labelStyle={styles.buttonLabel}
            spinnerSize={18}
            icon="download"
          />
          {view.errorMessage !== null ? (
            <Text style={styles.error} accessibilityRole="alert">
              {view.errorMessage}
            </Text>
          ) : null}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 440, alignItems: 'center' },
  title: { fontSize: 24, fontWeight: '700', textAlign: 'center', marginTop: 20, color: textColor },
  explanation: {
    fontSize: 16,
    lineHeight: 16 * 1.5,
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 28,
    color: '#3D4F57',
  },
  buttonLabel: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
  error: { textAlign: 'center', marginTop: 16, color: errorTextColor },
});
