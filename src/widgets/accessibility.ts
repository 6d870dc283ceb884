import type { AccessibilityState, AccessibilityValue } from 'react-native';

// Android reads the accessibility* props; react-native-web reads only the aria-* ones. Each
// helper gives both, so that TalkBack and a browser's screen reader hear the same thing.

/** Selected, disabled, busy, checked or expanded, for TalkBack and the browser alike. */
export function a11yState(state: AccessibilityState) {
  return {
    accessibilityState: state,
    'aria-selected': state.selected,
    'aria-disabled': state.disabled,
    'aria-busy': state.busy,
    'aria-checked': state.checked,
    'aria-expanded': state.expanded,
  };
}

/** The range and position of a slider; `text` is what is read instead of the bare number. */
export function a11yValue(
  value: Required<Pick<AccessibilityValue, 'min' | 'max' | 'now'>> & {
    text?: string;
  },
) {
  return {
    accessibilityValue: value,
    'aria-valuemin': value.min,
    'aria-valuemax': value.max,
    'aria-valuenow': value.now,
    'aria-valuetext': value.text,
  };
}

/**
 * Hides a view and everything in it from TalkBack and from the browser's accessibility tree
 * while `hidden` holds (a screen under an open panel, a panel shut), or shows it again. Hidden
 * also takes it out of the browser's Tab order (`inert`, which Android has no use for): a
 * control no reader announces must not take the focus either.
 */
export function hiddenFromReaders(hidden: boolean) {
  return {
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
    'aria-hidden': hidden,
    inert: hidden,
  };
}

/**
 * Hides a decorative view and everything in it from TalkBack and from the browser's
 * accessibility tree (a picture behind a title, a glyph beside its own label).
 */
export const decorative = {
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/**
 * Colour pairs that come from the brand palette as given and stay although they are below the
 * contrast that WCAG asks for. The web build marks their elements, so that the contrast check
 * can tell them from a pair that is merely a mistake; the README lists them with their ratios.
 */
export type BrandContrast =
  | 'white-on-gold'
  | 'gold-on-white'
  | 'gold-on-cream'
  | 'purple-50-on-white'
  | 'white-on-item-colour';

export function brandContrast(pair: BrandContrast) {
  // `dataSet` becomes a data-* attribute on the web; Android has no use for it.
  return { dataSet: { brandContrast: pair } } as object;
}

/**
 * Text that stops growing at `multiplier` times its size when the system font is enlarged:
 * only display-sized words that are already several times the body size. The web build marks
 * the element too, so that the font-scale check in the browser applies the same cap; `pair`
 * adds the brand contrast mark (both are one data set on the web).
 */
export function fontScaleCap(multiplier: number, pair?: BrandContrast) {
  const dataSet = { maxFontScale: String(multiplier), ...(pair ? { brandContrast: pair } : null) };
  return { maxFontSizeMultiplier: multiplier, ...({ dataSet } as object) };
}

/**
 * A line that is cut with an ellipsis by design, at any font size (an archive card's
 * subtitle); the web build marks it so that the font-scale check does not count it as cut.
 * The whole text stays the element's content, so a screen reader reads all of it.
 */
export const ellipsisByDesign = { dataSet: { ellipsisByDesign: 'true' } } as object;
