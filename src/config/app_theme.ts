import type { TextStyle } from 'react-native';

import { familyWithFallback } from '../platform/fonts/font_family';

/** The palette, opaque unless the name says otherwise. */
export const palette = {
  gold: '#F0BA4B',
  deepPurple: '#482369',
  cream: '#F5F1E8',
  nightBlue: '#1A1A2E',
  mauve: '#C9A9C0',
  grey: '#666666',
  errorRed: '#B00020',
  dangerRed: '#D32F2F',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** A colour with an opacity from 0 to 1, as rgba text. */
export function withOpacity(hex: string, opacity: number): string {
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

export type FontFamily = 'Playfair Display' | 'Inter';
export type FontWeight = 400 | 500 | 600 | 700;

const weightSuffix: Record<FontWeight, string> = {
  400: '400Regular',
  500: '500Medium',
  600: '600SemiBold',
  700: '700Bold',
};

/**
 * Each weight of a bundled family is its own font face, so a weight is chosen by the family
 * name (a fontWeight on top would make the browser fake a bolder cut).
 */
export function font(family: FontFamily, weight: FontWeight = 400, italic = false): TextStyle {
  const base = family === 'Playfair Display' ? 'PlayfairDisplay' : 'Inter';
  return { fontFamily: styleFamily(`${base}_${weightSuffix[weight]}${italic ? '_Italic' : ''}`) };
}

/** The font family a style gives for one of the faces of `fontFaceNames`. */
export function styleFamily(face: string): string {
  return familyWithFallback(face, face.startsWith('PlayfairDisplay') ? 'serif' : 'sans-serif');
}

/** The text faces, by the names that `font` gives (and the font plugin embeds on Android). */
export const fontFaceNames = [
  'Inter_400Regular',
  'Inter_500Medium',
  'Inter_600SemiBold',
  'Inter_700Bold',
  'Inter_400Regular_Italic',
  'PlayfairDisplay_400Regular',
  'PlayfairDisplay_500Medium',
  'PlayfairDisplay_600SemiBold',
  'PlayfairDisplay_700Bold',
] as const;

function role(
  family: FontFamily,
  size: number,
  weight: FontWeight,
  extra: TextStyle = {},
): TextStyle {
  return { ...font(family, weight), fontSize: size, color: palette.deepPurple, ...extra };
}

/** Text styles by role; screens override single properties. */
export const textRoles = {
  displayLarge: role('Playfair Display', 32, 400),
  displayMedium: role('Playfair Display', 28, 400),
  headlineLarge: role('Playfair Display', 24, 600),
  headlineMedium: role('Playfair Display', 20, 600),
  headlineSmall: role('Playfair Display', 18, 500),
  titleLarge: role('Inter', 18, 600),
  titleMedium: role('Inter', 16, 500),
  bodyLarge: role('Inter', 16, 400, { lineHeight: 16 * 1.7 }),
  bodyMedium: role('Inter', 14, 400, { lineHeight: 14 * 1.7 }),
  bodySmall: role('Inter', 12, 400, { color: palette.grey }),
  labelLarge: role('Inter', 14, 600),
  labelMedium: role('Inter', 14, 400),
} satisfies Record<string, TextStyle>;

export type TextRole = keyof typeof textRoles;

/** Component looks that the toolkit's theme object cannot carry. */
export const componentStyles = {
  appBar: {
    backgroundColor: palette.cream,
    elevation: 0,
    title: { ...font('Playfair Display', 600), fontSize: 22, color: palette.deepPurple },
  },
  raisedButton: {
    backgroundColor: palette.gold,
    color: palette.nightBlue,
    paddingHorizontal: 32,
    paddingVertical: 16,
    borderRadius: 50,
    elevation: 4,
    shadowColor: palette.gold,
    shadowOpacity: 0.3,
    label: { ...font('Inter', 600), fontSize: 16 },
  },
  outlinedButton: {
    color: palette.deepPurple,
    borderColor: palette.deepPurple,
    borderWidth: 2,
    paddingHorizontal: 32,
    paddingVertical: 16,
    borderRadius: 50,
    label: { ...font('Inter', 600), fontSize: 16 },
  },
  textButton: { color: palette.gold, label: { ...font('Inter', 600), fontSize: 14 } },
  card: {
    backgroundColor: palette.white,
    elevation: 4,
    shadowColor: palette.deepPurple,
    shadowOpacity: 0.1,
    borderRadius: 16,
  },
  textInput: {
    backgroundColor: palette.white,
    borderRadius: 12,
    outlineColor: withOpacity(palette.mauve, 0.5),
    activeOutlineColor: palette.gold,
    label: { ...font('Inter', 400), color: palette.grey },
  },
  divider: { color: withOpacity(palette.mauve, 0.3), thickness: 1 },
  screenBackground: palette.cream,
} as const;

export const AppTheme = {
  palette,
  textRoles,
  componentStyles,
};
