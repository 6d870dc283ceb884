import React from 'react';
import { View } from 'react-native';

export interface AudioMessageWidgetProps {
  /** Absolute URL of the recording. */
  audioUrl: string;
  /** The participant's own message (gold bubble) rather than the coach's. */
  isMe: boolean;
}

/** A voice message inside its bubble, with its own player. Being built; draws an empty box. */
export function AudioMessageWidget(_props: AudioMessageWidgetProps): React.JSX.Element {
  return <View />;
}
