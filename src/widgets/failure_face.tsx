import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppIcon } from './app_icons';

/**
 * A red icon, a bold title and the error text, centred: the two failure faces of start-up.
 * In a module of its own, so that its styles are only made when a failure is shown.
 */
export function FailureFace({ title, text }: { title: string; text: string }): React.JSX.Element {
  return (
    <View style={styles.failure}>
      <AppIcon name="error-outline" size={64} color="#F44336" />
      <Text style={styles.failureTitle}>{title}</Text>
      <Text style={styles.failureText}>{text}</Text>
    </View>
  );
}

/** The whole window, white, with the failure face in its middle: the toolkit's plain look. */
export function FailureScreen({ title, text }: { title: string; text: string }): React.JSX.Element {
  return (
    <View style={styles.screen}>
      <FailureFace title={title} text={text} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#FFFFFF',
  },
  failure: { alignItems: 'center' },
  failureTitle: { marginTop: 16, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  failureText: { marginTop: 8, fontSize: 14, color: '#9E9E9E', textAlign: 'center' },
});
