import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { communitySetGlyphs, materialSetGlyphs } from './app_icon_sets';
import { glyphOf, type AppIconProps, type FamilyIconProps } from './app_icons.shared';

export { iconFonts, type AppIconName } from './app_icons.shared';

/**
 * The glyph as plain text in its icon font. The browser holds the text back until the face,
 * declared at start-up, has arrived, so the icon needs no font loader of its own.
 */
export function AppIcon({
  name,
  size,
  color,
  accessibilityLabel,
}: AppIconProps): React.JSX.Element {
  const { family, code } = glyphOf(name);
  return <Glyph family={family} code={code} size={size} color={color} label={accessibilityLabel} />;
}

/**
 * The icons of one family, by the names that family gives them; the table is read at the first
 * drawing, so the first screens do not run the later screens' tables.
 */
function familyIcons<Name extends string>(
  family: string,
  glyphs: () => Record<Name, number>,
): (props: FamilyIconProps<Name>) => React.JSX.Element {
  return function FamilyIcon({ name, size, color, accessibilityLabel }) {
    return (
      <Glyph
        family={family}
        code={glyphs()[name]}
        size={size}
        color={color}
        label={accessibilityLabel}
      />
    );
  };
}

export const MaterialCommunityIcons = familyIcons('material-community', () => communitySetGlyphs);
export const MaterialIcons = familyIcons('material', () => materialSetGlyphs);

function Glyph({
  family,
  code,
  size,
  color,
  label: accessibilityLabel,
}: {
  family: string;
  code: number;
  size?: number;
  color?: string;
  label?: string;
}): React.JSX.Element {
  const described =
    accessibilityLabel === undefined
      ? { 'aria-hidden': true }
      : { role: 'img' as const, 'aria-label': accessibilityLabel };
  return (
    <Text
      selectable={false}
      {...described}
      style={[styles.glyph, { fontFamily: family, fontSize: size, lineHeight: size, color }]}
    >
      {String.fromCodePoint(code)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontWeight: 'normal', fontStyle: 'normal' },
});
