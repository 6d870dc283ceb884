// What makes a participant's text unfit to store, alike for chat messages, names and reports.

/**
 * Characters that show nothing on their own: white space, control and format characters (zero
 * width, direction marks), other default-ignorable ones (variation selectors, fillers) and the
 * blank braille pattern.
 */
const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu;
/** A lone UTF-16 surrogate: no Unicode text; stored, it would come back as U+FFFD. */
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * 'invalid' for a text with a lone surrogate (refused rather than stored altered: the answer and
 * what is read later would differ), 'empty' for one without a visible character, else null.
 */
export function textFault(text: string): 'invalid' | 'empty' | null {
  if (LONE_SURROGATE.test(text)) return 'invalid';
  if (!text.replace(INVISIBLE, '')) return 'empty';
  return null;
}
