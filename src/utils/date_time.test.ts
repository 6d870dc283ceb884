import * as fc from 'fast-check';

import { DateTime, FormatError } from './date_time';

describe('DateTime.parse', () => {
  it.each([
    ['2025-12-21T10:00:00Z', Date.UTC(2025, 11, 21, 10) * 1000],
    ['2025-12-21T10:00:00.123456Z', Date.UTC(2025, 11, 21, 10, 0, 0, 123) * 1000 + 456],
    ['2025-12-21T10:00:00.1234567Z', Date.UTC(2025, 11, 21, 10, 0, 0, 123) * 1000 + 456],
    ['2025-12-21T12:30:00+02:30', Date.UTC(2025, 11, 21, 10) * 1000],
    ['2025-12-21T05:00:00-0500', Date.UTC(2025, 11, 21, 10) * 1000],
    ['2025-12-21 10:00:00z', Date.UTC(2025, 11, 21, 10) * 1000],
    ['20251221T100000Z', Date.UTC(2025, 11, 21, 10) * 1000],
    ['1969-12-31T23:59:59.999999Z', -1],
  ])('%s is the UTC instant %d µs', (text, micros) => {
    const parsed = DateTime.parse(text);
    expect(parsed.isUtc).toBe(true);
    expect(parsed.microsecondsSinceEpoch).toBe(micros);
  });

  it.each([
    ['2025-12-21T10:00:00', [2025, 11, 21, 10, 0, 0, 0]],
    ['2025-12-21', [2025, 11, 21, 0, 0, 0, 0]],
    ['2024-02-29T23:59:58.5', [2024, 1, 29, 23, 59, 58, 500]],
  ] as const)('%s without zone is the local wall clock', (text, fields) => {
    const parsed = DateTime.parse(text);
    expect(parsed.isUtc).toBe(false);
    const [y, mo, d, h, mi, sec, ms] = fields;
    expect(parsed.millisecondsSinceEpoch).toBe(new Date(y, mo, d, h, mi, sec, ms).getTime());
    expect([parsed.year, parsed.month, parsed.day, parsed.hour]).toEqual([
      fields[0],
      fields[1] + 1,
      fields[2],
      fields[3],
    ]);
  });

  it.each([
    '',
    'gestern',
    '2025-13-01T00:00:00Z',
    '2025-02-30',
    '2023-02-29',
    '2025-12-21T24:00:00',
    '2025-12-21T10:60',
    '2025-12-21T10:00:00+25:00',
    '12/21/2025',
  ])('rejects %p with a FormatError', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatError);
  });
});

describe('toIso8601String', () => {
  it.each([
    ['2025-12-21T10:00:00Z', '2025-12-21T10:00:00.000Z'],
    ['2025-12-21T10:00:00.5Z', '2025-12-21T10:00:00.500Z'],
    ['2025-12-21T10:00:00.123456Z', '2025-12-21T10:00:00.123456Z'],
    ['2025-12-21T10:00:00.123000Z', '2025-12-21T10:00:00.123Z'],
    ['2025-12-21T10:00:00.000001+01:00', '2025-12-21T09:00:00.000001Z'],
    ['2025-12-21T10:00:00.250', '2025-12-21T10:00:00.250'],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z'],
  ])('%s -> %s', (text, iso) => {
    expect(DateTime.parse(text).toIso8601String()).toBe(iso);
  });

  it('round-trips any instant through parse', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -62135596800000000, max: 253402300799999999 }),
        fc.boolean(),
        (micros, isUtc) => {
          const value = DateTime.fromMicroseconds(micros, isUtc);
          const again = DateTime.parse(value.toIso8601String());
          expect(again.isUtc).toBe(isUtc);
          expect(again.toIso8601String()).toBe(value.toIso8601String());
          // A local wall time repeated by a daylight-saving change may name the other instant.
          if (isUtc) expect(again.microsecondsSinceEpoch).toBe(value.microsecondsSinceEpoch);
        },
      ),
    );
  });
});

describe('instants', () => {
  it('floors milliseconds before the epoch', () => {
    expect(DateTime.fromMicroseconds(-1, true).millisecondsSinceEpoch).toBe(-1);
    expect(DateTime.fromMicroseconds(1999, true).millisecondsSinceEpoch).toBe(1);
  });

  it('compares by instant, not by zone', () => {
    const utc = DateTime.parse('2025-12-21T10:00:00Z');
    const later = DateTime.parse('2025-12-21T10:00:00.000001Z');
    expect(later.isAfter(utc)).toBe(true);
    expect(utc.isAfter(later)).toBe(false);
    expect(utc.isAfter(DateTime.parse('2025-12-21T11:00:00+01:00'))).toBe(false);
  });

  it('now is local', () => {
    expect(DateTime.now().isUtc).toBe(false);
  });

  it('parse throws only FormatError or TypeError for any input', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.stringMatching(
            /^[+-]?\d{4,6}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d{1,9})?)?([zZ]|[+-]\d\d(:?\d\d)?)?$/,
          ),
        ),
        (text) => {
          try {
            DateTime.parse(text);
          } catch (error) {
            expect(error instanceof FormatError || error instanceof TypeError).toBe(true);
          }
        },
      ),
    );
  });
});
