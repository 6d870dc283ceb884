import type { TextStyle } from 'react-native';

/**
 * The look of a bubble's text that holds a word of hundreds of letters. Android lays it out
 * with its own text stack and needs nothing (the browser's: long_word_text.web.ts).
 */
export const longWordText: TextStyle | null = null;
