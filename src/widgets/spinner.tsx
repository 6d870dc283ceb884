import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '../config/app_theme';

/**
 * The platform's own spinner, centred on the cream ground: the toolkit's one animates through
 * React state on the web, and its updates every frame would keep restarting the render of a
 * large screen behind it.
 */
export function Spinner(): React.JSX.Element {
  return (
    <CentredScreen>
      <ActivityIndicator accessibilityLabel="Wird geladen" />
    </CentredScreen>
  );
}

/** A screen with its content centred on the cream ground. */
export function CentredScreen({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <View style={styles.centre}>{children}</View>;
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.cream,
  },
});
