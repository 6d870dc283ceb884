// The panel's data, cut from emojibase's German compact set by scripts/emoji_set.mjs.
import emojiSet from './chat_emoji_set.json';

/** One emoji as the cut set keeps it (see scripts/emoji_set.mjs). */
interface SetEmoji {
  u: string;
  l: string;
  w: string[];
  t?: string[];
}

/** One emoji of the panel: its character(s), German name and search words, skin tones. */
export interface PanelEmoji {
  unicode: string;
  /** German name, as a screen reader reads it. */
  label: string;
  /** German names and tags and English short names, lower case, for the search. */
  words: readonly string[];
  /** The variant for each skin tone (1 light to 5 dark), where the emoji has them. */
  tones?: readonly string[];
}

export interface EmojiCategory {
  key: string;
  /** German name of the tab. */
  title: string;
  emoji: readonly PanelEmoji[];
}

function buildCategories(): EmojiCategory[] {
  return (emojiSet as { key: string; title: string; emoji: SetEmoji[] }[]).map(
    ({ key, title, emoji }) => ({
      key,
      title,
      emoji: emoji.map(({ u, l, w, t }) => ({
        unicode: u,
        label: l,
        words: [l.toLocaleLowerCase('de'), ...w],
        ...(t ? { tones: t } : null),
      })),
    }),
  );
}

/** The panel's categories, built once when the chat first opens the panel. */
let categories: EmojiCategory[] | null = null;
export function emojiCategories(): readonly EmojiCategory[] {
  categories ??= buildCategories();
  return categories;
}

const searchLimit = 120;

/**
 * The emoji whose German or English name or tag contains the query (any case); names that begin
 * with it come first.
 */
export function searchEmoji(query: string): PanelEmoji[] {
  const needle = query.trim().toLocaleLowerCase('de');
  if (needle === '') return [];
  const starts: PanelEmoji[] = [];
  const contains: PanelEmoji[] = [];
  for (const category of emojiCategories()) {
    for (const emoji of category.emoji) {
      if (emoji.words.some((word) => word.startsWith(needle) || word.includes(` ${needle}`))) {
        starts.push(emoji);
      } else if (emoji.words.some((word) => word.includes(needle))) {
        contains.push(emoji);
      }
    }
  }
  return [...starts, ...contains].slice(0, searchLimit);
}

/** The emoji in a skin tone (0 none, 1 light to 5 dark), where it has one. */
export function inTone(emoji: PanelEmoji, tone: number): string {
  return (tone > 0 ? emoji.tones?.[tone - 1] : undefined) ?? emoji.unicode;
}
