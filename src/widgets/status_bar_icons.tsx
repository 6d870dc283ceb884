import { StatusBar } from 'expo-status-bar';
import React from 'react';

import { useIsFocused } from '../navigation/stack_view';

/**
 * The colour of the status bar's icons while the screen or layer that draws this is shown:
 * "dark" on the app's cream and white grounds (the app shell's, under everything), "light" over
 * pictures and black. The one drawn last wins and leaving it gives the icons back; a screen
 * covered by another on the stack leaves them to the one in front. Android's own theme starts
 * dark (plugins/android_app.js); React Native sets them for the activity and its dialogs.
 */
export function StatusBarIcons({ tone }: { tone: 'dark' | 'light' }): React.JSX.Element | null {
  return useIsFocused() ? <StatusBar style={tone} /> : null;
}
