import compactGerman from 'emojibase-data/de/compact.json';
import githubShortcodes from 'emojibase-data/en/shortcodes/github.json';

/** What the panel reads of emojibase's compact German set (its types come from another package). */
interface CompactEntry {
  hexcode: string;
  label: string;
  unicode: string;
  group?: number;
  order?: number;
  tags?: string[];
  skins?: { hexcode: string; unicode: string }[];
}

const emojibase = compactGerman as unknown as readonly CompactEntry[];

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

// emojibase's groups without "component" (the bare skin tones and hair parts), in its order.
const groups: readonly { group: number; key: string; title: string }[] = [
  { group: 0, key: 'smileys-emotion', title: 'Smileys & Emotionen' },
  { group: 1, key: 'people-body', title: 'Menschen & Körper' },
  { group: 3, key: 'animals-nature', title: 'Tiere & Natur' },
  { group: 4, key: 'food-drink', title: 'Essen & Trinken' },
  { group: 5, key: 'travel-places', title: 'Reisen & Orte' },
  { group: 6, key: 'activities', title: 'Aktivitäten' },
  { group: 7, key: 'objects', title: 'Gegenstände' },
  { group: 8, key: 'symbols', title: 'Symbole' },
  { group: 9, key: 'flags', title: 'Flaggen' },
];

const toneModifiers = ['1F3FB', '1F3FC', '1F3FD', '1F3FE', '1F3FF'];

/** The variant of each tone where every tone modifier in it is that tone (one-person forms). */
function tonesOf(skins: readonly { hexcode: string; unicode: string }[] | undefined) {
  if (!skins?.length) return undefined;
  const tones = toneModifiers.map((modifier) => {
    const found = skins.find((skin) => {
      const used = skin.hexcode.split('-').filter((part) => toneModifiers.includes(part));
      return used.length > 0 && used.every((part) => part === modifier);
    });
    return found?.unicode;
  });
  return tones.every((tone) => tone !== undefined) ? tones : undefined;
}

function panelEmojiOf(entry: CompactEntry): PanelEmoji {
  const english =
    (githubShortcodes as unknown as Record<string, string | string[]>)[entry.hexcode] ?? [];
  const words = [
    entry.label,
    ...(entry.tags ?? []),
    ...(Array.isArray(english) ? english : [english]).map((code) => code.replaceAll('_', ' ')),
  ].map((word) => word.toLocaleLowerCase('de'));
  const tones = tonesOf(entry.skins);
  return { unicode: entry.unicode, label: entry.label, words, ...(tones ? { tones } : null) };
}

function buildCategories(): EmojiCategory[] {
  const byGroup = new Map<number, CompactEntry[]>();
  for (const entry of emojibase) {
    if (entry.group === undefined) continue;
    const list = byGroup.get(entry.group) ?? [];
    list.push(entry);
    byGroup.set(entry.group, list);
  }
  return groups.map(({ group, key, title }) => ({
    key,
    title,
    emoji: (byGroup.get(group) ?? [])
      .sort((a, b) => (a.order ?? 0) - (b.order ?? 0))
      .map(panelEmojiOf),
  }));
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
