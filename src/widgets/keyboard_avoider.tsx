import React, { useCallback, useContext, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  StyleSheet,
  View,
  type HostInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/**
 * Keeps its content above the on-screen keyboard: the chat's messages and input bar, a sign-in
 * form, a dialog with a field (placed inside its modal window or portal, which covers the
 * screen). Android draws edge to edge, so the window no longer shrinks for the keyboard: the
 * view gives its content bottom padding of the keyboard's height instead, and a scroll view in
 * it keeps the focused field in sight as it shrinks. (The web has no such keyboard; there this
 * is a plain view.) Touches pass through where it has no content, so a dialog's closed portal
 * does not cover the screen.
 */
export function KeyboardAvoider({
  safeAreaUnderKeyboard = false,
  contentStyle,
  children,
}: {
  /**
   * The content pads the system bar at the bottom itself (the chat's input bar): that padding
   * may go under the keyboard, which covers the bar.
   */
  safeAreaUnderKeyboard?: boolean;
  /** The box of the content within the avoider (the chat's readable column). */
  contentStyle?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.JSX.Element {
  const area = useRef<HostInstance>(null);
  const [top, setTop] = useState(0);
  const safeBottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const bottomInset = safeAreaUnderKeyboard ? safeBottom : 0;
  // The keyboard's top comes in window coordinates, the view's frame relative to this area:
  // the area's own top in the window is the offset between them (the title bar, the banner).
  const measure = useCallback(() => {
    area.current?.measureInWindow((_x, y) => setTop(Math.round(y)));
  }, []);
  return (
    <View
      ref={area}
      style={styles.area}
      onLayout={measure}
      pointerEvents="box-none"
      testID="keyboard-area"
    >
      <KeyboardAvoidingView
        behavior="padding"
        keyboardVerticalOffset={top - bottomInset}
        style={styles.fill}
        pointerEvents="box-none"
        testID="keyboard-avoider"
      >
        {/* Its own box, so that content laid over the whole of it (a dialog) ends above the
            padding too. */}
        <View style={[styles.fill, contentStyle]} pointerEvents="box-none">
          {children}
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
});
