import createIconSet from '@expo/vector-icons/createIconSet';
import React from 'react';
import type { TextStyle, StyleProp } from 'react-native';

// The icons of the first screens, cut out of the two icon fonts the app uses. The fonts'
// full glyph tables (270 KB) would otherwise come with the first screen; the font files are
// the same, so the faces load once for all icons.
export const communityGlyphs = {
  'email-outline': 0xf01f0,
  'lock-outline': 0xf0341,
  'eye-outline': 0xf06d0,
  'eye-off-outline': 0xf06d1,
} as const;

export const materialGlyphs = {
  'error-outline': 0xe001,
  'wifi-off': 0xe648,
  'check-circle-outline': 0xe92d,
} as const;

const CommunityIcon = createIconSet(
  communityGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
const MaterialIcon = createIconSet(
  materialGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

/** The two icon fonts, by the names the icon sets know them by. */
export const iconFonts: Record<string, string | number> = { ...CommunityIcon.font, ...MaterialIcon.font };

export type AppIconName = keyof typeof communityGlyphs | keyof typeof materialGlyphs;

export function AppIcon({
  name,
  size,
  color,
  style,
}: {
  name: AppIconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}): React.JSX.Element {
  return name in communityGlyphs ? (
    <CommunityIcon name={name as keyof typeof communityGlyphs} size={size} color={color} style={style} />
  ) : (
    <MaterialIcon name={name as keyof typeof materialGlyphs} size={size} color={color} style={style} />
  );
}
