import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface GestureRootProps {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

// Browsers need no gesture root: the children are drawn as they are, which keeps the gesture
// library (and the animation library it pulls in) out of the first bundle.
export function GestureRoot({ children }: GestureRootProps): React.JSX.Element {
  return <>{children}</>;
}
