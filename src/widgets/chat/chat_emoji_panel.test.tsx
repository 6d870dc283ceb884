/*
 * Renders the emoji panel over the real emoji data and the StorageService, then finds its parts by
 * role and German label, as a screen reader would. The preferences are emptied before each test,
 * and a test that needs stored recents writes them before rendering, because the panel reads them
 * on mount. Presses run inside an async act so that state changes and saves settle before the next
 * look. The second group checks the data and its search without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { StorageService } from '../../services/storage_service';
import { defined } from '../../test_support/defined';
import { emojiCategories, searchEmoji } from './chat_emoji_data';
import { ChatEmojiPanel, emojiRecentsKey, emojiToneKey, loadRecentEmoji } from './chat_emoji_panel';

const moon = { emoji: '🌙', name: 'Mondsichel' };

// Picks and tones are saved in the preferences and outlive a render; without this, a pick in one
// test would stand in the recents of the next.
beforeEach(async () => {
  await StorageService.preferences.clear();
});

/**
 * Must be awaited: the empty async act lets the promises of the mount effect settle, so later
 * presses do not race with the loading. The returned mock records what the panel hands over.
 */
async function showPanel() {
  const onEmojiSelected = jest.fn();
  render(<ChatEmojiPanel onEmojiSelected={onEmojiSelected} />);
  // The stored recents and tone are read once.
  await act(async () => {});
  return onEmojiSelected;
}

const tab = (name: string) => screen.getByRole('tab', { name });
const openTab = (name: string) => act(async () => fireEvent.press(tab(name)));

describe('ChatEmojiPanel', () => {
  it('opens on the recents tab, first of ten, reading "No Recents" while empty', async () => {
    await showPanel();
    const tabs = screen.getAllByRole('tab');
    // The recents tab is put in front; the other nine titles come from the emoji data, in its
    // order.
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual([
      'Zuletzt benutzt',
      'Smileys & Emotionen',
      'Menschen & Körper',
      'Tiere & Natur',
      'Essen & Trinken',
      'Reisen & Orte',
      'Aktivitäten',
      'Gegenstände',
      'Symbole',
      'Flaggen',
    ]);
    expect(tabs[0]).toBeSelected();
    for (const other of tabs.slice(1)) expect(other).not.toBeSelected();
    expect(screen.getByText('No Recents')).toBeOnTheScreen();
  });

  it('draws a category in rows of ten emoji of size 28', async () => {
    await showPanel();
    await openTab('Smileys & Emotionen');
    expect(tab('Smileys & Emotionen')).toBeSelected();
    expect(tab('Zuletzt benutzt')).not.toBeSelected();
    const rows = screen.getAllByTestId('emoji-row');
    expect(within(defined(rows[0])).getAllByRole('button')).toHaveLength(10);
    const first = within(defined(rows[0])).getByText('😀');
    expect(first.props.style).toMatchObject({ fontSize: 28 });
  });

  it('hands over the chosen emoji as text and keeps it first in the recents, stored', async () => {
    // Stored before the render, since the panel would not notice a later write.
    await StorageService.preferences.setItem(emojiRecentsKey, JSON.stringify([moon]));
    const onEmojiSelected = await showPanel();
    expect(screen.getByText('🌙')).toBeOnTheScreen();
    await openTab('Tiere & Natur');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Hundegesicht' })));
    expect(onEmojiSelected).toHaveBeenCalledWith('🐶');
    await openTab('Zuletzt benutzt');
    const recents = screen.getAllByTestId('emoji-row');
    expect(
      within(defined(recents[0]))
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Hundegesicht', 'Mondsichel']);
    // Reads the store again rather than the screen, which shows that the pick was saved and not
    // just drawn.
    expect((await loadRecentEmoji()).map((e) => e.emoji)).toEqual(['🐶', '🌙']);
    await StorageService.clearAll();
    expect(await loadRecentEmoji()).toEqual([]);
  });

  // The first word of each pair only completes the test's title; the query is the second.
  it.each([
    ['German', 'herz'],
    ['English', 'heart'],
  ])(
    'finds the red heart by its %s name, behind a field with the hint "Search"',
    async (_, query) => {
      await showPanel();
      // The button and the field that replaces it share the label "Emoji suchen", so the role
      // picks out the button here and the placeholder finds the field next.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Emoji suchen' })));
      const field = screen.getByPlaceholderText('Search');
      await act(async () => fireEvent.changeText(field, query));
      expect(screen.getByRole('button', { name: 'rotes Herz' })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Hundegesicht' })).toBeNull();
    },
  );

  it('shows and hands over emoji in the chosen skin tone, and keeps the tone', async () => {
    const onEmojiSelected = await showPanel();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Hautfarbe wählen' })),
    );
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Hautfarbe Mittel' })),
    );
    await openTab('Menschen & Körper');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'winkende Hand' })));
    // "Mittel" is tone 3, which takes the third entry of the emoji's tones; the label "winkende
    // Hand" is the same in each tone.
    expect(onEmojiSelected).toHaveBeenCalledWith('👋🏽');
    expect(await StorageService.preferences.getItem(emojiToneKey)).toBe('3');
  });

  // Each text fails at another step of the loading: "{" makes JSON.parse throw, the object is no
  // array, and the three entries of the last are filtered out one by one.
  it.each([
    ['text that is no JSON', '{'],
    ['an object', '{"emoji":"🌙"}'],
    ['entries of the wrong form', '[1, {"emoji": 2, "name": "x"}, null]'],
  ])('stored %s give no recents', async (_, text) => {
    await StorageService.preferences.setItem(emojiRecentsKey, text);
    await expect(loadRecentEmoji()).resolves.toEqual([]);
  });
});

describe('the emoji data', () => {
  it('leaves out the bare skin tones and keeps every emoji once', () => {
    const all = emojiCategories().flatMap((category) => category.emoji.map((e) => e.unicode));
    expect(all).not.toContain('🏻');
    // A set drops duplicates, so a smaller size would reveal a repeated emoji; the panel uses the
    // character as the React key within a row.
    expect(new Set(all).size).toBe(all.length);
    expect(all.length).toBeGreaterThan(1800);
  });

  it.each([
    ['herz', 'rotes Herz'],
    ['HEART', 'rotes Herz'],
    ['daumen', 'Daumen hoch'],
    ['thumbsup', 'Daumen hoch'],
    ['mond', 'Mondsichel'],
  ])('"%s" finds %s', (query, label) => {
    // Only asks that the label is among the results, not where it stands.
    expect(searchEmoji(query).map((e) => e.label)).toContain(label);
  });

  it('finds nothing for an empty query', () => {
    expect(searchEmoji('  ')).toEqual([]);
  });
});
