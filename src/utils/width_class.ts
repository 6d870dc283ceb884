import { useWindowDimensions } from 'react-native';

export type WidthClass = 'small' | 'medium' | 'large';

/** Below 380 logical pixels small, below 417 medium, else large. */
export function widthClassOf(width: number): WidthClass {
  if (width < 380) return 'small';
  if (width < 417) return 'medium';
  return 'large';
}

/** Picks the value for the current window width; follows resizes. */
export function useWidthClass(): WidthClass {
  const { width } = useWindowDimensions();
  return widthClassOf(width);
}

export function byWidth<T>(widthClass: WidthClass, small: T, medium: T, large: T): T {
  return widthClass === 'small' ? small : widthClass === 'medium' ? medium : large;
}
