import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The Material Community glyphs the app draws, under their names in that set. The set's own
 * name table has some 7,000 entries and was a tenth of the Android bundle; the font is the
 * same file, so a glyph added here is its code point from that table.
 */
export const appIconGlyphs = {
  'account-outline': 0xf0013,
  'arrow-left': 0xf004d,
  'arrow-right': 0xf0054,
  camera: 0xf0100,
  'cellphone-arrow-down': 0xf09d5,
  check: 0xf012c,
  'checkbox-blank-outline': 0xf0131,
  'checkbox-marked': 0xf0132,
  'chevron-down': 0xf0140,
  'chevron-left': 0xf0141,
  close: 0xf0156,
  'cloud-off-outline': 0xf0164,
  download: 0xf01da,
  'eye-off-outline': 0xf06d1,
  'eye-outline': 0xf06d0,
  'lock-outline': 0xf0341,
  logout: 0xf0343,
  refresh: 0xf0450,
  server: 0xf048b,
  'shield-check-outline': 0xf0cc8,
  translate: 0xf05ca,
  web: 0xf059f,
  'wifi-off': 0xf05aa,
} as const;

export type AppIconName = keyof typeof appIconGlyphs;

const font =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as number;

/** Shares the full set's font name, so a font the full set loaded serves this one too. */
export const AppIcon = createIconSet(appIconGlyphs, 'material-community', font);

// The bundler stands this module in for the full set wherever a library asks for that.
export default AppIcon;
