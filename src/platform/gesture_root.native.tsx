import React from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

// A type-only import: erased from the bundle, so it cannot resolve back to this file.
import type { GestureRootProps } from './gesture_root';

// On Android the gesture library needs its root view around the whole app.
export function GestureRoot({ style, children }: GestureRootProps): React.JSX.Element {
  return <GestureHandlerRootView style={style}>{children}</GestureHandlerRootView>;
}
