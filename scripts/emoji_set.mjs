// The emoji panel's data, cut from emojibase's German compact set: only what the panel shows and
// searches (the character, the German name, search words, the five skin tones), grouped into its
// tabs. emojibase's files carry every skin variant's name, code points and order as well, which
// doubled what Android's bundle holds for the panel. `node scripts/emoji_set.mjs` writes
// src/widgets/chat/chat_emoji_set.json again after an emojibase update; a test checks that it is current.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { root } from './lib.mjs';

export const emojiSetFile = path.join(root, 'src', 'widgets', 'chat', 'chat_emoji_set.json');

const readJson = (file) =>
  JSON.parse(fs.readFileSync(path.join(root, 'node_modules', 'emojibase-data', file), 'utf8'));

// emojibase's groups without "component" (the bare skin tones and hair parts), in its order.
const groups = [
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
function tonesOf(skins) {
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

/**
 * One emoji: `u` the character(s), `l` the German name, `w` the search words besides the name
 * (German tags and English short names, lower case), `t` the five skin tones where it has them.
 */
function panelEmojiOf(entry, shortcodes) {
  const english = shortcodes[entry.hexcode] ?? [];
  const label = entry.label.toLocaleLowerCase('de');
  const words = [
    ...(entry.tags ?? []),
    ...(Array.isArray(english) ? english : [english]).map((code) => code.replaceAll('_', ' ')),
  ]
    .map((word) => word.toLocaleLowerCase('de'))
    .filter((word, at, all) => word !== label && all.indexOf(word) === at);
  const tones = tonesOf(entry.skins);
  return { u: entry.unicode, l: entry.label, w: words, ...(tones ? { t: tones } : null) };
}

/** The panel's tabs with their emoji, in emojibase's order. */
export function emojiSet() {
  const compact = readJson('de/compact.json');
  const shortcodes = readJson('en/shortcodes/github.json');
  return groups.map(({ group, key, title }) => ({
    key,
    title,
    emoji: compact
      .filter((entry) => entry.group === group)
      .sort((a, b) => (a.order ?? 0) - (b.order ?? 0))
      .map((entry) => panelEmojiOf(entry, shortcodes)),
  }));
}

export const emojiSetText = () => `${JSON.stringify(emojiSet())}\n`;

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  fs.writeFileSync(emojiSetFile, emojiSetText());
  console.log(
    `${path.relative(root, emojiSetFile)}: ${(fs.statSync(emojiSetFile).size / 1024).toFixed(0)} KB`,
  );
}
