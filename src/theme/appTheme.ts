import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { brandColors } from './brandColors.generated';

export const brandColor = '#0298B9';
export const pageBackgroundColor = '#F8FBFC';

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  version: 3,
  isV3: true,
  colors: brandColors,
  fonts: configureFonts({ config: { fontFamily: 'Roboto' } }),
};
