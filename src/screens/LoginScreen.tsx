import { Text } from 'react-native-paper';

import type { AppLanguage } from '../appLanguage';
import type { RememberedLogin, RememberedLoginStore } from '../services/rememberedLoginStore';
import { PlaceholderFrame } from './placeholders';

export interface LoginScreenProps {
  language: AppLanguage;
  rememberedLoginStore: RememberedLoginStore;
  rememberedLogin: RememberedLogin | null;
}

export function LoginScreen({ language, rememberedLogin }: LoginScreenProps) {
  return (
    <PlaceholderFrame name="LoginScreen">
      <Text>language: {language.name}</Text>
      <Text>rememberedLogin: {rememberedLogin === null ? 'none' : rememberedLogin.username}</Text>
    </PlaceholderFrame>
  );
}
