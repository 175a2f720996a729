import { Button, Text } from 'react-native-paper';

import type { AppLanguage } from '../appLanguage';
import { PlaceholderFrame } from './placeholders';

export interface OnboardingScreenProps {
  language: AppLanguage;
  onCompleted: () => Promise<void>;
}

export function OnboardingScreen({ language, onCompleted }: OnboardingScreenProps) {
  return (
    <PlaceholderFrame name="OnboardingScreen">
      <Text>language: {language.name}</Text>
      <Button mode="contained" onPress={() => void onCompleted()}>
        {language.text('Anza kutumia', 'Get started')}
      </Button>
    </PlaceholderFrame>
  );
}
