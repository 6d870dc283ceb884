import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { font, palette } from '../config/app_theme';

interface Props {
  label: string;
  onPress: () => void;
  /** Fill of a filled button, outline and text of an outlined one. */
  color: string;
  outlined?: boolean;
  /** Shows a small white spinner instead of the label and ignores taps. */
  busy?: boolean;
  height?: number;
}

/** A full-width button of the account screens. */
export function WideButton({
  label,
  onPress,
  color,
  outlined = false,
  busy = false,
  height = 50,
}: Props): React.JSX.Element {
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      style={({ pressed }) => [
        styles.button,
        { height },
        outlined ? { borderColor: color, borderWidth: 2 } : { backgroundColor: color },
        pressed ? styles.pressed : null,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={outlined ? color : palette.white}
          accessibilityLabel="Bitte warten"
        />
      ) : (
        <Text style={[styles.label, { color: outlined ? color : palette.white }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    borderRadius: 50,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.85 },
  label: { ...font('Inter', 700), fontSize: 16 },
});
