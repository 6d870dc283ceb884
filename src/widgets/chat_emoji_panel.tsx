import React from 'react';
import { StyleSheet, View } from 'react-native';
import { de, EmojiKeyboard, useRecentPicksPersistence, type EmojiType } from 'rn-emoji-keyboard';

import { palette, withOpacity } from '../config/app_theme';
import { StorageService } from '../services/storage_service';

/** Preference key of the recently used emoji; `StorageService.clearAll` removes it too. */
export const emojiRecentsKey = 'chat_emoji_recents';

type RecentEmoji = Parameters<
  Parameters<typeof useRecentPicksPersistence>[0]['onStateChange']
>[0][number];

function isRecentEmoji(value: unknown): value is RecentEmoji {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.emoji === 'string' && typeof entry.name === 'string';
}

/** The stored recents; a missing or unreadable entry gives none rather than a broken panel. */
export async function loadRecentEmoji(): Promise<RecentEmoji[]> {
  try {
    const text = await StorageService.preferences.getItem(emojiRecentsKey);
    const value: unknown = text === null ? [] : JSON.parse(text);
    return Array.isArray(value) ? value.filter(isRecentEmoji) : [];
  } catch {
    return [];
  }
}

async function saveRecentEmoji(recents: readonly RecentEmoji[]): Promise<void> {
  try {
    await StorageService.preferences.setItem(emojiRecentsKey, JSON.stringify(recents));
  } catch {
    // Recents are a convenience; a full store must not break choosing an emoji.
  }
}

// The library's German category names; the search field keeps its hint "Search".
const translation = { ...de, search: 'Search' };

const theme = {
  container: palette.white,
  header: palette.grey,
  skinTonesContainer: palette.cream,
  category: {
    icon: palette.grey,
    iconActive: palette.gold,
    container: palette.cream,
    containerActive: withOpacity(palette.gold, 0.25),
  },
  search: {
    background: palette.cream,
    text: palette.deepPurple,
    placeholder: palette.grey,
    icon: palette.grey,
  },
  emoji: { selected: withOpacity(palette.gold, 0.25) },
};

const keyboardStyles = { container: { borderRadius: 0, shadowOpacity: 0, elevation: 0 } };

export interface ChatEmojiPanelProps {
  onEmojiSelected: (emoji: string) => void;
}

/** The emoji panel below the chat, recents first. */
export function ChatEmojiPanel({ onEmojiSelected }: ChatEmojiPanelProps): React.JSX.Element {
  useRecentPicksPersistence({
    initialization: loadRecentEmoji,
    onStateChange: saveRecentEmoji,
  });
  return (
    <View style={styles.panel}>
      <EmojiKeyboard
        onEmojiSelected={(emoji: EmojiType) => onEmojiSelected(emoji.emoji)}
        emojiSize={28}
        enableRecentlyUsed
        categoryOrder={['recently_used']}
        categoryPosition="top"
        enableSearchBar
        translation={translation}
        theme={theme}
        styles={keyboardStyles}
        disableSafeArea
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { height: 250, backgroundColor: palette.white },
});
