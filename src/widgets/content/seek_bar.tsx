import React, { useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { a11yValue } from '../accessibility';

export interface SeekBarColors {
  played: string;
  thumb: string;
  track: string;
  buffered?: string;
}

export interface SeekBarProps {
  /** Upper end of the range; the lower end is 0. */
  max: number;
  value: number;
  /** Part of the range already loaded, for the buffered band. */
  buffered?: number;
  /** Called while the thumb is pressed or dragged, with the value under the finger. */
  onChange: (value: number) => void;
  /** Called when the finger leaves. */
  onRelease?: () => void;
  colors: SeekBarColors;
  accessibilityLabel: string;
  /** The position as it is read out, such as "01:15 von 03:00"; the bare number otherwise. */
  valueText?: string;
  /** Steps of the accessibility increment and decrement actions. */
  step?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const thumbSize = 14;
const trackHeight = 4;

function clamp(value: number, max: number): number {
  return Math.min(Math.max(value, 0), max);
}

/**
 * A light slider: a touch area over a thin track with a round thumb. The thumb follows the
 * finger while it is down and the value given from outside otherwise.
 */
export function SeekBar({
  max,
  value,
  buffered = 0,
  onChange,
  onRelease,
  colors,
  accessibilityLabel,
  valueText,
  step = 1,
  style,
  testID,
}: SeekBarProps): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const [dragValue, setDragValue] = useState<number | null>(null);
  const grant = useRef({ locationX: 0, pageX: 0 });

  const span = Math.max(width - thumbSize, 1);
  const valueAt = (x: number) => clamp(((x - thumbSize / 2) / span) * max, max);
  const shown = clamp(dragValue ?? value, max);
  const fraction = max > 0 ? shown / max : 0;
  const bufferedFraction = max > 0 ? clamp(buffered, max) / max : 0;

  const moveTo = (next: number) => {
    setDragValue(next);
    onChange(next);
  };

  const onGrant = (e: GestureResponderEvent) => {
    const { locationX, pageX } = e.nativeEvent;
    grant.current = { locationX, pageX };
    moveTo(valueAt(locationX));
  };
  const onMove = (e: GestureResponderEvent) => {
    // Children do not take touches, so the grant position is relative to the track.
    moveTo(valueAt(grant.current.locationX + e.nativeEvent.pageX - grant.current.pageX));
  };
  const onEnd = () => {
    setDragValue(null);
    onRelease?.();
  };

  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    const delta = e.nativeEvent.actionName === 'increment' ? step : -step;
    onChange(clamp(value + delta, max));
  };

  return (
    <View
      testID={testID}
      style={[styles.area, style]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onEnd}
      onResponderTerminate={onEnd}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      {...a11yValue({ min: 0, max: Math.round(max), now: Math.round(shown), text: valueText })}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
    >
      <View pointerEvents="none" style={[styles.track, { backgroundColor: colors.track }]}>
        {colors.buffered ? (
          <View style={[styles.fill, { width: `${bufferedFraction * 100}%`, backgroundColor: colors.buffered }]} />
        ) : null}
        <View style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: colors.played }]} />
      </View>
      <View
        pointerEvents="none"
        style={[styles.thumb, { left: fraction * span, backgroundColor: colors.thumb }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: 32, justifyContent: 'center', cursor: 'pointer' },
  track: {
    height: trackHeight,
    borderRadius: trackHeight / 2,
    marginHorizontal: thumbSize / 2,
    overflow: 'hidden',
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  thumb: {
    position: 'absolute',
    width: thumbSize,
    height: thumbSize,
    borderRadius: thumbSize / 2,
    top: (32 - thumbSize) / 2,
  },
});
