import type { ViewProps } from 'react-native';

/** The numeric properties an eased view moves between its two looks. */
export interface EasedLook {
  height?: number;
  opacity?: number;
  translateX?: number;
  translateY?: number;
  scale?: number;
}

export interface EasedViewProps extends ViewProps {
  /** Which look is shown; a change eases into the other one, the first draw does not. */
  active: boolean;
  idleLook: EasedLook;
  activeLook: EasedLook;
  durationMs: number;
  easing?: 'linear' | 'easeInOut';
  /** Called once a change has arrived, with the look it arrived at. */
  onSettled?: (active: boolean) => void;
}

const transformKeys = ['translateX', 'translateY', 'scale'] as const;

/** A look as view style: height and opacity as they are, the rest as one transform. */
export function lookStyle<T>(look: { [K in keyof EasedLook]?: T }) {
  const style: { height?: T; opacity?: T; transform?: Record<string, T>[] } = {};
  if (look.height !== undefined) style.height = look.height;
  if (look.opacity !== undefined) style.opacity = look.opacity;
  const transform = transformKeys
    .filter((key) => look[key] !== undefined)
    .map((key) => ({ [key]: look[key] as T }));
  if (transform.length > 0) style.transform = transform;
  return style;
}
