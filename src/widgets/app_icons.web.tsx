import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { glyphOf, type AppIconProps } from './app_icons.shared';

export { iconFonts, type AppIconName } from './app_icons.shared';

/**
 * The glyph as plain text in its icon font. The browser holds the text back until the face,
 * declared at start-up, has arrived, so the icon needs no font loader of its own.
 */
export function AppIcon({ name, size, color, accessibilityLabel }: AppIconProps): React.JSX.Element {
  const { family, code } = glyphOf(name);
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
