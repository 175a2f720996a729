import type { ImageSourcePropType } from 'react-native';

export const shortLogo: ImageSourcePropType = require('../../assets/brand/velmora_short_logo.png');
