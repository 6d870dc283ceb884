/*
 * Draws the emoji panel and keeps the recent emoji and the skin tone in the preferences. It starts
 * with no recents and tone 0, then takes over the stored values once both are read after mounting.
 * What the grid shows is derived from the state: an open search wins over the selected tab, and
 * the resulting cells are cut into rows for the list. A press on a cell hands its text to the
 * parent and moves it to the front of the recents. Failures of the store end here: reading falls
 * back to the defaults and a failed write is dropped.
 */
import { MaterialCommunityIcons } from '../app_icons';
import React, { memo, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { font, palette } from '../../config/app_theme';
import { StorageService } from '../../services/storage_service';
import { useMounted } from '../../utils/use_mounted';
import { emojiCategories, inTone, searchEmoji, type PanelEmoji } from './chat_emoji_data';

/** Preference keys of the recently used emoji and the skin tone; `clearAll` removes them too. */
export const emojiRecentsKey = 'chat_emoji_recents';
/**
 * Holds the tone's number as text, "0" to "5".
 */
export const emojiToneKey = 'chat_emoji_skin_tone';

/**
 * The emoji is stored as it was picked, skin tone included. So 👋 and 👋🏽 are two entries, and a
 * later change of tone leaves both as they are. The name is kept along with it, so that drawing
 * the recents needs no lookup in the categories.
 */
export interface RecentEmoji {
  emoji: string;
  name: string;
}

/**
 * Thirty entries fill three rows of ten. The limit is applied on reading as well as on each pick.
 */
const recentsLimit = 30;
/**
 * Sets both the cut into rows and the cell width in the styles, 100 / 10 = 10 %, so a full row
 * fills the width.
 */
const columns = 10;
const emojiSize = 28;

/**
 * Stored JSON can hold anything, so each entry is checked before it is used as a RecentEmoji. The
 * test for null is needed because typeof null is "object" too, and reading a field of it would
 * throw.
 */
function isRecentEmoji(value: unknown): value is RecentEmoji {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.emoji === 'string' && typeof entry.name === 'string';
}

/** The stored recents; a missing or unreadable entry gives none rather than a broken panel. */
export async function loadRecentEmoji(): Promise<RecentEmoji[]> {
  try {
    const text = await StorageService.preferences.getItem(emojiRecentsKey);
    // Null means that nothing has been stored yet, which is an empty list and not an error.
    const value: unknown = text === null ? [] : JSON.parse(text);
    // Filtering comes before the cut, so malformed entries do not use up places among the thirty.
    return Array.isArray(value) ? value.filter(isRecentEmoji).slice(0, recentsLimit) : [];
  } catch {
    return [];
  }
}

/**
 * Gives a whole number from 0 to 5, which the panel uses as an index into the tone hands. "3"
 * gives 3, while "7", "2.5" and "abc" (NaN) all give 0.
 */
async function loadTone(): Promise<number> {
  try {
    // With nothing stored, Number(null) is 0, the same as no tone.
    const tone = Number(await StorageService.preferences.getItem(emojiToneKey));
    return Number.isInteger(tone) && tone >= 0 && tone <= 5 ? tone : 0;
  } catch {
    return 0;
  }
}

/**
 * Catches a rejected write itself, so callers can start it with void and go on without waiting.
 */
async function save(key: string, value: string): Promise<void> {
  try {
    await StorageService.preferences.setItem(key, value);
  } catch {
    // Recents and the tone are a convenience; a full store must not break choosing an emoji.
  }
}

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Looked up by the category's key in the emoji data. A key without an entry gives undefined, and
 * the tab then draws "emoticon-outline".
 */
const categoryIcons: Record<string, IconName> = {
  'smileys-emotion': 'emoticon-outline',
  'people-body': 'hand-wave-outline',
  'animals-nature': 'paw',
  'food-drink': 'food-apple-outline',
  'travel-places': 'airplane',
  activities: 'soccer',
  objects: 'lightbulb-outline',
  symbols: 'heart-outline',
  flags: 'flag-outline',
};

/**
 * Shares the selection state with the categories, so its key must differ from each category key;
 * otherwise that category could not be opened.
 */
const recentsTab = { key: 'recents', title: 'Zuletzt benutzt', icon: 'clock-outline' as IconName };
/**
 * The position is the tone number: index 3 is ✋🏽, named "Mittel" below. Both lists must keep the
 * same order and length, and since the index is what gets stored, reordering them would change the
 * meaning of tones already saved.
 */
const toneHands = ['✋', '✋🏻', '✋🏼', '✋🏽', '✋🏾', '✋🏿'];
const toneNames = ['Standard', 'Hell', 'Mittelhell', 'Mittel', 'Mitteldunkel', 'Dunkel'];

/**
 * One button of the grid: the text is both drawn and handed over, the label is what a screen
 * reader reads and what the recents store as the name.
 */
interface Cell {
  text: string;
  label: string;
}

/**
 * Cuts the cells in order; the last row may be short. 23 cells give rows of 10, 10 and 3, and no
 * cells give no rows.
 */
function rowsOf(cells: readonly Cell[]): Cell[][] {
  const rows: Cell[][] = [];
  for (let i = 0; i < cells.length; i += columns) rows.push(cells.slice(i, i + columns));
  return rows;
}

export interface ChatEmojiPanelProps {
  onEmojiSelected: (emoji: string) => void;
}

/**
 * The emoji panel below the chat: category tabs above a grid of ten columns, recents first;
 * below it the search and the skin tone. Drawn on emojibase's German names, which the search
 * finds together with the English short names.
 */
export function ChatEmojiPanel({ onEmojiSelected }: ChatEmojiPanelProps): React.JSX.Element {
  const isMounted = useMounted();
  const categories = emojiCategories();
  // Stays unchanged while a search is open, so closing the search leads back to the same tab.
  const [selected, setSelected] = useState(recentsTab.key);
  const [recents, setRecents] = useState<RecentEmoji[]>([]);
  const [tone, setTone] = useState(0);
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const [choosingTone, setChoosingTone] = useState(false);
  // A pick before the stored recents arrived is kept in front of them.
  const picked = useRef(false);

  useEffect(() => {
    // Waiting for both reads lets the recents and the tone appear together. Each loader catches
    // its own errors, so this promise does not reject when the store fails.
    void Promise.all([loadRecentEmoji(), loadTone()]).then(([stored, storedTone]) => {
      if (!isMounted()) return;
      if (!picked.current) setRecents(stored);
      setTone(storedTone);
    });
  }, [isMounted]);

  // An emoji already in the list moves to the front instead of appearing twice: with 🐶, 🌙 stored,
  // picking 🌙 gives 🌙, 🐶. Entries are compared by text, so the same emoji in another tone counts
  // as a different one.
  const choose = (cell: Cell) => {
    picked.current = true;
    onEmojiSelected(cell.text);
    // Builds on the list React passes in rather than the one from the last render, so two quick
    // picks are both kept.
    setRecents((list) => {
      const next = [
        { emoji: cell.text, name: cell.label },
        ...list.filter((entry) => entry.emoji !== cell.text),
      ].slice(0, recentsLimit);
      void save(emojiRecentsKey, JSON.stringify(next));
      return next;
    });
  };

  // The new tone shows at once, in the categories, the search results and the hand in the bottom
  // bar; recents keep the tone they were picked in.
  const chooseTone = (next: number) => {
    setTone(next);
    setChoosingTone(false);
    void save(emojiToneKey, String(next));
  };

  // The order of the cases matters: the search is asked first because a tab stays selected behind
  // it. Recents skip toCell, as their text already carries its tone. A selected key that no
  // category has gives an empty grid.
  const cells: Cell[] = useMemo(() => {
    const toCell = (emoji: PanelEmoji): Cell => ({ text: inTone(emoji, tone), label: emoji.label });
    if (searching) return searchEmoji(query).map(toCell);
    if (selected === recentsTab.key) {
      return recents.map((entry) => ({ text: entry.emoji, label: entry.name }));
    }
    return (categories.find((category) => category.key === selected)?.emoji ?? []).map(toCell);
  }, [categories, query, recents, searching, selected, tone]);
  const rows = useMemo(() => rowsOf(cells), [cells]);

  const tabs = [recentsTab, ...categories.map((c) => ({ ...c, icon: categoryIcons[c.key] }))];
  // Null means that the grid is drawn, even if it has no rows. That is the case when the search
  // has just been opened: a blank query finds nothing, yet "Keine Treffer" should not greet
  // someone who has not typed.
  let empty: string | null = null;
  if (cells.length === 0)
    empty = searching ? (query.trim() ? 'Keine Treffer' : null) : 'No Recents';

  return (
    <View style={styles.panel}>
      <View style={styles.tabs} accessibilityRole="tablist">
        {tabs.map((tab) => {
          // No tab is marked during a search, since the results come from all categories.
          const active = !searching && tab.key === selected;
          return (
            <Pressable
              key={tab.key}
              onPress={() => {
                // Without this, the cells would go on coming from the query and the tapped tab
                // would not show.
                setSearching(false);
                setSelected(tab.key);
              }}
              accessibilityRole="tab"
              accessibilityLabel={tab.title}
              aria-selected={active}
              style={styles.tab}
              testID={`emoji-tab-${tab.key}`}
            >
              <MaterialCommunityIcons
                name={tab.icon ?? 'emoticon-outline'}
                size={20}
                color={active ? palette.gold : palette.grey}
              />
              <View style={[styles.indicator, active ? styles.indicatorActive : null]} />
            </Pressable>
          );
        })}
      </View>
      {empty !== null ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{empty}</Text>
        </View>
      ) : (
        <FlatList
          key={searching ? 'search' : selected}
          data={rows}
          keyExtractor={(_row, index) => String(index)}
          renderItem={({ item }) => <EmojiRow row={item} onChoose={choose} />}
          style={styles.grid}
          initialNumToRender={6}
          windowSize={5}
          keyboardShouldPersistTaps="handled"
        />
      )}
      <View style={styles.bottomBar}>
        {searching ? (
          <>
            <MaterialCommunityIcons name="magnify" size={22} color={palette.grey} />
            <TextInput
              value={query}
              onChangeText={setQuery}
              placeholder="Search"
              placeholderTextColor={palette.grey}
              autoFocus
              autoCorrect={false}
              accessibilityLabel="Emoji suchen"
              style={styles.search}
            />
            <Pressable
              onPress={() => {
                // The cells come from the selected tab again, and the cleared query lets the next
                // search begin with an empty field.
                setSearching(false);
                setQuery('');
              }}
              accessibilityRole="button"
              accessibilityLabel="Suche schließen"
              style={styles.barButton}
            >
              <MaterialCommunityIcons name="close" size={22} color={palette.grey} />
            </Pressable>
          </>
        ) : choosingTone ? (
          toneHands.map((hand, index) => (
            <Pressable
              key={hand}
              onPress={() => chooseTone(index)}
              accessibilityRole="button"
              accessibilityLabel={`Hautfarbe ${toneNames[index] ?? ''}`}
              aria-selected={index === tone}
              style={[styles.barButton, index === tone ? styles.toneChosen : null]}
            >
              <Text style={styles.toneHand}>{hand}</Text>
            </Pressable>
          ))
        ) : (
          <>
            <Pressable
              onPress={() => setSearching(true)}
              accessibilityRole="button"
              accessibilityLabel="Emoji suchen"
              style={styles.barButton}
            >
              <MaterialCommunityIcons name="magnify" size={22} color={palette.grey} />
            </Pressable>
            <View style={styles.spacer} />
            <Pressable
              onPress={() => setChoosingTone(true)}
              accessibilityRole="button"
              accessibilityLabel="Hautfarbe wählen"
              style={styles.barButton}
            >
              <Text style={styles.toneHand}>{toneHands[tone]}</Text>
            </Pressable>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * Draws one row of up to ten cells. The emoji itself is the React key, so a row must not hold the
 * same one twice; choose keeps the recents free of repeats. Font scaling is off because cells have
 * a fixed height of 40, and enlarged glyphs would be cut off or overlap.
 */
const EmojiRow = memo(function EmojiRow({
  row,
  onChoose,
}: {
  row: readonly Cell[];
  onChoose: (cell: Cell) => void;
}) {
  return (
    <View style={styles.row} testID="emoji-row">
      {row.map((cell) => (
        <Pressable
          key={cell.text}
          onPress={() => onChoose(cell)}
          accessibilityRole="button"
          accessibilityLabel={cell.label}
          style={styles.cell}
        >
          <Text style={styles.emoji} allowFontScaling={false}>
            {cell.text}
          </Text>
        </Pressable>
      ))}
    </View>
  );
});

/**
 * The heights depend on each other: of the panel's 250, the tabs take 40 and the bottom bar 44,
 * which leaves 166 for the grid, a little over four rows of 40. The six rows drawn at first
 * therefore cover the visible part. An emoji's line height of 28 + 6 = 34 fits into its cell.
 */
const styles = StyleSheet.create({
  panel: { height: 250, backgroundColor: palette.white },
  tabs: { flexDirection: 'row', backgroundColor: palette.cream, height: 40 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicator: { position: 'absolute', left: 4, right: 4, bottom: 0, height: 2 },
  indicatorActive: { backgroundColor: palette.gold },
  grid: { flex: 1 },
  row: { flexDirection: 'row', paddingHorizontal: 2 },
  cell: { width: `${100 / columns}%`, height: 40, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: emojiSize, lineHeight: emojiSize + 6 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...font('Inter', 400), fontSize: 14, color: palette.grey },
  bottomBar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.cream,
    paddingHorizontal: 4,
  },
  barButton: { minWidth: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  spacer: { flex: 1 },
  search: {
    ...font('Inter', 400),
    flex: 1,
    fontSize: 15,
    color: palette.deepPurple,
    paddingHorizontal: 8,
    paddingVertical: 0,
    height: 36,
  },
  toneHand: { fontSize: 22 },
  toneChosen: { backgroundColor: palette.white, borderRadius: 20 },
});
