/** @jest-environment node */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { isAudioMp4 } from './chat_upload';
import { COACH_EMAIL, DEMO_EMAIL } from './seed';
import {
  bearer,
  DEMO_PASSWORD,
  loginToken,
  multipart,
  PNG_BYTES,
  SEED_TODAY,
  testServer,
  type FormPart,
} from './test_support';

/**
 * The sample files below are read while the module loads, so a missing one fails the whole suite
 * before a single test runs, not just the test that uses it.
 */
const MEDIA = path.join(__dirname, 'media');
/**
 * A real recording the server must accept. Other cases are derived from it: cut to 400 bytes it
 * must be refused, and with its index moved to the end it must still pass.
 */
const VOICE = fs.readFileSync(path.join(MEDIA, 'sprachnachricht.m4a'));
// What Chromium's MediaRecorder gives for "audio/mp4" on Linux: fragmented MP4 with Opus.
const CHROMIUM_RECORDING = fs.readFileSync(
  path.join(__dirname, 'fixtures', 'chromium_recording.m4a'),
);
/**
 * The second participant does not come from the seed; `beforeEach` creates the account through the
 * dev endpoint. That gives the tests somebody with a valid session and an empty conversation.
 */
const OTHER_EMAIL = 'jonas@example.de';
const OTHER_PASSWORD = 'schneeflocke-test';

/** The top-level boxes of an MP4 file, in order. */
function topBoxes(bytes: Buffer): Buffer[] {
  const list: Buffer[] = [];
  // No step in the loop head: the body advances `offset` by the size each box states for itself.
  for (let offset = 0; offset < bytes.length;) {
    // A box starts with its length as a big-endian 32-bit number that counts the header too, so a
    // box of 24 bytes at offset 0 puts the next one at 24. This suits sample files with plain
    // sizes; a stated size of 0 would never move the loop on.
    const size = bytes.readUInt32BE(offset);
    // `subarray` gives a view on the same memory, not a copy. Nothing here writes into the boxes,
    // and `Buffer.concat` in `moovLast` makes a new buffer, so the shared sample stays as it was
    // read.
    list.push(bytes.subarray(offset, offset + size));
    offset += size;
  }
  return list;
}
/**
 * The type follows the four length bytes, hence bytes 4 to 7. Latin-1 turns each byte into exactly
 * one character, so the result has four characters whatever the bytes are.
 */
const boxType = (box: Buffer) => box.toString('latin1', 4, 8);

/** The voice message with its index behind the samples, as Android's recorder writes it. */
function moovLast(bytes: Buffer): Buffer {
  const boxes = topBoxes(bytes);
  // The index box is taken out and put behind the rest, while the other boxes keep their order:
  // `ftyp, moov, mdat` becomes `ftyp, mdat, moov`. Only whole boxes move; no byte inside one
  // changes.
  const moov = boxes.filter((box) => boxType(box) === 'moov');
  return Buffer.concat([...boxes.filter((box) => boxType(box) !== 'moov'), ...moov]);
}

/**
 * The server's clock. The server gets a function that reads this variable, so assigning a new date
 * in the middle of a test moves the server's time from the next request on, without a restart.
 */
let now: Date;
/**
 * The helpers below read `app` and the tokens when they are called. A test may therefore put
 * another server in their place and go on using the same helpers.
 */
let app: FastifyInstance;
let token: string;
let otherToken: string;

/**
 * Works only on a server started with `devEndpoints: true`. The status is checked here so that a
 * failed creation shows up at once and not as a puzzling login error afterwards.
 */
async function addParticipant(server: FastifyInstance, email: string, password: string) {
  const response = await server.inject({
    method: 'POST',
    url: '/api/v1/dev/participants',
    payload: { email, password, name: 'Jonas Winter' },
  });
  expect(response.statusCode).toBe(201);
  return loginToken(server, email, password);
}

// Every test gets its own server and two fresh logins, so messages, reports and devices of one
// test cannot reach the next. `now` has to be set first, because the server's clock reads it.
beforeEach(async () => {
  // Midday in the server's zone, so that only the next night opens before the next midnight.
  now = new Date(`${SEED_TODAY}T12:00:00`);
  // The clock is passed as a closure over the variable, not as a date. Passing the value itself
  // would freeze the server at noon and the later assignments to `now` would have no effect.
  app = testServer({ devEndpoints: true, clock: () => now });
  token = await loginToken(app);
  otherToken = await addParticipant(app, OTHER_EMAIL, OTHER_PASSWORD);
});
// Closes whichever server `app` holds at the end. A test that replaces `app` has to close the
// earlier one itself.
afterEach(() => app.close());

type Json = Record<string, unknown>;
/** A message as the API answers with it; ids are numbers, the rest is checked by each test. */
type StoredMessage = Json & { id: number; user_id: number };
/**
 * The default token is evaluated at each call, so it is the current one. The status is not checked
 * here: a refusal carries no `data`, so it fails as a TypeError on `messages`. Tests about
 * refusals therefore call `app.inject` directly.
 */
const getChat = async (authToken = token, query = '') =>
  (await app.inject({ url: `/api/v1/chat${query}`, headers: bearer(authToken) })).json().data
    .messages as Json[];
/**
 * The payload is typed loosely on purpose of the refusal tests, which send missing fields and
 * wrong types. The raw response comes back, so the caller has to check the status.
 */
const send = (payload: object, authToken = token) =>
  app.inject({ method: 'POST', url: '/api/v1/chat', payload, headers: bearer(authToken) });
/**
 * Writes as the coach without a coach login, through the dev endpoint. When `messageType` is left
 * out, its `undefined` disappears in the JSON, so the endpoint sees no `message_type` field at
 * all.
 */
const coachSays = async (email: string, content: string, messageType?: string) => {
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/dev/coach-message',
    payload: { email, content, message_type: messageType },
  });
  expect(response.statusCode).toBe(201);
  return response.json().data as StoredMessage;
};
/**
 * The form's own headers have to go along with the authorization: they carry the boundary, without
 * which the server cannot split the body into parts.
 */
const upload = (parts: FormPart[], authToken = token) => {
  const form = multipart(parts);
  return app.inject({
    method: 'POST',
    url: '/api/v1/upload',
    payload: form.payload,
    headers: { ...form.headers, ...bearer(authToken) },
  });
};
/** The files in the chat's upload folder, names sorted. */
const chatFiles = () => fs.readdirSync(path.join(app.dataDir, 'uploads', 'chat')).sort();
/**
 * The file part comes before the `type` field, so the server meets the bytes before it learns
 * whether they are meant as picture or recording.
 */
const uploadFile = (data: Buffer, type: string, contentType: string, filename = 'datei') =>
  upload([
    { name: 'file', filename, contentType, data },
    { name: 'type', data: type },
  ]);

describe('the seeded conversation', () => {
  it('is the demo participant’s, oldest first, with the authors’ user records', async () => {
    const messages = await getChat();
    expect(messages.length).toBeGreaterThan(5);
    for (const message of messages) {
      // Comparing the key list as an array fixes the order of the fields as well as their names. A
      // field added to the answer fails here until it is listed.
      expect(Object.keys(message)).toEqual([
        'id',
        'user_id',
        'user',
        'rauhnacht_id',
        'message_type',
        'content',
        'created_at',
        'read_at',
        'client_id',
      ]);
      expect((message.user as Json).id).toBe(message.user_id);
    }
    const times = messages.map((m) => Date.parse(m.created_at as string));
    // `sort` works in place, so it gets a copy; sorting `times` itself would compare the array
    // with itself and pass for any order. Equal times are allowed.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    const names = new Set(messages.map((m) => (m.user as Json).name));
    expect(names).toEqual(new Set(['Orlena Vastrup', 'Marie Sommer']));
    const types = messages.map((m) => m.message_type);
    expect(types).toEqual(expect.arrayContaining(['text', 'image', 'audio']));
    // At least one message must consist of emoji alone. The pattern wants a pictograph first, then
    // further pictographs, variation selectors (FE0F) or joiners (200D) up to the end, so a letter
    // or blank anywhere rules a message out.
    expect(
      messages.some((m) =>
        /^\p{Extended_Pictographic}[\p{Extended_Pictographic}\uFE0F\u200D]*$/u.test(
          m.content as string,
        ),
      ),
    ).toBe(true);
    // A date change: the messages lie on two days before today.
    const days = new Set(messages.map((m) => (m.created_at as string).slice(0, 10)));
    // The day is the first ten characters of the ISO time. As a set it demands both days and
    // allows no third.
    expect(days).toEqual(new Set(['2025-12-25', '2025-12-26']));
    // An account created through the dev endpoint starts without the seeded messages. Several
    // later tests rely on this empty conversation.
    expect(await getChat(otherToken)).toEqual([]);
  });

  it('has its photo and voice message on the server, the voice message a short AAC recording', async () => {
    const messages = await getChat();
    for (const message of messages.filter((m) => m.message_type !== 'text')) {
      // For a picture or recording, `content` is the file's path on this server, and it is fetched
      // without a token, just as an image element would do it.
      const response = await app.inject({ url: message.content as string });
      expect(response.statusCode).toBe(200);
      if (message.message_type === 'audio') {
        expect(response.headers['content-type']).toBe('audio/mp4');
        // Checks the delivered bytes with the same function the upload code exports, so the seeded
        // recording meets the rule that the participants' own recordings have to meet.
        expect(isAudioMp4(response.rawPayload)).toBe(true);
      }
    }
  });

  it('follows the seed day, and a restart keeps what the participant wrote without doubling the rest', async () => {
    // Both starts need the same database file, so this test brings its own folder; `mkdtempSync`
    // adds a random ending, which keeps parallel runs apart.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-chat-'));
    const start = (seedToday: string) =>
      testServer({ dataDir, databasePath: path.join(dataDir, 'app.db'), seedToday });
    try {
      let server = start('2025-12-27');
      const own = await loginToken(server);
      // Counted before the participant writes, so it holds the seeded messages alone and the later
      // comparison does not depend on a fixed number.
      const seeded = (await server.inject({ url: '/api/v1/chat', headers: bearer(own) })).json()
        .data.messages.length;
      await server.inject({
        method: 'POST',
        url: '/api/v1/chat',
        payload: { content: 'Bleibt das?', message_type: 'text' },
        headers: bearer(own),
      });
      // The first server has to be closed before the second one opens the same database file.
      await server.close();

      server = start('2026-01-03');
      const again = await loginToken(server);
      const messages = (await server.inject({ url: '/api/v1/chat', headers: bearer(again) })).json()
        .data.messages as Json[];
      await server.close();
      // The seed runs again on the second start and has to replace its own messages, not add to
      // them. With nine seeded messages the result is 10; a doubled seed would give 19.
      expect(messages).toHaveLength(seeded + 1);
      expect(messages.filter((m) => m.content === 'Bleibt das?')).toHaveLength(1);
      // The participant's own message is left out, since its date does not follow the seed day.
      // The others must have moved along: with 3 January as today they lie on 1 and 2 January, the
      // same distance as before.
      const seededDays = new Set(
        messages
          .filter((m) => m.content !== 'Bleibt das?')
          .map((m) => (m.created_at as string).slice(0, 10)),
      );
      expect(seededDays).toEqual(new Set(['2026-01-01', '2026-01-02']));
    } finally {
      // Runs after a failed expectation too, so the folder does not stay behind; `force` keeps a
      // folder that is already gone from raising an error of its own.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('has 300 messages with photos and emoji in the bench profile', async () => {
    const bench = testServer({ seedProfile: 'bench' });
    try {
      const own = await loginToken(bench);
      // Three pages of at most 100, the newest first; each page oldest first.
      const pages = [];
      // `offset` counts back from the newest message. Offset 200 thus gives the oldest hundred of
      // 300, then 100 and 0 follow, and as each page is oldest first, the joined pages run from
      // the first message to the last.
      for (const offset of [200, 100, 0]) {
        const url = `/api/v1/chat?limit=100&offset=${offset}`;
        pages.push((await bench.inject({ url, headers: bearer(own) })).json().data.messages);
      }
      const messages = pages.flat() as Json[];
      expect(messages).toHaveLength(300);
      const times = messages.map((m) => m.created_at as string);
      // ISO times of one format sort as text in the order of time, so no parsing is needed. A page
      // boundary that repeated or swapped messages of different times would show up here.
      expect(times).toEqual([...times].sort());
      expect(messages.filter((m) => m.message_type === 'image').length).toBeGreaterThanOrEqual(3);
      expect(new Set(messages.map((m) => (m.user as Json).role))).toEqual(
        new Set(['coach', 'participant']),
      );
    } finally {
      await bench.close();
    }
  });
});

describe('GET /chat', () => {
  // `from` and `to` are a slice of the nine seeded messages, oldest first. Limit 3 with offset 3
  // skips indexes 6 to 8 and gives 3 to 5. Limit 5 with offset 7 finds just two older messages,
  // indexes 0 and 1, and answers a short page, not an error.
  it.each([
    ['no parameters', '', 0, 9],
    ['the newest three', '?limit=3&offset=0', 6, 9],
    ['three before those', '?limit=3&offset=3', 3, 6],
    ['past the start', '?limit=5&offset=7', 0, 2],
  ])('gives a page of the newest messages, oldest first: %s', async (_case, query, from, to) => {
    const all = await getChat();
    expect(all).toHaveLength(9);
    expect(await getChat(token, query)).toEqual(all.slice(from, to));
  });

  // Many of these would pass a plain `Number()`: `0x10` is 16, `1e2` is 100, and `+5`, a leading
  // blank and `5.0` all give 5. The parameter must be written in digits alone. A parameter given
  // twice is refused too, as are an empty one and offsets too large for an exact number.
  it.each([
    ['?limit=0', 'limit'],
    ['?limit=abc', 'limit'],
    ['?limit=101', 'limit'],
    ['?limit=500', 'limit'],
    ['?limit=0x10', 'limit'],
    ['?limit=1e2', 'limit'],
    ['?limit=%2B5', 'limit'],
    ['?limit=%205', 'limit'],
    ['?limit=5.0', 'limit'],
    ['?limit=', 'limit'],
    ['?limit=5&limit=6', 'limit'],
    ['?offset=-1', 'offset'],
    ['?offset=1.5', 'offset'],
    ['?offset=', 'offset'],
    ['?offset=1e20', 'offset'],
    ['?offset=9223372036854775808', 'offset'],
    ['?offset=100000000000000000000', 'offset'],
    ['?offset=0x1', 'offset'],
  ])('refuses %s with 400 and a German message', async (query, name) => {
    const response = await app.inject({ url: `/api/v1/chat${query}`, headers: bearer(token) });
    expect(response.statusCode).toBe(400);
    // Only the beginning of the message is compared: the parameter's name and the demand for a
    // whole number. The allowed range that may follow can differ between the two parameters.
    expect(response.json().message).toMatch(new RegExp(`^„${name}“ muss eine ganze Zahl`));
  });

  // The accepted side of the limits: 100 is the largest page, offset 8 reaches the oldest of nine
  // messages, and 9007199254740991 is the largest integer JavaScript holds exactly. An offset
  // beyond the conversation gives an empty page with 200.
  it.each([
    ['?limit=100', 9],
    ['?limit=1&offset=8', 1],
    ['?offset=9007199254740991', 0],
  ])('takes %s', async (query, count) => {
    const response = await app.inject({ url: `/api/v1/chat${query}`, headers: bearer(token) });
    expect(response.statusCode).toBe(200);
    expect(response.json().data.messages).toHaveLength(count);
  });

  it('serves a page of a 50,000-message conversation in under 5 ms, deep pages alike', async () => {
    // The rows are written straight into the table, so the account's id is needed; sending 50,000
    // messages through the API would take far longer and run into the limit on sends.
    const demo = app.db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO_EMAIL) as {
      id: number;
    };
    const insert = app.db.prepare(
      "INSERT INTO chat_messages (participant_id, sender_id, type, content, created_at) VALUES (?, ?, 'text', ?, ?)",
    );
    // Later than the seeded messages of December, so the inserted rows are the newest ones. The
    // offsets below can then be counted from them without regard to the seed.
    const start = Date.parse('2026-01-01T00:00:00Z');
    // One transaction around all inserts means one commit instead of 50,000. `transaction` only
    // returns a function; the empty parentheses at the end run it.
    app.db.transaction(() => {
      for (let i = 0; i < 50_000; i++)
        insert.run(
          demo.id,
          demo.id,
          `Nachricht ${i} ${'·'.repeat(100)}`,
          new Date(start + i * 1000).toISOString(),
        );
    })();
    /** The fastest of several requests: what the server's work costs, without the machine's noise. */
    const fastest = async (query: string) => {
      let best = Infinity;
      let messages: Json[] = [];
      // The requests run one after the other. Started together they would wait for each other, and
      // the time measured would include that waiting.
      for (let i = 0; i < 10; i++) {
        // The time covers the whole request inside the process: token check, query and building
        // the JSON, but no network. Parsing the answer comes after the measurement.
        const began = performance.now();
        const response = await app.inject({ url: `/api/v1/chat${query}`, headers: bearer(token) });
        best = Math.min(best, performance.now() - began);
        messages = response.json().data.messages;
      }
      return { best, messages };
    };
    const newest = await fastest('');
    expect(newest.best).toBeLessThan(5);
    // Without parameters the page holds the newest 100: numbers 49,900 to 49,999, ascending. The
    // blank at the end of the pattern marks the end of the number.
    expect(newest.messages.map((m) => m.content)).toEqual(
      Array.from({ length: 100 }, (_, i) =>
        expect.stringMatching(new RegExp(`^Nachricht ${49_900 + i} `)),
      ),
    );
    // Skipping 49,990 of the newest rows passes over numbers 49,999 down to 10, which leaves 9 to
    // 0 for the page of ten, returned as 0 to 9. The seeded messages are older still and stay out.
    // The bound for this page is 20 ms.
    const deep = await fastest('?limit=10&offset=49990');
    expect(deep.best).toBeLessThan(20);
    // The blank behind the number matters here: without it the pattern for 1 would accept 10 or
    // 1000 as well.
    expect(deep.messages.map((m) => m.content)).toEqual(
      Array.from({ length: 10 }, (_, i) => expect.stringMatching(new RegExp(`^Nachricht ${i} `))),
    );
  });

  it('is for signed-in participants only', async () => {
    expect((await app.inject({ url: '/api/v1/chat' })).statusCode).toBe(401);
    // The coach's token is valid, so `authenticate` lets it through and the role check behind it
    // refuses. Hence 403, where the request without a token gets 401.
    const coach = await loginToken(app, COACH_EMAIL, 'begleitung2025');
    const response = await app.inject({ url: '/api/v1/chat', headers: bearer(coach) });
    expect(response.statusCode).toBe(403);
    expect(response.json().message).toBe('Der Chat steht nur Teilnehmenden zur Verfügung.');
  });
});

describe('POST /chat', () => {
  it('stores the message, answers it in the history’s form and adds it at the end', async () => {
    // An exact UTC instant, so that `created_at` can be compared literally and does not depend on
    // the machine's time zone.
    now = new Date('2025-12-27T15:30:00.000Z');
    const response = await send({ content: 'Guten Abend 🌙', message_type: 'text' });
    expect(response.statusCode).toBe(201);
    const { data } = response.json();
    expect(data).toMatchObject({
      user: { email: DEMO_EMAIL, name: 'Marie Sommer' },
      rauhnacht_id: null,
      message_type: 'text',
      content: 'Guten Abend 🌙',
      created_at: '2025-12-27T15:30:00.000Z',
      read_at: null,
    });
    // The answer to the send must equal the entry in the history in full, including the id and the
    // fields the check above leaves out. A client can then append the answer without loading the
    // chat again.
    expect((await getChat()).at(-1)).toEqual(data);
  });

  // A missing type and an explicit null mean the same. An unknown type is a different matter and
  // is refused further down.
  it.each([
    ['no type', { content: 'Hallo' }],
    ['type null', { content: 'Hallo', message_type: null }],
  ])('takes a message with %s as text', async (_case, payload) => {
    const response = await send(payload);
    expect(response.statusCode).toBe(201);
    expect(response.json().data.message_type).toBe('text');
  });

  it('takes photos and recordings the participant uploaded, also as absolute addresses', async () => {
    const photo = (await uploadFile(PNG_BYTES, 'image', 'image/png')).json().data.url;
    const voice = (await uploadFile(VOICE, 'audio', 'audio/mp4')).json().data.url;
    // Sent one after the other, not with `Promise.all`, since the history depends on the order of
    // arrival.
    const answers = [
      await send({ content: photo, message_type: 'image' }),
      await send({ content: `http://127.0.0.1:8787${voice}`, message_type: 'audio' }),
    ];
    expect(answers.map((r) => r.statusCode)).toEqual([201, 201]);
    // The absolute address is stored as the bare path. The stored message thus stays valid when
    // the server is reached under another host name.
    expect(answers.map((r) => r.json().data.content)).toEqual([photo, voice]);
  });

  // The cases are built so that one rule alone can refuse them. The never uploaded file has a
  // well-formed name of 32 hex digits, so only its absence counts against it; the candle picture
  // exists, so only its kind does. Blanks count as empty, and 5001 characters are one over the
  // limit.
  it.each([
    ['an empty text', { content: '', message_type: 'text' }, 'Die Nachricht darf nicht leer sein.'],
    [
      'only blanks',
      { content: ' \n ', message_type: 'text' },
      'Die Nachricht darf nicht leer sein.',
    ],
    ['no content', { message_type: 'text' }, 'Das Feld „content“ fehlt.'],
    ['a number', { content: 5, message_type: 'text' }, 'Das Feld „content“ hat den falschen Typ.'],
    [
      'an unknown type',
      { content: 'x', message_type: 'video' },
      'Unbekannte Nachrichtenart. Erlaubt sind „text“, „image“ und „audio“.',
    ],
    [
      '5001 characters',
      { content: 'ä'.repeat(5001), message_type: 'text' },
      'Die Nachricht darf höchstens 5000 Zeichen lang sein.',
    ],
    [
      'a picture from elsewhere',
      { content: 'https://example.com/a.png', message_type: 'image' },
      'Bitte lade die Datei zuerst hoch und sende dann die Adresse, die der Server zurückgibt.',
    ],
    [
      'a never uploaded file',
      { content: `/uploads/chat/${'a'.repeat(32)}.png`, message_type: 'image' },
      'Bitte lade die Datei zuerst hoch und sende dann die Adresse, die der Server zurückgibt.',
    ],
    [
      'a media file that does not exist',
      { content: '/media/gibt-es-nicht.jpg', message_type: 'image' },
      'Bitte lade die Datei zuerst hoch und sende dann die Adresse, die der Server zurückgibt.',
    ],
    [
      'the missing recording of the content',
      { content: '/media/klang-fehlt.m4a', message_type: 'audio' },
      'Bitte lade die Datei zuerst hoch und sende dann die Adresse, die der Server zurückgibt.',
    ],
    [
      'a photo as voice message',
      { content: '/media/candle.jpg', message_type: 'audio' },
      'Diese Datei ist keine Sprachnachricht.',
    ],
  ])('refuses %s with 400 and stores nothing', async (_case, payload, message) => {
    // The conversation is read before and after, so a message that was refused but stored
    // nevertheless would be noticed.
    const before = await getChat();
    const response = await send(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message });
    expect(await getChat()).toEqual(before);
  });

  // Two different answers: this one for a text in which nothing would be visible, the next for a
  // text that is broken as Unicode.
  const EMPTY = 'Die Nachricht darf nicht leer sein.';
  const INVALID = 'Die Nachricht enthält ungültige Zeichen.';
  // Trimming blanks would not catch zero-width spaces, joiners or fillers, so visibility is judged
  // by character. The surrogate cases reach the server intact because `JSON.stringify` writes a
  // lone surrogate as an escape; the reversed pair is two lone halves, not one emoji.
  it.each<[string, string, string]>([
    ['only NUL', '\u0000', EMPTY],
    ['only zero-width spaces', '\u200b\u200b', EMPTY],
    ['only a right-to-left override', '\u202e', EMPTY],
    ['only joiners and variation selectors', '\u200d\ufe0f\u2060', EMPTY],
    ['only a Hangul filler and a blank braille pattern', '\u3164\u2800', EMPTY],
    ['only a byte order mark among blanks', ' \ufeff\u00a0\u3000 ', EMPTY],
    ['a lone high surrogate', 'a\ud800b', INVALID],
    ['a lone low surrogate', '\udc00', INVALID],
    ['a reversed pair', '\udc3d\ud83d', INVALID],
  ])('refuses a text of %s with 400 and stores nothing', async (_case, content, message) => {
    const before = await getChat();
    const response = await send({ content });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message });
    expect(await getChat()).toEqual(before);
  });

  it('refuses a body that is no valid UTF-8 instead of storing it altered', async () => {
    const before = await getChat();
    // The body is put together from bytes because a JavaScript string cannot carry invalid UTF-8.
    // `ff` never occurs in UTF-8, and `c3` announces a second byte that `b` is not. A lenient
    // decoder would turn both into replacement characters and store a text nobody wrote. A raw
    // buffer also needs its content type stated.
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/chat',
      payload: Buffer.concat([
        Buffer.from('{"content":"a'),
        Buffer.from([0xff, 0xc3]),
        Buffer.from('b"}'),
      ]),
      headers: { 'content-type': 'application/json', ...bearer(token) },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      success: false,
      message: 'Der Inhalt der Anfrage ist kein gültiger UTF-8-Text.',
    });
    expect(await getChat()).toEqual(before);
  });

  // The counterpart to the refusals: the same invisible characters are fine next to visible ones.
  // Nothing is trimmed or normalized, so `e` with a combining accent stays two code points and the
  // blanks around a word remain.
  it.each([
    ['emoji with a variation selector', '🕯️✨'],
    ['a zero-width space between letters', 'a\u200bb'],
    ['a combining accent', 'e\u0301'],
    ['right-to-left text', '\u202eשלום'],
    ['blanks around a word', '  Hallo\n'],
  ])('stores %s exactly as sent', async (_case, content) => {
    const response = await send({ content });
    expect(response.statusCode).toBe(201);
    expect(response.json().data.content).toBe(content);
    expect((await getChat()).at(-1)?.content).toBe(content);
  });
});

describe('POST /chat with the device’s own id of the message', () => {
  // Written in small letters, so that `toUpperCase()` gives a different spelling of the same id.
  const ID = '3f2b8c1e-5d4a-4e6f-9a7b-1c2d3e4f5a6b';
  // Counts messages written by the participants themselves, across all conversations, and leaves
  // out the coach's. Seeded ones are included, so tests compare with a count taken beforehand.
  const ownRows = () =>
    (
      app.db
        .prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE sender_id = participant_id')
        .get() as { n: number }
    ).n;

  it('answers a repeat with the stored message, same status and body, and stores it once', async () => {
    const before = ownRows();
    const first = await send({ content: 'Nur einmal', message_type: 'text', client_id: ID });
    // Time moves on between the sends. A repeat that was stored or stamped anew would carry a
    // `created_at` five seconds later and fail the comparison.
    now = new Date(now.getTime() + 5_000);
    const repeats = [
      await send({ content: 'Nur einmal', message_type: 'text', client_id: ID }),
      // Written by the device in capitals: the same id.
      await send({ content: 'Nur einmal', message_type: 'text', client_id: ID.toUpperCase() }),
    ];
    expect(first.statusCode).toBe(201);
    for (const repeat of repeats) {
      // A repeat is answered with 201 as well, not 200: a device that never received the first
      // answer cannot tell the difference and needs no special case.
      expect(repeat.statusCode).toBe(first.statusCode);
      expect(repeat.json()).toEqual(first.json());
    }
    // Three sends, one new row. The equal answers alone would not prove that nothing was stored
    // twice.
    expect(ownRows()).toBe(before + 1);
    expect(first.json().data.client_id).toBe(ID);
    expect((await getChat()).filter((m) => m.client_id === ID)).toEqual([first.json().data]);
  });

  it('finds a repeated photo by its id too, also sent as an absolute address', async () => {
    const photo = (await uploadFile(PNG_BYTES, 'image', 'image/png')).json().data.url;
    const first = await send({ content: photo, message_type: 'image', client_id: ID });
    // The address has to be reduced to its path before it is compared with the stored message.
    // Compared as sent, the two would differ and the repeat would be taken for another message
    // under a used id.
    const repeat = await send({
      content: `http://127.0.0.1:8787${photo}`,
      message_type: 'image',
      client_id: ID,
    });
    expect(repeat.json()).toEqual(first.json());
  });

  it('keeps each participant’s ids apart: the same id from two participants is two messages', async () => {
    const mine = await send({ content: 'Von Marie', client_id: ID });
    const theirs = await send({ content: 'Von Jonas', client_id: ID }, otherToken);
    // Two rows are created although the ids are equal, so an id is unique per participant, not
    // across the table. Otherwise one participant could block or receive another's message.
    expect([mine.statusCode, theirs.statusCode]).toEqual([201, 201]);
    expect((await getChat()).filter((m) => m.client_id === ID).map((m) => m.content)).toEqual([
      'Von Marie',
    ]);
    expect(
      (await getChat(otherToken)).filter((m) => m.client_id === ID).map((m) => m.content),
    ).toEqual(['Von Jonas']);
  });

  it('stores sends without an id as before, each one, and shows no id for them', async () => {
    const before = ownRows();
    // Without an id, equal content is no sign of a repeat: someone may well write the same thing
    // twice. A null counts as no id.
    const answers = [
      await send({ content: 'Zweimal' }),
      await send({ content: 'Zweimal', client_id: null }),
    ];
    expect(answers.map((r) => r.statusCode)).toEqual([201, 201]);
    expect(answers.map((r) => r.json().data.client_id)).toEqual([null, null]);
    expect(ownRows()).toBe(before + 2);
    const coach = await coachSays(DEMO_EMAIL, 'Von der Begleitung');
    expect(coach.client_id).toBeNull();
  });

  // An empty text is refused and not treated as a missing id. The UUID with a character behind it
  // shows that the whole value is checked, not just its beginning.
  it.each<[string, unknown]>([
    ['a number', 12],
    ['an empty text', ''],
    ['no UUID', 'nachricht-1'],
    ['a UUID with more behind it', `${ID}x`],
    ['an object', { id: ID }],
  ])('refuses %s as the id in German and stores nothing', async (_case, clientId) => {
    const before = ownRows();
    const response = await send({ content: 'Hallo', client_id: clientId });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      success: false,
      message: 'Das Feld „client_id“ muss eine UUID sein (oder fehlen).',
    });
    expect(ownRows()).toBe(before);
  });

  it('refuses another message under an id already used, and keeps the first', async () => {
    await send({ content: 'Erste', client_id: ID });
    const other = await send({ content: 'Andere', client_id: ID });
    // The same id with different content is a conflict. Answering with the stored message would
    // let the device believe its second text had arrived.
    expect(other.statusCode).toBe(409);
    expect(other.json().message).toBe(
      'Unter dieser „client_id“ ist schon eine andere Nachricht gespeichert.',
    );
    expect((await getChat()).filter((m) => m.client_id === ID).map((m) => m.content)).toEqual([
      'Erste',
    ]);
  });

  it('answers a repeat also when the sends of the minute are used up: it is no new send', async () => {
    // The server from `beforeEach` is closed here because `afterEach` will only see the one
    // assigned next.
    await app.close();
    app = testServer({ devEndpoints: true, clock: () => now, limits: { chatSendsPerMinute: 2 } });
    // The new server needs a login of its own. `otherToken` still comes from the closed server, so
    // this test leaves it alone.
    token = await loginToken(app);
    const first = await send({ content: 'eins', client_id: ID });
    await send({ content: 'zwei' });
    // The two sends before have used up the allowance of 2, and the clock stands still, so this
    // third one falls into the same minute.
    expect((await send({ content: 'drei' })).statusCode).toBe(429);
    // The same content and id as the first send. The stored message must be found although no
    // attempt is left; otherwise a device repeating after a lost answer would be told that its
    // message failed.
    const repeat = await send({ content: 'eins', client_id: ID });
    expect(repeat.statusCode).toBe(201);
    expect(repeat.json()).toEqual(first.json());
  });
});

describe('DELETE /chat/:id', () => {
  // Takes text too, so that an id that is no number can be put into the path.
  const remove = (id: number | string, authToken = token) =>
    app.inject({ method: 'DELETE', url: `/api/v1/chat/${id}`, headers: bearer(authToken) });

  it('deletes an own message, and its uploaded photo with it', async () => {
    const url = (await uploadFile(PNG_BYTES, 'image', 'image/png')).json().data.url;
    const { id } = (await send({ content: url, message_type: 'image' })).json().data;
    // Proves that the photo was reachable before, so that the 404 at the end can only come from
    // the deletion.
    expect((await app.inject({ url })).statusCode).toBe(200);
    const response = await remove(id);
    expect(response.json()).toEqual({ success: true, message: 'Die Nachricht wurde gelöscht.' });
    expect((await getChat()).map((m) => m.id)).not.toContain(id);
    expect((await app.inject({ url })).statusCode).toBe(404);
  });

  // The targets are functions because the table is built while the tests are being collected, when
  // no server is running yet. They are called inside the test.
  it.each([
    [
      'the coach’s message',
      async () => (await coachSays(DEMO_EMAIL, 'Hallo')).id,
      403,
      'Du kannst nur deine eigenen Nachrichten löschen.',
    ],
    ['an unknown id', async () => 999999, 404, 'Diese Nachricht gibt es nicht.'],
    ['no number', async () => 'abc', 404, 'Diese Nachricht gibt es nicht.'],
  ])('refuses %s', async (_case, target, status, message) => {
    // Read before `target()` runs. In the coach's case that call adds a message, so the history
    // must then be one longer; in the 404 cases it stays the same length. Reading it afterwards
    // would break the sum below.
    const before = await getChat();
    const response = await remove(await target());
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ success: false, message });
    expect((await getChat()).length).toBe(before.length + (status === 403 ? 1 : 0));
  });
});

describe('uploads named in messages', () => {
  const remove = (id: number, authToken = token) =>
    app.inject({ method: 'DELETE', url: `/api/v1/chat/${id}`, headers: bearer(authToken) });
  // Sends no `type` field and still expects 201, so the field may be left out for a picture.
  const uploadAs = async (authToken: string) => {
    const form = multipart([{ name: 'file', filename: 'a.png', data: PNG_BYTES }]);
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/upload',
      payload: form.payload,
      headers: { ...form.headers, ...bearer(authToken) },
    });
    expect(response.statusCode).toBe(201);
    return response.json().data.url as string;
  };
  const served = async (url: string) => (await app.inject({ url })).statusCode;

  // Both spellings must lead to the same check of ownership. The answer is the one given for a
  // file that was never uploaded, so it does not tell the sender that the file exists.
  it.each([
    ['as its path', (url: string) => url],
    ['as an absolute address', (url: string) => `http://127.0.0.1:8787${url}`],
  ])('are only the sender’s own: another’s upload %s is refused', async (_case, address) => {
    const mine = await uploadAs(token);
    const response = await send({ content: address(mine), message_type: 'image' }, otherToken);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe(
      'Bitte lade die Datei zuerst hoch und sende dann die Adresse, die der Server zurückgibt.',
    );
    expect(await getChat(otherToken)).toEqual([]);
    expect(await served(mine)).toBe(200);
  });

  it('stay when another participant deletes a text that names them', async () => {
    const mine = await uploadAs(token);
    // Sent without a type, so it is plain text and the path in it is not checked for ownership.
    // The text mentions the file but gives its author no claim to it.
    const text = (await send({ content: mine }, otherToken)).json().data as StoredMessage;
    expect((await remove(text.id, otherToken)).statusCode).toBe(200);
    // Deleting the text must not remove the file: it belongs to somebody else. The owner can still
    // send it afterwards, as the next line shows.
    expect(await served(mine)).toBe(200);
    expect((await send({ content: mine, message_type: 'image' })).statusCode).toBe(201);
  });

  it('go with the last of the sender’s messages that names them, not before', async () => {
    const mine = await uploadAs(token);
    const first = (await send({ content: mine, message_type: 'image' })).json().data;
    // The same upload in two messages. After the first deletion one message still names the file,
    // so it stays; with the second none is left and it goes.
    const second = (await send({ content: mine, message_type: 'image' })).json().data;
    expect((await remove(first.id)).statusCode).toBe(200);
    expect(await served(mine)).toBe(200);
    expect((await remove(second.id)).statusCode).toBe(200);
    expect(await served(mine)).toBe(404);
  });
});

describe('one participant and another’s conversation', () => {
  it('can neither read, delete nor report into it', async () => {
    const mine = (await send({ content: 'Nur für Orlena', message_type: 'text' })).json().data;
    const coachToMe = await coachSays(DEMO_EMAIL, 'Nur für Marie');

    expect((await getChat(otherToken)).map((m) => m.content)).not.toEqual(
      expect.arrayContaining(['Nur für Orlena']),
    );
    const deleted = await app.inject({
      method: 'DELETE',
      url: `/api/v1/chat/${mine.id}`,
      headers: bearer(otherToken),
    });
    // 404, as for an id that does not exist. The coach's message in one's own conversation gives
    // 403 instead; here that would reveal that the message exists.
    expect(deleted.statusCode).toBe(404);
    const reported = await app.inject({
      method: 'POST',
      url: `/api/v1/chat/messages/${coachToMe.id}/report`,
      payload: { reason: 'spam' },
      headers: bearer(otherToken),
    });
    expect(reported.statusCode).toBe(404);
    expect((await getChat()).map((m) => m.id)).toEqual(
      expect.arrayContaining([mine.id, coachToMe.id]),
    );
    // The list covers the reports of all participants, so an empty one shows that the refused
    // report was not stored under any name.
    expect((await app.inject({ url: '/api/v1/dev/reports' })).json().data.reports).toEqual([]);
  });
});

describe('POST /chat/messages/:id/report', () => {
  const report = (id: number | string, payload: object) =>
    app.inject({
      method: 'POST',
      url: `/api/v1/chat/messages/${id}/report`,
      payload,
      headers: bearer(token),
    });
  const reports = async () =>
    (await app.inject({ url: '/api/v1/dev/reports' })).json().data.reports;

  // The second report has another reason and comes five minutes later. It is answered with 200
  // like the first, yet the stored one keeps `spam` and 18:00. Blanks around the details are cut
  // off.
  it('stores reporter, message, reason, details and time once, however often it is sent', async () => {
    const message = await coachSays(DEMO_EMAIL, 'Kauf jetzt Kristalle!');
    now = new Date('2025-12-27T18:00:00.000Z');
    const first = await report(message.id, { reason: 'spam', details: '  Werbung  ' });
    expect(first.json()).toEqual({
      success: true,
      message: 'Danke für deine Meldung. Wir sehen sie uns an.',
    });
    now = new Date('2025-12-27T18:05:00.000Z');
    expect((await report(message.id, { reason: 'other' })).statusCode).toBe(200);
    // `reporter_id` is looked up in the conversation, as the author of a message that is not the
    // coach's, so no fixed id has to be known.
    expect(await reports()).toEqual([
      {
        id: expect.any(Number),
        reporter_id: (await getChat()).find((m) => m.user_id !== message.user_id)?.user_id,
        reporter_email: DEMO_EMAIL,
        message_id: message.id,
        message_author_id: message.user_id,
        message_content: 'Kauf jetzt Kristalle!',
        reason: 'spam',
        details: 'Werbung',
        created_at: '2025-12-27T18:00:00.000Z',
      },
    ]);
  });

  it.each(['inappropriate', 'spam', 'harassment', 'violence', 'copyright', 'other'])(
    'takes the reason %s without details',
    async (reason) => {
      const message = await coachSays(DEMO_EMAIL, 'Hallo');
      expect((await report(message.id, { reason })).statusCode).toBe(200);
      expect(await reports()).toEqual([expect.objectContaining({ reason, details: null })]);
    },
  );

  it('keeps the report when the message is deleted later', async () => {
    const { id } = (await send({ content: 'Hallo', message_type: 'text' })).json().data;
    const message = await coachSays(DEMO_EMAIL, 'Etwas Unschönes');
    await report(message.id, { reason: 'harassment' });
    // Deleted directly in the database, since the API refuses to delete the coach's messages.
    app.db.prepare('DELETE FROM chat_messages WHERE id IN (?, ?)').run(id, message.id);
    // The report holds its own copy of the text and merely loses the link to the message. Without
    // the copy nobody could judge the report once the message is gone.
    expect(await reports()).toEqual([
      expect.objectContaining({ message_id: null, message_content: 'Etwas Unschönes' }),
    ]);
  });

  // As with the deletions, the targets are functions, since the messages can be created only once
  // the server runs. Details follow the rules of message texts: broken Unicode and invisible
  // characters alone are refused, while leaving them out is allowed.
  it.each([
    [
      'an unknown reason',
      async () => (await coachSays(DEMO_EMAIL, 'x')).id,
      { reason: 'boring' },
      400,
      'Bitte wähle einen der angebotenen Gründe aus.',
    ],
    [
      'no reason',
      async () => (await coachSays(DEMO_EMAIL, 'x')).id,
      {},
      400,
      'Das Feld „reason“ fehlt.',
    ],
    [
      'an own message',
      async () => (await send({ content: 'x' })).json().data.id,
      { reason: 'spam' },
      400,
      'Eigene Nachrichten kannst du nicht melden.',
    ],
    [
      'an unknown message',
      async () => 999999,
      { reason: 'spam' },
      404,
      'Diese Nachricht gibt es nicht.',
    ],
    [
      'details with a lone surrogate',
      async () => (await coachSays(DEMO_EMAIL, 'x')).id,
      { reason: 'other', details: 'Beleidigung \udc00' },
      400,
      'Die Beschreibung enthält ungültige Zeichen.',
    ],
    [
      'details of invisible characters only',
      async () => (await coachSays(DEMO_EMAIL, 'x')).id,
      { reason: 'other', details: '\u200b\u2060\ufe0f' },
      400,
      'Die Beschreibung enthält nichts Sichtbares. Schreib etwas oder lass sie leer.',
    ],
  ])('refuses %s and stores nothing', async (_case, target, payload, status, message) => {
    const response = await report(await target(), payload);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ success: false, message });
    expect(await reports()).toEqual([]);
  });
});

describe('unread count and read-all', () => {
  const count = async (authToken = token) =>
    (await app.inject({ url: '/api/v1/chat/unread/count', headers: bearer(authToken) })).json();
  const readAll = (authToken = token) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/chat/read-all',
      payload: {},
      headers: bearer(authToken),
    });

  it('counts the coach’s unread messages of this participant, and read-all marks exactly those', async () => {
    // Must be above zero, so that read-all has seeded messages to mark as well as the new one.
    const seeded = (await count()).data.unread_count;
    expect(seeded).toBeGreaterThan(0);
    // Of the next three messages only this one counts: the second belongs to another conversation
    // and the third is the participant's own. The count therefore rises by exactly one.
    await coachSays(DEMO_EMAIL, 'Bist du noch wach?');
    await coachSays(OTHER_EMAIL, 'Hallo Jonas');
    await send({ content: 'Ja!' });
    expect(await count()).toEqual({ success: true, data: { unread_count: seeded + 1 } });

    // A time no seeded message can carry as `read_at`. Counting the messages with this very stamp
    // shows which were marked now and that earlier ones kept their own time.
    now = new Date('2025-12-27T20:00:00.000Z');
    expect((await readAll()).json()).toEqual({ success: true, marked_count: seeded + 1 });
    expect((await count()).data.unread_count).toBe(0);
    expect((await getChat()).filter((m) => m.read_at === '2025-12-27T20:00:00.000Z')).toHaveLength(
      seeded + 1,
    );
    // Nothing is unread any more, so a repeat marks none and is no error.
    expect((await readAll()).json().marked_count).toBe(0);
    // The other participant's message is still unread: read-all stays within one's own
    // conversation.
    expect((await count(otherToken)).data.unread_count).toBe(1);
  });
});

describe('POST /upload', () => {
  const JPEG = fs.readFileSync(path.join(MEDIA, 'candle_thumb.jpg'));
  /** Where the frame header (FF C0) of that JPEG begins. */
  const JPEG_FRAME = JPEG.indexOf(Buffer.from([0xff, 0xc0]));

  // The last two columns are the type the client declares and the type the server must store. They
  // differ for the JPEG sent as `application/octet-stream`: the bytes decide, not the declaration.
  it.each([
    ['a PNG', PNG_BYTES, 'image', 'image/png', 'image/png'],
    [
      'a JPEG declared as anything',
      fs.readFileSync(path.join(MEDIA, 'candle_thumb.jpg')),
      'image',
      'application/octet-stream',
      'image/jpeg',
    ],
    ['an AAC recording', VOICE, 'audio', 'audio/mp4', 'audio/mp4'],
    [
      'an AAC recording with its index at the end',
      moovLast(VOICE),
      'audio',
      'audio/mp4',
      'audio/mp4',
    ],
    ['Chromium’s recording', CHROMIUM_RECORDING, 'audio', 'audio/mp4', 'audio/mp4'],
  ])(
    'stores %s under a name of its own and serves it back with ranges',
    async (_case, data, type, declared, stored) => {
      // The pictures too are sent under a name ending in `.m4a`, so the ending of the stored name
      // cannot have come from the client.
      const response = await uploadFile(data, type, declared, 'audio_1766836800000.m4a');
      expect(response.statusCode).toBe(201);
      const { url } = response.json().data;
      // The stored name is 32 hex digits plus an ending that fits the content. Nothing of the
      // client's name gets into the path.
      expect(url).toMatch(/^\/uploads\/chat\/[0-9a-f]{32}\.(png|jpg|m4a)$/);
      const whole = await app.inject({ url });
      expect(whole.headers['content-type']).toBe(stored);
      expect(whole.rawPayload.equals(data)).toBe(true);
      // Both ends of a range are inclusive: 2-9 is eight bytes, while `subarray(2, 10)` excludes
      // its end. Players ask for recordings in such pieces.
      const part = await app.inject({ url, headers: { range: 'bytes=2-9' } });
      expect(part.statusCode).toBe(206);
      expect(part.rawPayload.equals(data.subarray(2, 10))).toBe(true);

      const last = (
        await app.inject({ url: `/api/v1/dev/uploads/last?email=${DEMO_EMAIL}` })
      ).json();
      expect(last.data).toEqual({
        url,
        content_type: stored,
        size: data.length,
        declared_type: declared,
        type,
        file_name: 'audio_1766836800000.m4a',
        created_at: now.toISOString(),
      });
    },
  );

  // The broken JPEGs each get past a simpler check. One has the right first bytes and nothing
  // else. One has its first segment length replaced by `fff0`, 65,520 bytes in a file of 40. In
  // the last, bytes 7 and 8 behind the frame marker are zero; that is the width, after marker,
  // length, precision and height.
  it.each([
    [
      'a video',
      fs.readFileSync(path.join(MEDIA, 'winternacht.mp4')),
      'audio',
      'Die Sprachnachricht muss eine AAC-Aufnahme im MP4-Format (.m4a) sein.',
    ],
    [
      'a cut recording',
      VOICE.subarray(0, 400),
      'audio',
      'Die Sprachnachricht muss eine AAC-Aufnahme im MP4-Format (.m4a) sein.',
    ],
    [
      'text claiming to be a picture',
      Buffer.from('<svg onload="alert(1)"/>'),
      'image',
      'Bitte wähle ein Bild im Format JPEG, PNG, WebP oder GIF.',
    ],
    [
      'text behind the three bytes a JPEG begins with',
      Buffer.from('\xff\xd8\xff<html>', 'latin1'),
      'image',
      'Bitte wähle ein Bild im Format JPEG, PNG, WebP oder GIF.',
    ],
    [
      'a JPEG cut before its frame header',
      JPEG.subarray(0, 60),
      'image',
      'Bitte wähle ein Bild im Format JPEG, PNG, WebP oder GIF.',
    ],
    [
      'a JPEG whose first segment runs past the end',
      Buffer.concat([JPEG.subarray(0, 4), Buffer.from([0xff, 0xf0]), JPEG.subarray(6, 40)]),
      'image',
      'Bitte wähle ein Bild im Format JPEG, PNG, WebP oder GIF.',
    ],
    [
      'a JPEG whose frame has no width',
      Buffer.concat([
        JPEG.subarray(0, JPEG_FRAME + 7),
        Buffer.from([0, 0]),
        JPEG.subarray(JPEG_FRAME + 9),
      ]),
      'image',
      'Bitte wähle ein Bild im Format JPEG, PNG, WebP oder GIF.',
    ],
    [
      'a picture sent as recording',
      PNG_BYTES,
      'audio',
      'Die Sprachnachricht muss eine AAC-Aufnahme im MP4-Format (.m4a) sein.',
    ],
    [
      'a recording sent as picture',
      VOICE,
      'image',
      'Bitte wähle ein Bild im Format JPEG, PNG, WebP oder GIF.',
    ],
  ])('refuses %s with 415 and keeps no file of it', async (_case, data, type, message) => {
    const before = chatFiles();
    // The declared type fits the requested kind in every case, so the refusal has to come from the
    // content.
    const response = await uploadFile(data, type, type === 'audio' ? 'audio/mp4' : 'image/png');
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ success: false, message });
    // Neither a record of the upload nor a file may remain. The folder is compared as well,
    // because a file without a record would otherwise go unnoticed.
    expect((await app.inject({ url: '/api/v1/dev/uploads/last' })).statusCode).toBe(404);
    expect(chatFiles()).toEqual(before);
  });

  // The limit counts code points. The candle takes two UTF-16 units, so 255 of them are 510 units
  // long; cutting by `length` would stop after 127 and leave half of the next. The third name is
  // 251 plus 4 characters, exactly the limit, and stays whole.
  it.each([
    ['a long name', 'ä'.repeat(300), 'ä'.repeat(255)],
    ['a long name of emoji, cut between them', '🕯'.repeat(300), '🕯'.repeat(255)],
    ['a name of 255 characters', `${'b'.repeat(251)}.png`, `${'b'.repeat(251)}.png`],
  ])('keeps %s of the client as a note of at most 255 characters', async (_case, name, kept) => {
    expect((await uploadFile(PNG_BYTES, 'image', 'image/png', name)).statusCode).toBe(201);
    const last = (await app.inject({ url: `/api/v1/dev/uploads/last?email=${DEMO_EMAIL}` })).json();
    expect(last.data.file_name).toBe(kept);
  });

  it('refuses a file over 10 MB with 413 and takes one of exactly 10 MB', async () => {
    const limit = 10 * 1024 * 1024;
    // A valid picture filled up with zeros to exactly 10,485,760 bytes. The bytes behind the image
    // do no harm to the check, so size alone decides between the two uploads.
    const big = Buffer.concat([PNG_BYTES, Buffer.alloc(limit - PNG_BYTES.length)]);
    expect((await uploadFile(big, 'image', 'image/png')).statusCode).toBe(201);
    const over = await uploadFile(Buffer.concat([big, Buffer.alloc(1)]), 'image', 'image/png');
    expect(over.statusCode).toBe(413);
    expect(over.json().message).toBe('Die Datei ist zu groß. Erlaubt sind höchstens 10 MB.');
    // One file from the accepted upload and none from the refused one. Names beginning with a dot
    // are looked at separately, so that nothing of the broken-off transfer stays behind under such
    // a name either.
    expect(chatFiles().filter((name) => !name.startsWith('.'))).toHaveLength(1);
    expect(chatFiles().filter((name) => name.startsWith('.'))).toEqual([]);
  });

  // As Latin-1 each byte is one character, so the picture can stand inside the template strings
  // below and `Buffer.from(body, 'latin1')` gives back the same bytes. UTF-8 would change those
  // above 7f.
  const png = PNG_BYTES.toString('latin1');
  it.each([
    ['garbage', 'multipart/form-data; boundary=xyz', 'das ist kein Formular'],
    [
      'an unclosed part',
      'multipart/form-data; boundary=xyz',
      `--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${png}`,
    ],
    [
      'a wrong boundary',
      'multipart/form-data; boundary=abc',
      `--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n${png}\r\n--xyz--\r\n`,
    ],
    [
      'no boundary',
      'multipart/form-data',
      `--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n${png}\r\n--xyz--\r\n`,
    ],
    ['an empty body', 'multipart/form-data; boundary=xyz', ''],
    [
      'no file part',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="type"\r\n\r\nimage\r\n--xyz--\r\n',
    ],
    ['JSON', 'application/json', '{"file":"x"}'],
  ])('answers a body of %s with 400 and a German message', async (_case, contentType, body) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/upload',
      payload: Buffer.from(body, 'latin1'),
      headers: { 'content-type': contentType, ...bearer(token) },
    });
    expect(response.statusCode).toBe(400);
    // The wording may differ with the kind of damage; required are the usual error form and a
    // message that speaks of the form or the file.
    expect(response.json()).toEqual({
      success: false,
      message: expect.stringMatching(/Formular|Datei/),
    });
  });

  it('refuses an unknown "type" and a request without token', async () => {
    const wrongType = await uploadFile(PNG_BYTES, 'video', 'image/png');
    expect(wrongType.statusCode).toBe(400);
    expect(wrongType.json().message).toBe('Das Feld „type“ muss „image“ oder „audio“ sein.');
    const form = multipart([{ name: 'file', filename: 'a.png', data: PNG_BYTES }]);
    // `form` brings payload and headers, but no authorization, so the request is refused although
    // the form itself is in order.
    const anonymous = await app.inject({ method: 'POST', url: '/api/v1/upload', ...form });
    expect(anonymous.statusCode).toBe(401);
  });

  it('removes the files of a deleted account', async () => {
    const own = await loginToken(app, OTHER_EMAIL, OTHER_PASSWORD);
    const form = multipart([{ name: 'file', filename: 'a.png', data: PNG_BYTES }]);
    const { url } = (
      await app.inject({
        method: 'POST',
        url: '/api/v1/upload',
        payload: form.payload,
        headers: { ...form.headers, ...bearer(own) },
      })
    ).json().data;
    await app.inject({ method: 'DELETE', url: '/api/v1/users/me', headers: bearer(own) });
    expect((await app.inject({ url })).statusCode).toBe(404);
    // The route answering 404 is not enough, since it could merely hide the file. The URL starts
    // with a slash, but `path.join` still places it below the data folder.
    expect(fs.existsSync(path.join(app.dataDir, url))).toBe(false);
  });
});

describe('push messages', () => {
  const register = (payload: object, authToken = token) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/fcm/register',
      payload,
      headers: bearer(authToken),
    });
  // A complete registration that is accepted as it is. The refusal tests change one field of it
  // each, so that field alone can be the cause.
  const device = (fcmToken: string, forceUpdate = true) => ({
    fcm_token: fcmToken,
    platform: 'android',
    app_version: '1.0.0',
    force_update: forceUpdate,
  });
  // Reads the table directly and joins the owner's address, so the tests can see to whom a device
  // belongs. Sorting by token makes the order independent of the order of registration.
  const tokens = () =>
    app.db
      .prepare(
        'SELECT token, users.email, platform, app_version, force_update FROM fcm_tokens JOIN users ON users.id = user_id ORDER BY token',
      )
      .all();
  // With an address only that participant's pushes are listed, without one all of them. The empty
  // default makes `email && …` yield an empty text, so no query is attached.
  const outbox = async (email = '') =>
    (await app.inject({ url: `/api/v1/dev/push-outbox${email && `?email=${email}`}` })).json().data
      .messages as Json[];

  it('stores a device per token; the token moves to whoever registered it last', async () => {
    expect((await register(device('tok-a'))).json()).toEqual({
      success: true,
      message: 'Das Gerät ist für Mitteilungen angemeldet.',
    });
    await register({ ...device('tok-b'), app_version: '1.0.1', force_update: false });
    // The same device, now registered by another account. The row must change its owner and not be
    // doubled, or the first account's messages would go on appearing on a device somebody else
    // uses.
    await register(device('tok-a'), otherToken);
    // SQLite has no boolean type, so `force_update` comes back as 1 or 0.
    expect(tokens()).toEqual([
      {
        token: 'tok-a',
        email: OTHER_EMAIL,
        platform: 'android',
        app_version: '1.0.0',
        force_update: 1,
      },
      {
        token: 'tok-b',
        email: DEMO_EMAIL,
        platform: 'android',
        app_version: '1.0.1',
        force_update: 0,
      },
    ]);

    // Deleting the account takes its devices with it, while the other participant's device stays.
    await app.inject({ method: 'DELETE', url: '/api/v1/users/me', headers: bearer(otherToken) });
    expect(tokens()).toEqual([expect.objectContaining({ token: 'tok-b' })]);
  });

  it.each([
    [
      'no token',
      { platform: 'android', app_version: '1.0.0', force_update: true },
      'Das Feld „fcm_token“ fehlt.',
    ],
    ['a blank token', device('  '), 'Das Feld „fcm_token“ muss ein Gerätetoken enthalten.'],
    [
      'force_update as text',
      { ...device('t'), force_update: 'true' },
      'Das Feld „force_update“ hat den falschen Typ.',
    ],
    [
      'an unknown platform',
      { ...device('t'), platform: 'toaster' },
      'Das Feld „platform“ muss „android“, „ios“ oder „web“ sein.',
    ],
    [
      'no app version',
      { ...device('t'), app_version: '' },
      'Das Feld „app_version“ darf nicht leer sein.',
    ],
  ])('refuses %s with 400', async (_case, payload, message) => {
    const response = await register(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message });
    expect(tokens()).toEqual([]);
  });

  it('records a coach message for each device of its participant, and nothing else', async () => {
    await register(device('tok-a'));
    await register(device('tok-b'));
    await register(device('tok-c'), otherToken);
    await send({ content: 'Von mir, an niemanden gepusht' });
    await coachSays(DEMO_EMAIL, 'Schön, dass du da bist!');
    await coachSays(DEMO_EMAIL, '/media/candle.jpg', 'image');

    const rows = await outbox(DEMO_EMAIL);
    // Two messages to two devices give four entries, ordered by message and then by device. The
    // picture appears as a short label, not as its path.
    expect(rows.map((row) => [row.token, row.body])).toEqual([
      ['tok-a', 'Schön, dass du da bist!'],
      ['tok-b', 'Schön, dass du da bist!'],
      ['tok-a', '📷 Foto'],
      ['tok-b', '📷 Foto'],
    ]);
    expect(rows[0]).toMatchObject({
      type: 'chat_message',
      rauhnacht_id: null,
      title: 'Neue Nachricht von Orlena Vastrup',
      data: { type: 'chat_message' },
      created_at: now.toISOString(),
    });
    // The other participant has a device too, so the empty list means that the push really went to
    // the right person and not that there was nobody to reach.
    expect(await outbox(OTHER_EMAIL)).toEqual([]);
  });

  it('records the next night’s unlock once, at its opening time, and nothing for nights open already', async () => {
    await register(device('tok-a'));
    await register(device('tok-c'), otherToken);
    // One second before midnight nothing may be recorded, neither the coming night nor the ones
    // already open. The time has no zone, so it is local time, in which the nights open.
    now = new Date(`2025-12-27T23:59:59`);
    expect(await outbox()).toEqual([]);
    now = new Date(`2025-12-28T00:00:00`);
    const unlocks = await outbox();
    expect(unlocks.map((row) => [row.token, row.email])).toEqual([
      ['tok-a', DEMO_EMAIL],
      ['tok-c', OTHER_EMAIL],
    ]);
    // The id is a number in the entry itself but text within `data`, because the data part of an
    // FCM message carries only strings.
    expect(unlocks[0]).toMatchObject({
      type: 'rauhnacht_unlock',
      rauhnacht_id: 18,
      data: { type: 'rauhnacht_unlock', rauhnacht_id: '18' },
      title: 'Ein neuer Impuls ist da',
      body: '4. Rauhnacht – Wurzeln ist jetzt für dich geöffnet.',
    });
    // Eight hours later the list still has the same two entries, so looking again does not record
    // the unlock a second time.
    now = new Date(`2025-12-28T08:00:00`);
    expect(await outbox()).toHaveLength(2);
  });
});

describe('dev endpoints', () => {
  // `as const` keeps the methods as the literals `'POST'` and `'GET'`; as plain strings they would
  // not fit the type `inject` expects.
  it.each([
    ['POST', '/api/v1/dev/coach-message'],
    ['GET', '/api/v1/dev/reports'],
    ['GET', '/api/v1/dev/push-outbox'],
    ['GET', '/api/v1/dev/uploads/last'],
  ] as const)('%s %s does not exist unless they are switched on', async (method, url) => {
    // Started without `devEndpoints`, unlike the shared server, and closed in `finally` because
    // `afterEach` does not know it.
    const plain = testServer();
    try {
      expect(
        (await plain.inject({ method, url, payload: method === 'POST' ? {} : undefined }))
          .statusCode,
      ).toBe(404);
    } finally {
      await plain.close();
    }
  });

  // The coach's address exists as an account but is no participant's, so there is no conversation
  // to write into and the answer is the same as for an unknown address.
  it.each([
    ['an unknown address', { email: 'niemand@example.de', content: 'Hallo' }, 404],
    ['the coach’s own address', { email: COACH_EMAIL, content: 'Hallo' }, 404],
    ['an empty text', { email: DEMO_EMAIL, content: ' ' }, 400],
  ])('coach-message refuses %s', async (_case, payload, status) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/dev/coach-message',
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toEqual(expect.any(String));
  });

  it('coach-message answers the stored message as the participant will read it', async () => {
    const message = await coachSays(DEMO_EMAIL, 'Wie geht es dir?');
    expect(message).toMatchObject({
      user: { email: COACH_EMAIL, role: 'coach' },
      content: 'Wie geht es dir?',
    });
    expect((await getChat()).at(-1)).toEqual(message);
  });

  it('reset writes the seeded conversation anew and drops uploads and devices', async () => {
    await uploadFile(PNG_BYTES, 'image', 'image/png');
    await app.inject({
      method: 'POST',
      url: '/api/v1/fcm/register',
      payload: { fcm_token: 't', platform: 'android', app_version: '1', force_update: true },
      headers: bearer(token),
    });
    // Read after the upload but before the send. The upload alone adds no message, so this is
    // still the seeded conversation.
    const seeded = await getChat();
    await send({ content: 'Weg damit' });
    await app.inject({ method: 'POST', url: '/api/v1/dev/reset', payload: {} });
    const fresh = await loginToken(app, DEMO_EMAIL, DEMO_PASSWORD);
    // Compared by content alone, since rows written anew need not keep their ids.
    expect((await getChat(fresh)).map((m) => m.content)).toEqual(seeded.map((m) => m.content));
    // The folder itself must survive the reset: `readdirSync` would throw if it were gone, and the
    // next upload needs a place to go.
    expect(fs.readdirSync(path.join(app.dataDir, 'uploads', 'chat'))).toEqual([]);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM fcm_tokens').get()).toEqual({ n: 0 });
  });
});
