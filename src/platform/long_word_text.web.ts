import type { TextStyle } from 'react-native';

/**
 * The look of a bubble's text that holds a word of hundreds of letters: without kerning.
 * Chromium shapes a kerned run again at every place it tries to break it, and for letters
 * that kern with each other (Inter's "WW") that took 30 words of 5 000 "W" one task of
 * several seconds; without it, a tenth of a second (README, Benchmark).
 */
export const longWordText = { fontKerning: 'none' } as TextStyle;
