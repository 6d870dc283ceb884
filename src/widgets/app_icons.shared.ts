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
} as const;

// The icons of the later screens, named within their family: the sets that `MaterialIcons` and
// `MaterialCommunityIcons` of app_icons draw. Both fonts have names of their own for some of
// the same pictures, so these are kept by family.
export const communitySetGlyphs = {
  ...communityGlyphs,
  airplane: 0xf001d,
  camera: 0xf0100,
  check: 0xf012c,
  'chevron-double-down': 0xf013c,
  'chevron-left': 0xf0141,
  'chevron-right': 0xf0142,
  'clock-outline': 0xf0150,
  close: 0xf0156,
  'content-copy': 0xf018f,
  delete: 0xf01b4,
  'emoticon-happy-outline': 0xf01f5,
  'emoticon-outline': 0xf01f2,
  fire: 0xf0238,
  flag: 0xf023b,
  'flag-outline': 0xf023d,
  'food-apple-outline': 0xf0c84,
  'hand-wave-outline': 0xf1822,
  'heart-outline': 0xf02d5,
  'image-broken-variant': 0xf02ee,
  'image-multiple': 0xf02f9,
  'information-outline': 0xf02fd,
  'lightbulb-outline': 0xf0336,
  magnify: 0xf0349,
  microphone: 0xf036c,
  paperclip: 0xf03e2,
  paw: 0xf03e9,
  'radiobox-blank': 0xf043d,
  'radiobox-marked': 0xf043e,
  send: 0xf048a,
  soccer: 0xf04b8,
  stop: 0xf04db,
} as const;

export const materialSetGlyphs = {
  ...materialGlyphs,
  'arrow-back': 0xe5c4,
  'broken-image': 0xe3ad,
  'camera-alt': 0xe3b0,
  'chat-bubble': 0xe0ca,
  fullscreen: 0xe5d0,
  image: 0xe3f4,
  'more-vert': 0xe5d4,
  'nightlight-round': 0xef5e,
  pause: 0xe034,
  'pause-circle-filled': 0xe035,
  'play-arrow': 0xe037,
  'play-circle-filled': 0xe038,
  'volume-off': 0xe04f,
  'volume-up': 0xe050,
  'warning-amber': 0xf083,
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
