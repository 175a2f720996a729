import { Button } from 'react-native-paper';

import { AppLanguage } from '../appLanguage';
import { PlaceholderFrame } from './placeholders';

export interface LanguageSelectionScreenProps {
  onLanguageSelected: (language: AppLanguage) => Promise<void>;
}

export function LanguageSelectionScreen({ onLanguageSelected }: LanguageSelectionScreenProps) {
  return (
    <PlaceholderFrame name="LanguageSelectionScreen">
      <Button mode="outlined" onPress={() => void onLanguageSelected(AppLanguage.swahili)}>
        Kiswahili
      </Button>
      <Button mode="outlined" onPress={() => void onLanguageSelected(AppLanguage.english)}>
        English
      </Button>
    </PlaceholderFrame>
  );
}
