import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';

import { useIsFocused } from '../navigation/stack_view';

/**
 * Light status bar icons while the screen or layer that draws this is shown: over pictures and
 * black. The app's theme gives dark icons from the first frame (expo-status-bar's setting), so
 * the light screens need nothing at start-up; React Native's own default would be light icons,
 * so this makes dark the one the bar returns to when the last light layer goes. A screen
 * covered by another on the stack leaves the icons to the one in front. React Native sets them
 * for the activity and its Modal windows.
 */
export function LightStatusBarIcons(): React.JSX.Element | null {
  const shown = useIsFocused();
  useEffect(() => {
    if (shown) StatusBar.setStyle('dark');
  }, [shown]);
  return shown ? <StatusBar style="light" /> : null;
}
