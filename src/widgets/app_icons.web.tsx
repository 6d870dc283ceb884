import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { glyphOf, type AppIconProps } from './app_icons.shared';

export { iconFonts, type AppIconName } from './app_icons.shared';

/**
 * The glyph as plain text in its icon font. The browser holds the text back until the face,
 * declared at start-up, has arrived, so the icon needs no font loader of its own.
 */
export function AppIcon({ name, size, color }: AppIconProps): React.JSX.Element {
  const { family, code } = glyphOf(name);
  return (
    <Text
      selectable={false}
      aria-hidden
      style={[styles.glyph, { fontFamily: family, fontSize: size, lineHeight: size, color }]}
    >
      {String.fromCodePoint(code)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontWeight: 'normal', fontStyle: 'normal' },
});
