import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface GestureRootProps {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

// Browsers need no gesture root; a plain view keeps the gesture library (and the animation
// library it pulls in) out of the first bundle, so the login screen does not wait for it.
export function GestureRoot({ style, children }: GestureRootProps): React.JSX.Element {
  return <View style={style}>{children}</View>;
}
