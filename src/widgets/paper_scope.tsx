import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { PaperTheme } from '../config/paper_theme';
import { animateWithoutNativeDriver } from '../platform/animation_driver';

animateWithoutNativeDriver();

/**
 * The widget toolkit's theme and its layer for dialogs and menus, around a screen that uses its
 * widgets. Each such screen carries its own, so the screens without any (sign-in, home) never
 * load the toolkit.
 */
export function PaperScope({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <PaperProvider theme={PaperTheme.lightTheme}>{children}</PaperProvider>;
}
