import createIconSet from '@expo/vector-icons/createIconSet';
import React from 'react';

import { communitySetGlyphs, materialSetGlyphs } from './app_icon_sets';
import {
  communityGlyphs,
  glyphOf,
  iconFonts,
  materialGlyphs,
  type AppIconProps,
  type FamilyIconProps,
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

export function AppIcon({
  name,
  size,
  color,
  accessibilityLabel,
}: AppIconProps): React.JSX.Element {
  const Icon = sets[glyphOf(name).family as keyof typeof sets] as React.ComponentType<AppIconProps>;
  return <Icon name={name} size={size} color={color} accessibilityLabel={accessibilityLabel} />;
}

type CommunityName = keyof typeof communitySetGlyphs;
type MaterialName = keyof typeof materialSetGlyphs;

// Built when a later screen first draws one of their icons.
let familySets: {
  community: React.ComponentType<FamilyIconProps<CommunityName>>;
  material: React.ComponentType<FamilyIconProps<MaterialName>>;
} | null = null;
function iconSetsOfFamilies(): NonNullable<typeof familySets> {
  familySets ??= {
    community: createIconSet(
      communitySetGlyphs,
      'material-community',
      iconFonts['material-community'],
    ) as React.ComponentType<FamilyIconProps<CommunityName>>,
    material: createIconSet(
      materialSetGlyphs,
      'material',
      iconFonts.material,
    ) as React.ComponentType<FamilyIconProps<MaterialName>>,
  };
  return familySets;
}

/**
 * The two icon sets on the cut glyph tables, for screens that name a family: the full sets'
 * tables (225 KB of code on Android) never run. A name missing from the table is a type error.
 */
export function MaterialCommunityIcons(props: FamilyIconProps<CommunityName>): React.JSX.Element {
  const Icon = iconSetsOfFamilies().community;
  return <Icon {...props} />;
}

export function MaterialIcons(props: FamilyIconProps<MaterialName>): React.JSX.Element {
  const Icon = iconSetsOfFamilies().material;
  return <Icon {...props} />;
}
