import { Image, type ImageStyle, type StyleProp } from 'react-native';

const shortLogo = require('../../assets/brand/velmora_short_logo.png') as number;

export interface BrandLogoProps {
  /** Its size and place on the page. */
  style: StyleProp<ImageStyle>;
  /** The spoken name: the brand itself unless the page gives one in its language. */
  label?: string;
}

/** The short Velmora logo, one image with a name. */
export function BrandLogo({ style, label = 'Velmora' }: BrandLogoProps) {
  return (
    <Image
      source={shortLogo}
      style={style}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      accessibilityIgnoresInvertColors
    />
  );
}
