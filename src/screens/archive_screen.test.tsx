import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { Rauhnacht } from '../models/rauhnacht';
import { ArchiveScreen, archiveSections } from './archive_screen';
import { rauhnachtOf } from './content_fixtures';
import { inStack, loadIconFonts } from '../test_support/screen_stack';

const open = '2025-12-01T00:00:00Z';
const locked = '2026-02-01T00:00:00Z';

function showArchive(rauhnachte: Rauhnacht[], isLoading = false) {
  return render(inStack(() => <ArchiveScreen rauhnachte={rauhnachte} isLoading={isLoading} />));
}

beforeAll(loadIconFonts);
beforeEach(() => {
  jest.useFakeTimers().setSystemTime(new Date('2025-12-27T12:00:00Z'));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('archiveSections', () => {
  it('groups by type in the fixed order and sorts numbered kinds by number, none first', () => {
    const items = [
      rauhnachtOf({ id: 1, type: 'rauhnacht', number: 2 }),
      rauhnachtOf({ id: 2, type: 'sperrnacht', number: 3 }),
      rauhnachtOf({ id: 3, type: 'info' }),
      rauhnachtOf({ id: 4, type: 'sperrnacht' }),
      rauhnachtOf({ id: 5, type: 'wintersonnenwende' }),
      rauhnachtOf({ id: 6, type: 'sperrnacht', number: 1 }),
      rauhnachtOf({ id: 7, type: 'Rauhnacht', number: 1 }),
      rauhnachtOf({ id: 8, type: 'sperrnacht', number: 2 }),
      rauhnachtOf({ id: 9, type: 'rauhnacht', number: 1 }),
      rauhnachtOf({ id: 10, type: 'info' }),
      rauhnachtOf({ id: 11, type: 'bonus' }),
    ];
    expect(archiveSections(items).map((s) => [s.heading, s.items.map((r) => r.id)])).toEqual([
      ['Willkommen', [3, 10]],
      ['Sperrnächte', [4, 6, 8, 2]],
      ['Wintersonnenwende', [5]],
      ['Derirudovu', [9, 1]],
    ]);
  });
});

describe('ArchiveScreen', () => {
  it('shows only a busy indicator while loading', () => {
    showArchive([rauhnachtOf({ type: 'info', name: 'Hallo' })], true);
    expect(screen.getByLabelText('Wird geladen')).toBeOnTheScreen();
    expect(screen.queryByText('Hallo')).toBeNull();
  });

  it.each([
    ['an empty list', []],
    ['only items of unknown types', [rauhnachtOf({ type: 'bonus', name: 'Extra' })]],
  ])('shows the empty state for %s', (_label, items) => {
    showArchive(items);
    expect(screen.getByText('Noch keine Inhalte')).toBeOnTheScreen();
    expect(screen.getByText('Das Archiv füllt sich mit der Zeit')).toBeOnTheScreen();
    expect(screen.queryByText('Extra')).toBeNull();
  });

  it('shows the introduction and only the sections that have items', () => {
    showArchive([rauhnachtOf({ type: 'info', name: 'Willkommen im Kreis', available_from: open })]);
    expect(
      screen.getByText(
        'Hier kannst du alle bereits freigeschalteten Inhalte in deinem Tempo genießen und sehen, was noch kommt',
      ),
    ).toBeOnTheScreen();
    expect(screen.getAllByRole('header').map((h) => within(h).getAllByText(/./).map((t) => t.props.children))).toEqual([
      ['Willkommen', '1'],
    ]);
    // An open info item is labelled by its name and has no badge.
    expect(screen.getByText('Willkommen im Kreis')).toBeOnTheScreen();
  });

  it('counts the items of a section in its header', () => {
    showArchive(Array.from({ length: 12 }, (_, i) => rauhnachtOf({ type: 'rauhnacht', number: i + 1 })));
    expect(within(screen.getByRole('header')).getByText('12')).toBeOnTheScreen();
  });

  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'a locked Rauhnacht with a number',
      { type: 'rauhnacht', number: 5, subtitle: 'Stille', available_from: locked },
      ['Gesperrt', '5. Rauhnacht', 'Stille'],
      ['Rauhnacht'],
    ],
    [
      'an open Rauhnacht with a number',
      { type: 'rauhnacht', number: 5, available_from: open },
      ['5', 'Rauhnacht'],
      ['Gesperrt', '5. Rauhnacht'],
    ],
    ['a locked Rauhnacht without a number', { type: 'rauhnacht', available_from: locked }, ['Gesperrt'], ['Rauhnacht']],
    [
      'a locked Sperrnacht with a number',
      { type: 'sperrnacht', number: 2, available_from: locked },
      ['Gesperrt', '2. Sperrnacht'],
      ['Sperrnacht'],
    ],
    [
      'a locked info item',
      { type: 'info', name: 'Willkommen im Kreis', subtitle: 'Bald', available_from: locked },
      ['Gesperrt', 'Willkommen im Kreis', 'Bald'],
      [],
    ],
    ['an open solstice', { type: 'wintersonnenwende', name: 'Sonnwende', number: 1, available_from: open }, ['Sonnwende'], ['1']],
  ])('%s', (_label, json, shown, hidden) => {
    const item = rauhnachtOf({ id: 500, ...json });
    showArchive([item]);
    const card = screen.getByTestId('archive-card-500');
    for (const text of shown) {
      if (text === 'Gesperrt') expect(within(card).getByLabelText(text)).toBeOnTheScreen();
      else expect(within(card).getByText(text)).toBeOnTheScreen();
    }
    for (const text of hidden) {
      if (text === 'Gesperrt') expect(within(card).queryByLabelText(text)).toBeNull();
      else expect(within(card).queryByText(text)).toBeNull();
    }
  });

  it('opens an open card and leaves a locked one without any reaction', () => {
    showArchive([
      rauhnachtOf({ id: 1, type: 'rauhnacht', name: 'Offen', number: 1, available_from: open }),
      rauhnachtOf({ id: 2, type: 'rauhnacht', name: 'Zu', number: 2, available_from: locked }),
    ]);
    const lockedCard = screen.getByTestId('archive-card-2');
    expect(lockedCard.props.onPress).toBeUndefined();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(within(lockedCard).getByText('2. Rauhnacht'));
    expect(screen.queryByText(/^Detailseite/)).toBeNull();

    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('Detailseite: Offen')).toBeOnTheScreen();
  });

  it('shows Sperrnächte in the order none, 1, 2, 3', () => {
    showArchive(
      [3, null, 1, 2].map((number, i) => rauhnachtOf({ id: 600 + i, type: 'sperrnacht', number, available_from: locked })),
    );
    const cards = screen.getAllByTestId(/^archive-card-/).map((card) => card.props.testID);
    expect(cards).toEqual(['archive-card-601', 'archive-card-602', 'archive-card-603', 'archive-card-600']);
  });
});

describe('ArchiveScreen on phones, tablets and foldables', () => {
  it.each([
    // Phones held upright keep two cards per row.
    [360, 2, 158],
    [412, 2, 184],
    // A tablet upright, then on its side: more cards, each about a phone's size.
    [800, 3, 248],
    [1280, 4, 243],
  ])('%i dp wide shows %i cards per row, %i dp each', (width, perRow, size) => {
    const sperrnaechte = Array.from({ length: 8 }, (_, i) =>
      rauhnachtOf({ id: 700 + i, type: 'sperrnacht', number: i + 1, available_from: open }),
    );
    showArchive(sperrnaechte);
    act(() => {
      fireEvent(screen.UNSAFE_getByType(FlatList), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } },
      });
    });
    const cards = screen.getAllByTestId(/^archive-card-/);
    const rowOf = (card: (typeof cards)[number]) => {
      let node = card.parent;
      while (node && StyleSheet.flatten(node.props.style)?.flexDirection !== 'row') {
        node = node.parent;
      }
      return node;
    };
    const rows = new Set(cards.map(rowOf));
    expect(cards).toHaveLength(8);
    expect(rows.size).toBe(Math.ceil(8 / perRow));
    for (const card of cards) expect(StyleSheet.flatten(card.props.style).width).toBe(size);
  });
});
