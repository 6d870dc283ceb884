import communityMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import materialMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { communitySetGlyphs, materialSetGlyphs } from './app_icon_sets';
import { communityGlyphs, glyphOf, materialGlyphs } from './app_icons.shared';

describe('the icons of the first screens', () => {
  it.each([
    ['material-community', communityGlyphs, communityMap as Record<string, number>],
    ['material', materialGlyphs, materialMap as Record<string, number>],
  ])('draw the glyphs the %s font has under their names', (family, glyphs, full) => {
    for (const [name, code] of Object.entries(glyphs)) {
      expect([name, code]).toEqual([name, full[name]]);
      expect(glyphOf(name as never)).toEqual({ family, code });
    }
  });
});

describe('the icon sets of the later screens', () => {
  it.each([
    ['material-community', communitySetGlyphs, communityMap as Record<string, number>],
    ['material', materialSetGlyphs, materialMap as Record<string, number>],
  ])('draw the glyphs the %s font has under their names', (_family, glyphs, full) => {
    for (const [name, code] of Object.entries(glyphs)) {
      expect([name, code]).toEqual([name, full[name]]);
    }
  });
});
