import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LanguageButton } from './LanguageButton';
import { ScreenState, useScreenState } from './screenState';
import { AppLanguage } from '../lib/appLanguage';
import { errorTextColor, mutedTextColor, textColor } from '../theme/palette';
import { useAnnouncement } from '../widgets/accessibility';
import { BrandLogo } from '../widgets/BrandLogo';
import { GradientBackground } from '../widgets/GradientBackground';

export interface LanguageSelectionScreenProps {
  /** Stores the choice; the router then replaces this screen. */
  onLanguageSelected: (language: AppLanguage) => Promise<void>;
}

interface LanguageSelectionScreenView {
  readonly isSaving: boolean;
  readonly errorMessage: string | null;
}

type LanguageSelectionScreenInputs = LanguageSelectionScreenProps;

class LanguageSelectionScreenState extends ScreenState<
  LanguageSelectionScreenView,
  LanguageSelectionScreenInputs
> {
  constructor(inputs: LanguageSelectionScreenInputs) {
    super(inputs, { isSaving: false, errorMessage: null });
  }

  /** Never fails: every error of the callback ends in the inline message. */
  selectLanguage = async (language: AppLanguage): Promise<void> => {
    if (this.current.isSaving) {
      return;
    }
    this.update({ isSaving: true, errorMessage: null });
    try {
      await this.inputs.onLanguageSelected(language);
      // Success: the router replaces the screen, so the busy state stays.
    } catch {
      if (!this.isShown()) {
        return;
      }
      this.update({
        isSaving: false,
        errorMessage: language.text(
          'Hatukuweza kuhifadhi lugha. Tafadhali jaribu tena.',
          'We could not save your language. Please try again.',
        ),
      });
    }
  };
}

/** The first screen of a first start. No language is known yet, so its texts are fixed. */
export function LanguageSelectionScreen({ onLanguageSelected }: LanguageSelectionScreenProps) {
  const { state, view } = useScreenState(
    (inputs: LanguageSelectionScreenInputs) => new LanguageSelectionScreenState(inputs),
    { onLanguageSelected },
  );
  const { selectLanguage } = state;
  const isSaving = view.isSaving;
  useAnnouncement(view.errorMessage);
  return (
    <GradientBackground>
      <SafeAreaView style={styles.page}>
        <ScrollView contentContainerStyle={styles.scroll}>
          <View style={styles.column}>
            <BrandLogo style={styles.logo} />
            <Text style={styles.title} accessibilityRole="header">
              Chagua lugha / Choose your language
            </Text>
            <Text style={styles.line}>Unaweza kuendelea kwa Kiswahili au English.</Text>
            <View style={styles.buttons}>
              <LanguageButton
                title="Kiswahili"
                subtitle="Endelea kwa Kiswahili"
                icon="translate"
                onPressed={isSaving ? null : () => void selectLanguage(AppLanguage.swahili)}
                isBusy={isSaving}
              />
              <LanguageButton
                title="English"
                subtitle="Continue in English"
                icon="web"
                onPressed={isSaving ? null : () => void selectLanguage(AppLanguage.english)}
                isBusy={isSaving}
              />
            </View>
            {view.errorMessage !== null ? (
              <Text style={styles.error} accessibilityRole="alert">
                {view.errorMessage}
              </Text>
            ) : null}
          </View>
        </ScrollView>
      </SafeAreaView>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignItems: 'center' },
  logo: { width: 92, height: 92, marginBottom: 24 },
  title: { fontSize: 24, fontWeight: '800', textAlign: 'center', color: textColor },
  line: { fontSize: 15, color: mutedTextColor, textAlign: 'center', marginTop: 10 },
  buttons: { alignSelf: 'stretch', gap: 14, marginTop: 32 },
  error: { fontSize: 14, color: errorTextColor, textAlign: 'center', marginTop: 18 },
});
