import { useWindowDimensions, type ViewStyle } from 'react-native';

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

/**
 * The widest a column of text, a card or the chat grows: a tablet, an unfolded foldable or a
 * phone on its side gets a readable column in the middle, a phone (below 600) never reaches it.
 */
export const readableColumnWidth = 640;

/** A column that takes the whole width up to `readableColumnWidth`, centred beyond it. */
export const readableColumn = {
  width: '100%',
  maxWidth: readableColumnWidth,
  alignSelf: 'center',
} as const satisfies ViewStyle;

/** The archive's grid stops growing here; wider windows get more cards per row, not bigger ones. */
export const archiveGridWidth = 1040;

/** Cards per row of the archive for the width its grid has: two on a phone. */
export function archiveColumnsOf(gridWidth: number): number {
  if (gridWidth < 600) return 2;
  if (gridWidth < 840) return 3;
  return 4;
}
