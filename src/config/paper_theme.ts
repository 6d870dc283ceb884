import type { TextStyle } from 'react-native';
import { DefaultTheme as MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { palette, textRoles, withOpacity } from './app_theme';

/** A role without its colour: the toolkit would let it win over a component's own colour. */
function withoutColor({ color: _color, ...rest }: TextStyle): TextStyle {
  return rest;
}

function buildLightTheme(): MD3Theme {
  const roles = Object.fromEntries(
    Object.entries(textRoles).map(([name, style]) => [name, withoutColor(style)]),
  );
  const fonts = configureFonts({ config: roles });
  return {
    ...MD3LightTheme,
    roundness: 3,
    fonts,
    colors: {
      ...MD3LightTheme.colors,
      primary: palette.gold,
      onPrimary: palette.nightBlue,
      secondary: palette.deepPurple,
      onSecondary: palette.white,
      error: palette.errorRed,
      onError: palette.white,
      surface: palette.white,
      onSurface: palette.deepPurple,
      background: palette.white,
      onBackground: palette.black,
      outline: withOpacity(palette.mauve, 0.5),
      onSurfaceVariant: palette.grey,
    },
  };
}

let _lightTheme: MD3Theme | undefined;

/**
 * The app's light theme in the widget toolkit's form, for the screens that use its widgets.
 * Kept apart from the palette so that the toolkit is not loaded with the first screen.
 */
export const PaperTheme = {
  get lightTheme(): MD3Theme {
    return (_lightTheme ??= buildLightTheme());
  },
};
