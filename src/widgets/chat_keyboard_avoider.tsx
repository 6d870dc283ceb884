import React, { useCallback, useContext, useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View, type HostInstance } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/**
 * Keeps its content (the messages and the input bar) above the on-screen keyboard. Android
 * draws edge to edge, so the window no longer shrinks for the keyboard: the view gives its
 * content bottom padding of the keyboard's height instead. (The web has no such keyboard; there
 * this is a plain view.)
 */
export function ChatKeyboardAvoider({
  children,
}: {
  children: React.ReactNode;
}): React.JSX.Element {
  const area = useRef<HostInstance>(null);
  const [top, setTop] = useState(0);
  // The keyboard covers the system bar at the bottom, where the input bar keeps its safe-area
  // padding: that padding may go under the keyboard.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // The keyboard's top comes in window coordinates, the view's frame relative to this area:
  // the area's own top in the window is the offset between them (the title bar, the banner).
  const measure = useCallback(() => {
    area.current?.measureInWindow((_x, y) => setTop(Math.round(y)));
  }, []);
  return (
    <View ref={area} style={styles.area} onLayout={measure} testID="chat-area">
      <KeyboardAvoidingView
        behavior="padding"
        keyboardVerticalOffset={top - bottomInset}
        style={styles.fill}
        testID="chat-keyboard-avoider"
      >
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
});
