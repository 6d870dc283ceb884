import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';

import { emojiSet, emojiSetFile, emojiSetText } from './emoji_set.mjs';

test('the committed emoji set is the one cut from the installed emojibase data', () => {
  assert.equal(fs.readFileSync(emojiSetFile, 'utf8'), emojiSetText());
});

test('the cut set keeps each emoji of the nine tabs with its name, words and tones', () => {
  const tabs = emojiSet();
  assert.equal(tabs.length, 9);
  const all = tabs.flatMap((tab) => tab.emoji);
  const heart = all.find((emoji) => emoji.u === '❤️');
  assert.deepEqual(heart && { l: heart.l, english: heart.w.includes('heart') }, {
    l: 'rotes Herz',
    english: true,
  });
  const wave = all.find((emoji) => emoji.u === '👋');
  assert.deepEqual(wave?.t, ['👋🏻', '👋🏼', '👋🏽', '👋🏾', '👋🏿']);
  assert.ok(all.every((emoji) => emoji.w.every((word) => word === word.toLocaleLowerCase('de'))));
});
