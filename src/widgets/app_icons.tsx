import createIconSet from '@expo/vector-icons/createIconSet';
import React from 'react';

import {
  communityGlyphs,
  glyphOf,
  iconFonts,
  materialGlyphs,
  type AppIconProps,
} from './app_icons.shared';

export { iconFonts, type AppIconName } from './app_icons.shared';

// The icon sets draw nothing until their font has loaded, so no box stands in for a glyph.
const sets = {
  'material-community': createIconSet(
    communityGlyphs,
    'material-community',
    iconFonts['material-community'],
  ),
  material: createIconSet(materialGlyphs, 'material', iconFonts.material),
};

export function AppIcon({ name, size, color, accessibilityLabel }: AppIconProps): React.JSX.Element {
  const Icon = sets[glyphOf(name).family as keyof typeof sets] as React.ComponentType<AppIconProps>;
  return <Icon name={name} size={size} color={color} accessibilityLabel={accessibilityLabel} />;
}
