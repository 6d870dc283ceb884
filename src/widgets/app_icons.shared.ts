// The icons of the first screens (sign-in and home), cut out of the two icon fonts the app
// uses. The fonts' full glyph tables (270 KB) would otherwise come with the first screen; the
// font files are the same, so the faces load once for all icons.
export const communityGlyphs = {
  'email-outline': 0xf01f0,
  'lock-outline': 0xf0341,
  'eye-outline': 0xf06d0,
  'eye-off-outline': 0xf06d1,
  'calendar-today': 0xf00f6,
  'calendar-today-outline': 0xf1a30,
  archive: 0xf003c,
  'archive-outline': 0xf120e,
  'chat-outline': 0xf0ede,
} as const;

export const materialGlyphs = {
  'error-outline': 0xe001,
  'wifi-off': 0xe648,
  'check-circle-outline': 0xe92d,
  close: 0xe5cd,
  'chevron-right': 0xe5cc,
  person: 0xe7fd,
  'privacy-tip': 0xf0dc,
  article: 0xef42,
  description: 0xe873,
  'support-agent': 0xf0e2,
  'delete-forever': 0xe92b,
  logout: 0xe9ba,
  'offline-pin': 0xe90a,
} as const;

/** An icon named within its family; the props the screens give the family's icon sets. */
export interface FamilyIconProps<Name extends string> {
  name: Name;
  size?: number;
  color?: string;
  accessibilityLabel?: string;
  accessible?: boolean;
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: 'auto' | 'yes' | 'no' | 'no-hide-descendants';
}

export type AppIconName = keyof typeof communityGlyphs | keyof typeof materialGlyphs;

/** The font family and code point of an icon. */
export function glyphOf(name: AppIconName): { family: string; code: number } {
  return name in communityGlyphs
    ? { family: 'material-community', code: communityGlyphs[name as keyof typeof communityGlyphs] }
    : { family: 'material', code: materialGlyphs[name as keyof typeof materialGlyphs] };
}

/** The two icon fonts, by the family names the icon sets know them by. */
export const iconFonts: Record<'material-community' | 'material', string | number> = {
  'material-community': require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  material: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
};

export interface AppIconProps {
  name: AppIconName;
  size: number;
  color: string;
  /** Read out instead of the glyph when the icon says something no text beside it does. */
  accessibilityLabel?: string;
}
