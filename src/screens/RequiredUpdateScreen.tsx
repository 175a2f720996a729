import { Text } from 'react-native-paper';

import type { AppLanguage } from '../appLanguage';
import type { AppUpdateStatus } from '../services/appUpdateService';
import { PlaceholderFrame } from './placeholders';

export interface RequiredUpdateScreenProps {
  language: AppLanguage;
  updateStatus: AppUpdateStatus;
}

export function RequiredUpdateScreen({ language, updateStatus }: RequiredUpdateScreenProps) {
  return (
    <PlaceholderFrame name="RequiredUpdateScreen">
      <Text>language: {language.name}</Text>
      <Text>latestVersion: {updateStatus.latestVersion ?? ''}</Text>
      <Text>downloadUrl: {updateStatus.downloadUrl?.toString() ?? ''}</Text>
    </PlaceholderFrame>
  );
}
