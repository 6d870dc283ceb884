/**
 * @jest-environment ./src/models/berlin_time_zone.env.js
 */
import * as fc from 'fast-check';

import { ApiConfig } from '../config/api_config';
import { defined } from '../test_support/defined';
import { DateTime, FormatError } from '../utils/date_time';
import { ContentElement } from './content_element';
import {
  Rauhnacht,
  argbToColor,
  defaultItemColor,
  parseItemColor,
  parseItemColorArgb,
  resolveMediaUrl,
} from './rauhnacht';

const base = { id: 1, name: '3. Rauhnacht der Stille', order: 3 };

function item(extra: Record<string, unknown> = {}): Rauhnacht {
  return Rauhnacht.fromJson({ ...base, ...extra });
}

afterEach(() => {
  jest.useRealTimers();
});

describe('the test zone', () => {
  it('is one hour ahead of UTC in December', () => {
    expect(new Date(2025, 11, 24).getTimezoneOffset()).toBe(-60);
  });
});

describe('Rauhnacht.fromJson', () => {
  it('reads every field and defaults the absent ones', () => {
    const r = item({
      subtitle: 'Stille',
      image: '/media/a.jpg',
      available_from: '2025-12-27T00:00:00Z',
      content_elements: [{ type: 'text', content: '<p>Hallo</p>' }],
      month: 'Dezember',
      number: 3,
    });
    expect(r).toMatchObject({
      id: 1,
      name: '3. Rauhnacht der Stille',
      subtitle: 'Stille',
      description: null,
      image: '/media/a.jpg',
      imageThumbnail: null,
      color: null,
      order: 3,
      type: 'rauhnacht',
      month: 'Dezember',
      number: 3,
      createdAt: null,
      updatedAt: null,
    });
    expect(r.availableFrom?.isUtc).toBe(true);
    expect(r.contentElements).toEqual([new ContentElement('text', '<p>Hallo</p>')]);
  });

  it.each([
    ['absent', {}],
    ['null', { type: null }],
  ])('a type that is %s gives "rauhnacht"', (_label, extra) => {
    expect(item(extra).type).toBe('rauhnacht');
  });

  it.each([
    ['absent', {}],
    ['null', { content_elements: null }],
    ['empty', { content_elements: [] }],
  ])('content_elements %s gives no elements', (_label, extra) => {
    expect(item(extra).contentElements).toEqual([]);
  });

  it('keeps the order of the elements', () => {
    const elements = ['text', 'image', 'quiz', 'audio'].map((type, i) => ({ type, content: `c${i}` }));
    expect(item({ content_elements: elements }).contentElements.map((e) => e.type)).toEqual([
      'text',
      'image',
      'quiz',
      'audio',
    ]);
  });

  it.each<[string, unknown]>([
    ['not an object', [base]],
    ['null', null],
    ['id absent', { name: 'x', order: 1 }],
    ['id null', { ...base, id: null }],
    ['id as text', { ...base, id: '1' }],
    ['id with a fraction', { ...base, id: 1.5 }],
    ['order absent', { id: 1, name: 'x' }],
    ['order with a fraction', { ...base, order: 2.25 }],
    ['name absent', { id: 1, order: 1 }],
    ['name null', { ...base, name: null }],
    ['name a number', { ...base, name: 7 }],
    ['subtitle a number', { ...base, subtitle: 1 }],
    ['description a list', { ...base, description: [] }],
    ['image an object', { ...base, image: {} }],
    ['image_thumbnail true', { ...base, image_thumbnail: true }],
    ['color a number', { ...base, color: 0xff482369 }],
    ['type a number', { ...base, type: 2 }],
    ['month a number', { ...base, month: 12 }],
    ['number as text', { ...base, number: '3' }],
    ['number with a fraction', { ...base, number: 3.5 }],
    ['available_from a number', { ...base, available_from: 1764583200000 }],
    ['created_at an object', { ...base, created_at: {} }],
    ['content_elements an object', { ...base, content_elements: {} }],
    ['an element that is text', { ...base, content_elements: ['x'] }],
    ['an element without type', { ...base, content_elements: [{ content: 'x' }] }],
    ['an element with content null', { ...base, content_elements: [{ type: 'text', content: null }] }],
    ['an element with content a number', { ...base, content_elements: [{ type: 'text', content: 1 }] }],
  ])('throws a TypeError when %s', (_label, json) => {
    expect(() => Rauhnacht.fromJson(json)).toThrow(TypeError);
  });

  it.each(['available_from', 'created_at', 'updated_at'])('throws a FormatError for an invalid %s', (key) => {
    expect(() => item({ [key]: '2025-13-40T99:00:00' })).toThrow(FormatError);
    expect(() => item({ [key]: 'morgen' })).toThrow(FormatError);
  });

  it('any JSON value gives a record, a TypeError or a FormatError', () => {
    const dateText = fc.oneof(
      fc.string(),
      fc.constantFrom('2025-12-24T23:00:00Z', '2025-12-09T00:00:00', '2025-12-01', '2025-02-30T00:00:00'),
    );
    const elementArb = fc.oneof(
      fc.jsonValue(),
      fc.record({ type: fc.oneof(fc.string(), fc.jsonValue()), content: fc.oneof(fc.string(), fc.jsonValue()) }),
    );
    const itemArb = fc.record(
      {
        id: fc.oneof(fc.integer(), fc.double(), fc.jsonValue()),
        name: fc.oneof(fc.string(), fc.jsonValue()),
        order: fc.oneof(fc.integer(), fc.jsonValue()),
        subtitle: fc.oneof(fc.string(), fc.jsonValue()),
        color: fc.oneof(fc.string(), fc.jsonValue()),
        number: fc.oneof(fc.integer(), fc.double(), fc.jsonValue()),
        available_from: fc.oneof(dateText, fc.jsonValue()),
        updated_at: fc.oneof(dateText, fc.jsonValue()),
        content_elements: fc.oneof(fc.array(elementArb), fc.jsonValue()),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(itemArb, fc.jsonValue()), (json) => {
        try {
          const record = Rauhnacht.fromJson(json);
          expect(record).toBeInstanceOf(Rauhnacht);
          // What was read can be written out and read back to the same record.
          expect(Rauhnacht.fromJson(record.toJson()).toJson()).toEqual(record.toJson());
        } catch (error) {
          if (!(error instanceof TypeError) && !(error instanceof FormatError)) throw error;
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('Rauhnacht.toJson', () => {
  it('writes the fifteen keys in order, nulls for absent values and dates in ISO form', () => {
    const json = item({
      available_from: '2025-12-24T23:00:00Z',
      updated_at: '2025-12-01T10:00:00.123456',
      content_elements: [{ type: 'image', content: '/a.jpg' }],
    }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'subtitle',
      'description',
      'image',
      'image_thumbnail',
      'color',
      'order',
      'available_from',
      'content_elements',
      'created_at',
      'updated_at',
      'type',
      'month',
      'number',
    ]);
    expect(json.available_from).toBe('2025-12-24T23:00:00.000Z');
    expect(json.updated_at).toBe('2025-12-01T10:00:00.123456');
    expect(json.created_at).toBeNull();
    expect(json.subtitle).toBeNull();
    expect(json.content_elements).toEqual([{ type: 'image', content: '/a.jpg' }]);
    expect(Object.keys(defined(json.content_elements[0]))).toEqual(['type', 'content']);
  });
});

describe('isUnlocked', () => {
  it('is true without available_from, at any time', () => {
    jest.useFakeTimers().setSystemTime(new Date('1990-01-01T00:00:00Z'));
    expect(item().isUnlocked).toBe(true);
  });

  it('is locked at the exact instant and open one microsecond after it', () => {
    const now = Date.UTC(2025, 11, 24, 12, 0, 0);
    jest.useFakeTimers().setSystemTime(now);
    const at = (us: number) =>
      new Rauhnacht({ ...base, availableFrom: DateTime.fromMicroseconds(us, true) }).isUnlocked;
    expect(at(now * 1000)).toBe(false);
    expect(at(now * 1000 - 1)).toBe(true);
    expect(at(now * 1000 + 1)).toBe(false);
  });

  it.each([
    // [available_from, device time (UTC), unlocked]
    ['2025-12-24T23:00:00Z', '2025-12-24T22:59:59.999Z', false],
    ['2025-12-24T23:00:00Z', '2025-12-24T23:00:00.001Z', true], // local midnight of 25 December
    ['2025-12-24T23:00:00', '2025-12-24T21:59:59.999Z', false],
    ['2025-12-24T23:00:00', '2025-12-24T22:00:00.001Z', true], // 23:00 local on 24 December
    ['2025-12-25T00:00:00+01:00', '2025-12-24T23:00:00.001Z', true],
    ['2025-12-25', '2025-12-24T22:59:59.999Z', false], // a date alone is local midnight
    ['2025-12-25', '2025-12-24T23:00:00.001Z', true],
  ])('available_from %s at %s is unlocked: %s', (availableFrom, now, unlocked) => {
    jest.useFakeTimers().setSystemTime(new Date(now));
    expect(item({ available_from: availableFrom }).isUnlocked).toBe(unlocked);
  });
});

describe('displayTitle', () => {
  it.each([
    ['7. Rauhnacht', 'Rauhnacht'],
    ['3. Rauhnacht der Stille', 'Rauhnacht der Stille'],
    ['12.Klarheit', 'Klarheit'],
    ['12.   Klarheit', 'Klarheit'],
    ['Wintersonnenwende', 'Wintersonnenwende'],
    ['Nacht 7.', 'Nacht 7.'],
    [' 3. Stille', ' 3. Stille'],
    ['3 Stille', '3 Stille'],
    ['1. 2. Doppelt', '2. Doppelt'],
  ])('%s gives %s', (name, title) => {
    expect(item({ name }).displayTitle).toBe(title);
  });
});

describe('media addresses', () => {
  const origin = ApiConfig.serverOrigin;

  it.each([
    ['/media/a.jpg', `${origin}/media/a.jpg`],
    ['media/a.jpg', `${origin}media/a.jpg`],
    ['https://cdn.example.org/a.jpg', 'https://cdn.example.org/a.jpg'],
    ['http://cdn.example.org/a.jpg', 'http://cdn.example.org/a.jpg'],
    ['httpfoo', 'httpfoo'],
  ])('resolveMediaUrl(%s) is %s', (reference, url) => {
    expect(resolveMediaUrl(reference)).toBe(url);
  });

  it.each<[Record<string, unknown>, string | null, string | null]>([
    [{ image: '/media/a.jpg' }, `${origin}/media/a.jpg`, `${origin}/media/a.jpg`],
    [
      { image: 'https://cdn.example.org/a.jpg?w=400', updated_at: '2025-12-01T10:00:00Z' },
      'https://cdn.example.org/a.jpg?w=400&v=1764583200000',
      'https://cdn.example.org/a.jpg?w=400&v=1764583200000',
    ],
    [
      { image: '/a.jpg', image_thumbnail: '/a_small.jpg', updated_at: '2025-12-01T10:00:00.000999Z' },
      `${origin}/a.jpg?v=1764583200000`,
      `${origin}/a_small.jpg?v=1764583200000`,
    ],
    [{ image_thumbnail: '/t.jpg' }, null, `${origin}/t.jpg`],
    [{}, null, null],
    // Before the epoch the milliseconds round towards negative infinity.
    [{ image: '/a.jpg', updated_at: '1969-12-31T23:59:59.9995Z' }, `${origin}/a.jpg?v=-1`, `${origin}/a.jpg?v=-1`],
  ])('%j gives %s and %s', (extra, full, thumbnail) => {
    const r = item(extra);
    expect(r.fullImageUrl).toBe(full);
    expect(r.fullImageThumbnailUrl).toBe(thumbnail);
  });

  it('a new updated_at changes both addresses', () => {
    const a = item({ image: '/a.jpg', updated_at: '2025-12-01T10:00:00Z' });
    const b = item({ image: '/a.jpg', updated_at: '2025-12-02T10:00:00Z' });
    expect(a.fullImageUrl).not.toBe(b.fullImageUrl);
    expect(a.fullImageThumbnailUrl).not.toBe(b.fullImageThumbnailUrl);
  });
});

describe('parseItemColor', () => {
  it.each<[string | null | undefined, number]>([
    [undefined, defaultItemColor],
    [null, defaultItemColor],
    ['', defaultItemColor],
    ['#F0BA4B', 0xfff0ba4b],
    ['#482369', 0xff482369],
    ['  #482369  ', 0xff482369],
    ['\t#482369\n', 0xff482369],
    ['#80482369', 0x80482369],
    ['482369', 482369],
    ['purple', defaultItemColor],
    ['#GG0000', defaultItemColor],
    ['0xFF482369', 0xff482369],
    ['0X80FFFFFF', 0x80ffffff],
    ['+#482369', 0xff482369],
    ['-1', 0xffffffff],
    ['-#1', 0xfffff00f],
    ['4294967296', 0],
    ['9223372036854775807', 0xffffffff],
    ['9223372036854775808', defaultItemColor],
    ['-9223372036854775808', 0],
    ['#FFFFFFFFFFFFFF', 0xffffffff],
    ['#FFFFFFFFFFFFFFF', defaultItemColor],
    ['##482369', defaultItemColor],
    ['48 23 69', defaultItemColor],
    ['#', 0xff],
    ['1.5', defaultItemColor],
  ])('%j gives %s', (text, argb) => {
    expect(parseItemColorArgb(text)).toBe(argb);
  });

  it.each([
    [0xff482369, '#482369'],
    [0xfff0ba4b, '#F0BA4B'],
    [0x80482369, 'rgba(72, 35, 105, 0.502)'],
    [0x00075c31, 'rgba(7, 92, 49, 0)'],
  ])('argbToColor(%s) is %s', (argb, text) => {
    expect(argbToColor(argb)).toBe(text);
  });

  it('gives colour text', () => {
    expect(parseItemColor('#482369')).toBe('#482369');
    expect(parseItemColor('purple')).toBe('#F0BA4B');
  });

  it('never fails and stays within 32 bits', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.constantFrom('#', '0x', '-0x', ' #1 ')), (text) => {
        const argb = parseItemColorArgb(text);
        expect(Number.isInteger(argb) && argb >= 0 && argb <= 0xffffffff).toBe(true);
      }),
    );
  });
});
