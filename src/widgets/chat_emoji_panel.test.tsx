import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { StorageService } from '../services/storage_service';
import { ChatEmojiPanel, emojiRecentsKey, loadRecentEmoji } from './chat_emoji_panel';

const moon = { emoji: '🌙', name: 'crescent moon', v: '0.6', toneEnabled: false };

// The library still waits for InteractionManager, which React Native warns about once.
const warn = console.warn;
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).startsWith('InteractionManager has been deprecated')) return;
    warn(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

beforeEach(async () => {
  await StorageService.preferences.clear();
});

// The library fills a list only once interactions are over, on an immediate after drawing it.
// Generous, so that the library's chained timers (lists filled in batches) all run inside act().
const afterInteractions = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

async function showPanel() {
  const onEmojiSelected = jest.fn();
  const view = render(<ChatEmojiPanel onEmojiSelected={onEmojiSelected} />);
  // The stored recents are read, then the library shows the first emoji after interactions:
  // both within one act(), or the lists the recents bring are filled outside it.
  await afterInteractions();
  return { onEmojiSelected, view };
}

/** Taps an emoji; the library draws its lists again after interactions. */
async function choose(emoji: string) {
  fireEvent.press(screen.getByText(emoji));
  await afterInteractions();
}

describe('ChatEmojiPanel', () => {
  it('shows German category names and the search hint "Search"', async () => {
    await showPanel();
    expect(screen.getByText('Smileys & Emotion')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search')).toBeTruthy();
    screen.unmount();
  });

  it('opens on the stored recents and hands over the chosen emoji as text', async () => {
    await StorageService.preferences.setItem(emojiRecentsKey, JSON.stringify([moon]));
    const { onEmojiSelected } = await showPanel();
    expect(screen.getByText('Zuletzt benutzt')).toBeTruthy();
    expect(screen.queryByText('Smileys & Emotion')).toBeNull();
    await choose('🌙');
    expect(onEmojiSelected).toHaveBeenCalledWith('🌙');
    // Gone before the library's next timer, which a loaded machine may run only after act().
    screen.unmount();
  });

  it('keeps a chosen emoji in the preference store, which clearAll empties', async () => {
    const { onEmojiSelected } = await showPanel();
    await choose('😀');
    expect(onEmojiSelected).toHaveBeenCalledWith('😀');
    screen.unmount();
    expect((await loadRecentEmoji()).map((e) => e.emoji)).toEqual(['😀']);

    await StorageService.clearAll();
    expect(await loadRecentEmoji()).toEqual([]);
  });

  it.each([
    ['text that is no JSON', '{'],
    ['an object', '{"emoji":"🌙"}'],
    ['entries of the wrong form', '[1, {"emoji": 2, "name": "x"}, null]'],
  ])('stored %s give no recents', async (_, text) => {
    await StorageService.preferences.setItem(emojiRecentsKey, text);
    await expect(loadRecentEmoji()).resolves.toEqual([]);
  });
});
