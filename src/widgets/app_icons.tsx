import createIconSet from '@expo/vector-icons/createIconSet';
import React from 'react';

import {
  communitySetGlyphs,
  glyphOf,
  iconFonts,
  materialSetGlyphs,
  type AppIconProps,
  type FamilyIconProps,
} from './app_icons.shared';

export { iconFonts, type AppIconName } from './app_icons.shared';

// The icon sets draw nothing until their font has loaded, so no box stands in for a glyph.
const sets = {
  'material-community': createIconSet(
    communitySetGlyphs,
    'material-community',
    iconFonts['material-community'],
  ),
  material: createIconSet(materialSetGlyphs, 'material', iconFonts.material),
};

/**
 * The two icon sets on the cut glyph tables, for screens that name a family: the full sets'
 * tables (225 KB of code on Android) never run. A name missing from the table is a type error.
 */
export const MaterialCommunityIcons = sets['material-community'] as React.ComponentType<
  FamilyIconProps<keyof typeof communitySetGlyphs>
>;
export const MaterialIcons = sets.material as React.ComponentType<
  FamilyIconProps<keyof typeof materialSetGlyphs>
>;

export function AppIcon({ name, size, color, accessibilityLabel }: AppIconProps): React.JSX.Element {
  const Icon = sets[glyphOf(name).family as keyof typeof sets] as React.ComponentType<AppIconProps>;
  return <Icon name={name} size={size} color={color} accessibilityLabel={accessibilityLabel} />;
}
