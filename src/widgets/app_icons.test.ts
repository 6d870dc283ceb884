import communityMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import materialMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { communitySetGlyphs, materialSetGlyphs } from './app_icon_sets';
import { communityGlyphs, glyphOf, materialGlyphs } from './app_icons.shared';

describe('the cut glyph tables', () => {
  it.each([
    ['first', 'material-community', communityGlyphs, communityMap as Record<string, number>],
    ['first', 'material', materialGlyphs, materialMap as Record<string, number>],
    ['later', 'material-community', communitySetGlyphs, communityMap as Record<string, number>],
    ['later', 'material', materialSetGlyphs, materialMap as Record<string, number>],
  ])(
    'of the %s screens draw the glyphs the %s font has under their names',
    (screens, family, glyphs, full) => {
      for (const [name, code] of Object.entries(glyphs)) {
        expect([name, code]).toEqual([name, full[name]]);
        // AppIcon finds the first screens' icons by name alone.
        if (screens === 'first') expect(glyphOf(name as never)).toEqual({ family, code });
      }
    },
  );
});
