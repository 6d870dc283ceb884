import { MaterialCommunityIcons } from './app_icons';
import React, { useContext } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { font, palette } from '../config/app_theme';
import { useOpeningTouchGuard } from '../platform/opening_touch';
import { MessageBarHost } from './message_bars';

export type SheetIconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * A modal sheet that slides up from the bottom; a tap above it or the back key dismisses it.
 * A window of its own, so it covers the whole screen wherever it is placed.
 */
export function BottomSheet({
  visible,
  onDismiss,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  children: React.ReactNode;
}): React.JSX.Element {
  // Below the system's navigation bar when the window reaches under it.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // A long press opens the message sheet under the finger; its release is not a tap on it.
  useOpeningTouchGuard(visible);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onDismiss}
    >
      <View style={styles.window}>
        <Pressable
          style={styles.backdrop}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Schließen"
          importantForAccessibility="no"
        />
        <View style={[styles.sheet, { paddingBottom: 8 + bottom }]} accessibilityViewIsModal>
          {children}
        </View>
      </View>
      <MessageBarHost />
    </Modal>
  );
}

/** One entry of a sheet: an icon and its text, a button named by that text. */
export function SheetEntry({
  icon,
  iconColor,
  label,
  labelColor = palette.deepPurple,
  onPress,
}: {
  icon: SheetIconName;
  iconColor: string;
  label: string;
  labelColor?: string;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.08)' }}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={24} color={iconColor} />
      <Text style={[styles.label, { color: labelColor }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 8,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.05)' },
  label: { ...font('Inter', 400), fontSize: 16, marginLeft: 32, flexShrink: 1 },
});
