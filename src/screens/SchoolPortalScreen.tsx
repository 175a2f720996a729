import { Button, Text } from 'react-native-paper';

import type { AppLanguage } from '../appLanguage';
import { PlaceholderFrame } from './placeholders';

export interface SchoolPortalScreenProps {
  portalUrl: URL;
  language: AppLanguage;
  onReturnToLogin: () => Promise<void>;
}

export function SchoolPortalScreen({
  portalUrl,
  language,
  onReturnToLogin,
}: SchoolPortalScreenProps) {
  return (
    <PlaceholderFrame name="SchoolPortalScreen">
      <Text>portalUrl: {portalUrl.toString()}</Text>
      <Text>language: {language.name}</Text>
      <Button mode="outlined" onPress={() => void onReturnToLogin()}>
        onReturnToLogin
      </Button>
    </PlaceholderFrame>
  );
}
