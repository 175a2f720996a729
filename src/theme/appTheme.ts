import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { brandColors } from './brandColors.generated';

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  version: 3,
  isV3: true,
  colors: brandColors,
  fonts: configureFonts({ config: { fontFamily: 'Roboto' } }),
};
