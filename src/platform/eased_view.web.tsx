import React, { useEffect, useEffectEvent, useRef } from 'react';
import { View } from 'react-native';

import { lookStyle, type EasedViewProps } from './eased_view.shared';

export type { EasedLook, EasedViewProps } from './eased_view.shared';

/**
 * A view that eases between two looks by a CSS transition: the browser moves it, so the
 * first screen needs no animation library.
 */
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
  const drawn = useRef(active);
  const settled = useEffectEvent((arrivedActive: boolean) => onSettled?.(arrivedActive));

  useEffect(() => {
    if (drawn.current === active) return;
    drawn.current = active;
    // A transition that is cut short fires no end event; the timer always does.
    const timer = setTimeout(() => settled(active), durationMs);
    return () => clearTimeout(timer);
  }, [active, durationMs]);

  const transition = {
    transitionProperty: 'height, opacity, transform',
    transitionDuration: `${durationMs}ms`,
    transitionTimingFunction: easing === 'linear' ? 'linear' : 'ease-in-out',
  };
  const look = lookStyle(active ? activeLook : idleLook);
  return <View style={[style, look, transition as object]} {...viewProps} />;
}
