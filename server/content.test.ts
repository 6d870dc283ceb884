/** @jest-environment node */
import type { FastifyInstance } from 'fastify';

import { defined } from '../src/test_support/defined';
import { COACH_EMAIL, DEMO_EMAIL } from './seed';
import { bearer, loginToken, SEED_TODAY, testServer } from './test_support';

const ORIGIN = 'http://127.0.0.1:8787';

/**
 * The index signature lets the tests read keys such as 'subtitle' or 'month' by name as unknown;
 * the fields listed with a type are the ones the tests use directly.
 */
interface Item {
  [key: string]: unknown;
  id: number;
  name: string;
  type: string;
  available_from: string | null;
  content_elements: { type: string; content: string }[];
}

/**
 * Logs in on every call, so the same helper works for any server instance and also after the
 * account was deleted and seeded again. The expectations in here make a failed request show up as
 * such, not as an empty list later.
 */
async function loadItems(app: FastifyInstance): Promise<Item[]> {
  const response = await app.inject({
    url: '/api/v1/rauhnachte',
    headers: bearer(await loginToken(app)),
  });
  expect(response.statusCode).toBe(200);
  const body = response.json();
  expect(body.success).toBe(true);
  return body.data;
}

/**
 * Checks the shape only: a fraction of a second and a final "Z" may be there or not, while an
 * offset such as "+01:00" does not match.
 */
const isoDate = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z)?$/;
/**
 * Cuts the day out of the text without any time zone conversion: '2025-12-27T00:00:00' gives
 * '2025-12-27'. For a value with "Z" this is the UTC day. Without a date the result is undefined,
 * which equals no day.
 */
const dayOf = (item: Item) => item.available_from?.slice(0, 10);

describe('GET /rauhnachte (demo profile)', () => {
  let app: FastifyInstance;
  let items: Item[];

  // One server and one list serve all tests of this block. They only read, so their order does not
  // matter; a test that needs other data starts its own server.
  beforeAll(async () => {
    app = testServer({ publicOrigin: ORIGIN });
    items = await loadItems(app);
  });
  afterAll(() => app.close());

  it('gives every key of an item with its type, in the order the app writes them', () => {
    const textOrNull = (value: unknown) => value === null || typeof value === 'string';
    for (const item of items) {
      // Object.keys keeps the order of the JSON text and toEqual compares arrays by position, so a
      // missing, additional or moved key fails.
      expect(Object.keys(item)).toEqual([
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
      // Number.isInteger is false for null and for digits in a string, so both values must arrive
      // as JSON numbers.
      expect(Number.isInteger(item.id) && Number.isInteger(item.order)).toBe(true);
      expect(typeof item.name).toBe('string');
      for (const key of ['subtitle', 'description', 'image', 'image_thumbnail', 'month']) {
        expect(textOrNull(item[key])).toBe(true);
      }
      expect(item.color).toMatch(/^#[0-9A-F]{6}$/);
      // toMatch needs a string, so a null date fails here although the type allows it: every
      // seeded item has a date.
      expect(item.available_from).toMatch(isoDate);
      // Unlike available_from, both timestamps must be in UTC.
      expect(item.created_at).toMatch(/Z$/);
      expect(item.updated_at).toMatch(/Z$/);
      expect(['info', 'sperrnacht', 'wintersonnenwende', 'rauhnacht']).toContain(item.type);
      expect(item.number === null || Number.isInteger(item.number)).toBe(true);
      for (const element of item.content_elements) {
        expect(Object.keys(element)).toEqual(['type', 'content']);
        expect(typeof element.type === 'string' && typeof element.content === 'string').toBe(true);
      }
    }
  });

  it('holds the journey: welcome, 12 Sperrnächte, the solstice, 12 Rauhnächte, numbered', () => {
    const count = (type: string) => items.filter((item) => item.type === type).length;
    // Together with the type check above this fixes the list at 1 + 12 + 1 + 12 = 26 items.
    expect([
      count('info'),
      count('sperrnacht'),
      count('wintersonnenwende'),
      count('rauhnacht'),
    ]).toEqual([1, 12, 1, 12]);
    const nights = items.filter((item) => item.type === 'rauhnacht');
    // filter keeps the order of the response, so this also shows that the nights arrive in
    // sequence.
    expect(nights.map((item) => item.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(nights[0]?.name).toBe('1. Rauhnacht – Ankommen in der Stille');
    expect(nights.map((item) => item.month)).toContain('Januar');
    // A Set drops repeats; equal sizes mean that no two items share an order value.
    expect(new Set(items.map((item) => item.order)).size).toBe(items.length);
  });

  it('dates exactly one item on the seed day, opening at local midnight, with open and locked ones around it', () => {
    const today = items.filter((item) => dayOf(item) === SEED_TODAY);
    expect(today.map((item) => [item.id, item.name, item.available_from])).toEqual([
      [17, '3. Rauhnacht – Loslassen', `${SEED_TODAY}T00:00:00`],
    ]);
    // Days written year first sort as text just as they do in time, so plain string comparison is
    // enough.
    const later = items.filter((item) => (dayOf(item) ?? '') > SEED_TODAY);
    const earlier = items.filter((item) => (dayOf(item) ?? '') < SEED_TODAY);
    expect(later.map((item) => item.id)).toEqual([18, 19, 20, 21, 22, 23, 24, 25, 26]);
    // 16 earlier, 1 today and 9 later add up to the 26 items of the journey.
    expect(earlier).toHaveLength(16);
  });

  it('uses both date forms: UTC with "Z" and local time without zone', () => {
    // The Set holds each form once, however many items use it, so the test asks only that both
    // occur.
    const forms = new Set(
      items.map((item) => (item.available_from?.endsWith('Z') ? 'utc' : 'local')),
    );
    expect(forms).toEqual(new Set(['utc', 'local']));
  });

  it('builds the calendar around the seed day', async () => {
    // Item 17 must follow the seed day, and the first item lies 20 days before it: from 2026-03-01
    // back to 2026-02-09, across the end of a month.
    const other = testServer({ seedToday: '2026-03-01' });
    try {
      const moved = await loadItems(other);
      expect(moved.filter((item) => dayOf(item) === '2026-03-01').map((item) => item.id)).toEqual([
        17,
      ]);
      expect(dayOf(defined(moved[0], 'moved item'))).toBe('2026-02-09');
    } finally {
      // Closes the second server even when an expectation throws.
      await other.close();
    }
  });

  it('sends media references as absolute addresses or paths from the server root', () => {
    // Gathers both picture fields and the content of media elements in one flat list. Text and
    // quiz elements stay out, as their content is not an address.
    const refs = items.flatMap((item) => [
      item.image,
      item.image_thumbnail,
      ...item.content_elements
        .filter((element) => ['image', 'audio', 'video'].includes(element.type))
        .map((element) => element.content),
    ]);
    // An item may have no picture, so null is skipped. A path without a leading slash, such as
    // 'media/sun.jpg', would fail here.
    for (const ref of refs.filter((ref) => ref !== null)) expect(ref).toMatch(/^(\/|https?:\/\/)/);
    expect(refs).toContain(`${ORIGIN}/media/sun.jpg`);
    // Searching the serialised list covers every field at once, including HTML inside the content
    // elements.
    expect(JSON.stringify(items)).not.toContain('{{origin}}');
  });

  it('has every kind of content element, one unknown kind and one audio file that does not exist', () => {
    const kinds = new Set(
      items.flatMap((item) => item.content_elements.map((element) => element.type)),
    );
    expect([...kinds].sort()).toEqual(['audio', 'image', 'quiz', 'text', 'video']);
    const audio = items.flatMap((item) =>
      item.content_elements.filter((element) => element.type === 'audio'),
    );
    expect(audio.map((element) => element.content)).toContain('/media/klang-fehlt.m4a');
  });

  it('writes HTML with headings, lists, pictures on the origin and relative, and an anchor to a later id', () => {
    const html = defined(items.find((item) => item.id === 15)?.content_elements[0]).content;
    // '<h2' is left open on purpose of the match: a heading with attributes, such as an id, counts
    // too.
    for (const tag of ['<h1>', '<h2', '<h3>', '<p>', '<ul>', '<ol>', '<li>', '<strong>', '<b>']) {
      expect(html).toContain(tag);
    }
    expect(html).toContain(`<img src="${ORIGIN}/media/stars_thumb.jpg"`);
    expect(html).toContain('<img src="media/winter_night_thumb.jpg"');
    const anchor = /<a href="#([\w-]+)">/.exec(html)!;
    // The target must come after the link. A missing id gives -1 from indexOf, which is never
    // greater than the link's position, so that fails as well.
    expect(html.indexOf(`id="${anchor[1]}"`)).toBeGreaterThan(anchor.index);
  });

  it.each([
    '/media/klang.m4a',
    '/media/winternacht.mp4',
    '/media/stars.png',
    '/media/candle.jpg',
    '/images/audio-icon.png',
  ])('serves %s, which the content refers to or the player shows', async (url) => {
    // No token is sent: these files must be served without a login.
    expect((await app.inject({ url })).statusCode).toBe(200);
  });

  it('refuses the list without a token', async () => {
    const response = await app.inject({ url: '/api/v1/rauhnachte' });
    expect(response.statusCode).toBe(401);
    expect(response.json().success).toBe(false);
  });
});

describe('GET /rauhnachte (bench profile)', () => {
  it('has 40 items, one with an HTML text of about 50 KB, still one dated the seed day', async () => {
    const app = testServer({ seedProfile: 'bench' });
    try {
      const items = await loadItems(app);
      expect(items).toHaveLength(40);
      // Longest content of each item, in characters. The leading 0 keeps Math.max from giving
      // -Infinity for an item without elements.
      const sizes = items.map((item) =>
        Math.max(0, ...item.content_elements.map((element) => element.content.length)),
      );
      // sizes runs parallel to items, so the index finds the length that belongs to an item.
      const large = items.filter((_item, i) => (sizes[i] ?? 0) > 10_000);
      expect(large.map((item) => item.id)).toEqual([27]);
      const largeText = defined(large[0]?.content_elements[0]).content;
      // Measured in UTF-8 bytes, where an umlaut counts as two, unlike the character lengths
      // above.
      expect(Buffer.byteLength(largeText)).toBeGreaterThan(48_000);
      expect(Buffer.byteLength(largeText)).toBeLessThan(60_000);
      expect(items.filter((item) => dayOf(item) === SEED_TODAY)).toHaveLength(1);
    } finally {
      await app.close();
    }
  });
});

describe('GET /chat/unread/count', () => {
  it('counts the coach\u2019s unread messages of the participant only', async () => {
    const app = testServer();
    try {
      const token = await loginToken(app);
      // Without the seeded conversation, so that every row below is known.
      app.db.prepare('DELETE FROM chat_messages').run();
      // A function, so that the count can be requested again after rows were added.
      const count = async () =>
        (await app.inject({ url: '/api/v1/chat/unread/count', headers: bearer(token) })).json();
      expect(await count()).toEqual({ success: true, data: { unread_count: 0 } });

      const id = (email: string) =>
        (app.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
      const add = app.db.prepare(
        "INSERT INTO chat_messages (participant_id, sender_id, content, created_at, read_at) VALUES (?, ?, 'Hallo', '2025-12-27T10:00:00Z', ?)",
      );
      // Of these three rows only the first counts: the second has been read, and the third was
      // sent by the participant. Hence the expected 1.
      add.run(id(DEMO_EMAIL), id(COACH_EMAIL), null);
      add.run(id(DEMO_EMAIL), id(COACH_EMAIL), '2025-12-27T11:00:00Z');
      add.run(id(DEMO_EMAIL), id(DEMO_EMAIL), null);
      expect((await count()).data.unread_count).toBe(1);
      expect((await app.inject({ url: '/api/v1/chat/unread/count' })).statusCode).toBe(401);
    } finally {
      await app.close();
    }
  });
});

describe('POST /dev/reset', () => {
  it('does not exist unless the dev endpoints are switched on', async () => {
    const app = testServer();
    try {
      const response = await app.inject({ method: 'POST', url: '/api/v1/dev/reset' });
      expect(response.statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });

  it('brings back a deleted demo account and can move the calendar', async () => {
    const app = testServer({ devEndpoints: true });
    try {
      // The account has to be gone first, so that the login inside loadItems after the reset shows
      // that it is back.
      await app.inject({
        method: 'DELETE',
        url: '/api/v1/users/me',
        headers: bearer(await loginToken(app)),
      });
      // Sent without a token. The new day takes effect on the running server, which the item 17
      // check below confirms.
      const reset = await app.inject({
        method: 'POST',
        url: '/api/v1/dev/reset',
        payload: { today: '2025-12-30' },
      });
      expect(reset.statusCode).toBe(200);
      expect(reset.json()).toMatchObject({ success: true, data: { today: '2025-12-30' } });
      const items = await loadItems(app);
      expect(items.filter((item) => dayOf(item) === '2025-12-30').map((item) => item.id)).toEqual([
        17,
      ]);

      // A date with the day first must be refused, and the message has to name the expected form.
      const wrong = await app.inject({
        method: 'POST',
        url: '/api/v1/dev/reset',
        payload: { today: '30.12.2025' },
      });
      expect(wrong.statusCode).toBe(400);
      expect(wrong.json().message).toMatch(/JJJJ-MM-TT/);
    } finally {
      await app.close();
    }
  });
});
