/**
 * @jest-environment ./src/models/berlin_time_zone.env.js
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { Rauhnacht } from '../models/rauhnacht';
import { rauhnachtOf } from './content_fixtures';
import { inStack, setWindowWidth } from '../test_support/screen_stack';
import { TodayScreen, _getMainTitle, _getMonth, _getYear, todaysRauhnacht } from './today_screen';

function showToday(rauhnachte: Rauhnacht[], isLoading = false) {
  return render(inStack(() => <TodayScreen rauhnachte={rauhnachte} isLoading={isLoading} />));
}

function at(localTime: string) {
  jest.useFakeTimers().setSystemTime(new Date(localTime));
}

afterEach(() => {
  jest.useRealTimers();
  setWindowWidth(400);
});

const dec25 = rauhnachtOf({ id: 25, name: '1. Nacht', number: 1, available_from: '2025-12-25T00:00:00' });
const dec26 = rauhnachtOf({ id: 26, name: '2. Nacht', number: 2, available_from: '2025-12-26T00:00:00' });
const dec27 = rauhnachtOf({ id: 27, name: '3. Nacht', number: 3, available_from: '2025-12-27T00:00:00' });

describe('todaysRauhnacht', () => {
  it.each<[string, string, Rauhnacht[], number | null]>([
    ['the item that opened today', '2025-12-27T12:00:00', [dec25, dec26, dec27], 27],
    ['the most recently opened item when none opens today', '2025-12-29T12:00:00', [dec25, dec26, dec27], 27],
    ['no item when all are locked', '2025-12-24T12:00:00', [dec25, dec26, dec27], null],
    ['no item for an empty list', '2025-12-27T12:00:00', [], null],
    [
      'the earlier of two items opening today',
      '2025-12-27T12:00:00',
      [
        rauhnachtOf({ id: 1, available_from: '2025-12-27T08:00:00' }),
        rauhnachtOf({ id: 2, available_from: '2025-12-27T01:00:00' }),
      ],
      1,
    ],
    [
      // 23:30 UTC on the 26th is already the 27th in Berlin; the UTC date counts.
      'by the UTC date of a value given with a zone',
      '2025-12-27T12:00:00',
      [
        rauhnachtOf({ id: 1, available_from: '2025-12-26T23:30:00Z' }),
        rauhnachtOf({ id: 2, available_from: '2025-12-27T10:00:00' }),
      ],
      2,
    ],
    [
      'an item without a date only after every dated one',
      '2025-12-29T12:00:00',
      [rauhnachtOf({ id: 1 }), dec26, rauhnachtOf({ id: 2 })],
      26,
    ],
    ['an item without a date when nothing else is open', '2025-12-24T12:00:00', [dec27, rauhnachtOf({ id: 3 })], 3],
  ])('picks %s', (_label, now, items, id) => {
    at(now);
    expect(todaysRauhnacht(items)?.id ?? null).toBe(id);
  });

  it('treats today by the local date, not the UTC one', () => {
    // 00:30 in Berlin on the 27th is still the 26th in UTC.
    at('2025-12-27T00:30:00');
    expect(todaysRauhnacht([dec25, dec26, dec27])?.id).toBe(27);
  });
});

describe('card texts', () => {
  it.each<[Record<string, unknown>, string, string, string]>([
    [{ type: 'rauhnacht', number: 3 }, '3. Rauhnacht', 'Januar', '2026'],
    [{ type: 'rauhnacht', name: 'Ohne Zahl' }, 'Ohne Zahl', 'Januar', '2026'],
    [{ type: 'sperrnacht', number: 2, month: 'November' }, '2. Sperrnacht', 'November', '2025'],
    [{ type: 'sperrnacht', name: 'Sperrnacht', month: '' }, 'Sperrnacht', 'Dezember', '2025'],
    [{ type: 'wintersonnenwende', name: 'Sonnwend', number: 1 }, 'Wintersonnenwende', 'Dezember', '2025'],
    [{ type: 'info', name: 'Willkommen', number: 4 }, 'Willkommen', '', '2026'],
    [{ type: 'bonus', name: 'Extra' }, 'Extra', '', '2026'],
  ])('%j: title %s, month %s, year %s', (json, title, month, year) => {
    const r = rauhnachtOf(json);
    expect([_getMainTitle(r), _getMonth(r), _getYear(r)]).toEqual([title, month, year]);
  });
});

describe('TodayScreen', () => {
  it('shows only a busy indicator while loading', () => {
    at('2025-12-27T12:00:00');
    showToday([dec27], true);
    expect(screen.getByLabelText('Wird geladen')).toBeOnTheScreen();
    expect(screen.queryByText('3. Rauhnacht')).toBeNull();
    expect(screen.queryByText('Bald geht es los!')).toBeNull();
  });

  it.each([
    ['an empty list', [] as Rauhnacht[]],
    ['only locked items', [dec27]],
  ])('shows the announcement for %s, without a button', (_label, items) => {
    at('2025-12-20T12:00:00');
    showToday(items);
    expect(screen.getByText('Bald geht es los!')).toBeOnTheScreen();
    expect(screen.getByText('Die Reise beginnt am 9. Dezember')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it("shows today's card with title, month, year and the button", () => {
    at('2025-12-27T12:00:00');
    showToday([dec25, dec26, rauhnachtOf({ id: 27, type: 'rauhnacht', number: 3, available_from: '2025-12-27T00:00:00' })]);
    expect(screen.getByText('3. Rauhnacht')).toBeOnTheScreen();
    expect(screen.getByText('Januar')).toBeOnTheScreen();
    expect(screen.getByText('2026')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ich bin bereit' })).toBeOnTheScreen();
  });

  it.each([
    ['the button', () => screen.getByRole('button', { name: 'Ich bin bereit' })],
    ['the card', () => screen.getByText('2. Rauhnacht')],
  ])('opens the item from %s', (_label, target) => {
    at('2025-12-26T12:00:00');
    showToday([dec25, dec26, dec27]);
    fireEvent.press(target());
    expect(screen.getByText('Detailseite: 2. Nacht')).toBeOnTheScreen();
  });

  it('paints the card in the default gold for an unusable colour', () => {
    at('2025-12-27T12:00:00');
    showToday([rauhnachtOf({ number: 1, color: 'purple', available_from: '2025-12-27T00:00:00' })]);
    expect(StyleSheet.flatten(screen.getByTestId('today-card').props.style).backgroundColor).toBe('#F0BA4B');
  });

  it.each([
    [379, 18, 16, 44, 36],
    [380, 20, 18, 52, 44],
    [416, 20, 18, 52, 44],
    [417, 24, 20, 66, 56],
  ])('at width %s sizes the texts %s / %s / %s / %s and follows a resize', (width, announcement, title, month, year) => {
    at('2025-12-27T12:00:00');
    setWindowWidth(600);
    const fontSize = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize;
    const view = showToday([]);
    setWindowWidth(width);
    expect(fontSize('Bald geht es los!')).toBe(announcement);
    view.rerender(inStack(() => <TodayScreen rauhnachte={[dec27]} isLoading={false} />));
    expect([fontSize('3. Rauhnacht'), fontSize('Januar'), fontSize('2026')]).toEqual([title, month, year]);
  });
});
