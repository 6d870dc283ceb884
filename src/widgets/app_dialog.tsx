import React from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardAvoider } from './keyboard_avoider';

/**
 * The toolkit's dialog in its look, with a German name for the backdrop that closes it: the
 * toolkit's own dialog gives its backdrop no name of ours ("Close modal"). Children are the
 * toolkit's `Dialog.Title`, `Dialog.Content` and `Dialog.Actions`. Placed in a portal, it
 * keeps a field of its above the keyboard.
 */
export function AppDialog({
  visible,
  onDismiss,
  style,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.JSX.Element {
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  return (
    <KeyboardAvoider>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Dialog schließen"
        contentContainerStyle={[
          {
            borderRadius: 7 * theme.roundness,
            backgroundColor: theme.colors.elevation.level3,
            marginHorizontal: Math.max(left, right, 26),
          },
          styles.container,
          style,
        ]}
      >
        {React.Children.toArray(children).map((child, index) =>
          // The toolkit's dialog sets its first part off the top edge.
          index === 0 && React.isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
            ? React.cloneElement(child, { style: [styles.first, child.props.style] })
            : child,
        )}
      </Modal>
    </KeyboardAvoider>
  );
}

const styles = StyleSheet.create({
  container: {
    // Keeps the shadow from being clipped on Android, as the toolkit's dialog does.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  first: { marginTop: 24 },
});
