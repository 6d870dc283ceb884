import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { font, palette } from '../../config/app_theme';
import { AppIcon } from '../app_icons';

/** The light red box with a failure text, under the form fields of the sign-in screens. */
export function ErrorBox({ message }: { message: string }): React.JSX.Element {
  return (
    <View style={styles.box} accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
      <AppIcon name="error-outline" size={20} color={palette.dangerRed} />
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    marginBottom: 16,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#EF9A9A',
    backgroundColor: '#FFEBEE',
  },
  // The darker error red: the lighter one falls short of 4.5 : 1 on the pink box.
  text: { ...font('Inter', 400), flex: 1, fontSize: 14, color: palette.errorRed },
});
