import React, { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { lookStyle, type EasedLook, type EasedViewProps } from './eased_view.shared';

export type { EasedLook, EasedViewProps } from './eased_view.shared';

const keys: (keyof EasedLook)[] = ['height', 'opacity', 'translateX', 'translateY', 'scale'];

/** A view that eases between two looks with the platform's animation driver. */
export function EasedView({
  active,
  idleLook,
  activeLook,
  durationMs,
  easing = 'easeInOut',
  onSettled,
  style,
  ...viewProps
}: EasedViewProps): React.JSX.Element {
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  const drawn = useRef(active);
  const settled = useEffectEvent((arrivedActive: boolean) => onSettled?.(arrivedActive));

  useEffect(() => {
    if (drawn.current === active) return;
    drawn.current = active;
    const animation = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: durationMs,
      easing: easing === 'linear' ? (t: number) => Easing.linear(t) : Easing.inOut((t: number) => Easing.ease(t)),
      // Height is a layout property, which only the JavaScript driver can move.
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) settled(active);
    });
    return () => animation.stop();
  }, [active, durationMs, easing, progress]);

  const values: { [K in keyof EasedLook]?: Animated.AnimatedInterpolation<number> } = {};
  for (const key of keys) {
    const from = idleLook[key];
    const to = activeLook[key];
    if (from !== undefined && to !== undefined) {
      values[key] = progress.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
    }
  }
  return <Animated.View style={[style, lookStyle(values)]} {...viewProps} />;
}
