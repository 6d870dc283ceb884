import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { componentStyles, font, palette, withOpacity } from '../config/app_theme';
import { a11yState, brandContrast } from './accessibility';

/**
 * The golden raised button of the sign-in screens. While `loading` it is disabled and shows a
 * small white spinner instead of its text; the label stays its accessible name.
 */
export function GoldButton({
  label,
  onPress,
  loading = false,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  loading?: boolean;
  disabled?: boolean;
}): React.JSX.Element {
  const inactive = loading || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ disabled: inactive, busy: loading })}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        inactive ? styles.inactive : null,
        pressed && !inactive ? styles.pressed : null,
      ]}
    >
      <View style={styles.content}>
        {loading ? (
          <ActivityIndicator
            size={20}
            color={palette.white}
            testID={`${label}-spinner`}
            accessibilityLabel="Bitte warten"
          />
        ) : (
          <Text style={styles.label} {...brandContrast('white-on-gold')}>
            {label}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

const raised = componentStyles.raisedButton;

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    minWidth: 160,
    backgroundColor: raised.backgroundColor,
    paddingHorizontal: raised.paddingHorizontal,
    paddingVertical: raised.paddingVertical,
    borderRadius: raised.borderRadius,
    elevation: raised.elevation,
    shadowColor: raised.shadowColor,
    shadowOpacity: raised.shadowOpacity,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  // Faded rather than grey, so that the white spinner stays visible.
  inactive: {
    backgroundColor: withOpacity(palette.gold, 0.6),
    elevation: 0,
    shadowOpacity: 0,
  },
  pressed: { opacity: 0.85 },
  content: { minHeight: 22, alignItems: 'center', justifyContent: 'center' },
  label: { ...font('Inter', 700), fontSize: 16, color: palette.white },
});
