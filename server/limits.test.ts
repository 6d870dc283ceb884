/** @jest-environment node */
import type { FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';

import { defined } from '../src/test_support/defined';
import { AttemptLimiter, issueToken } from './auth';
import { COACH_EMAIL, DEMO_EMAIL } from './seed';
import {
  bearer,
  DEMO_PASSWORD,
  loginToken,
  multipart,
  PNG_BYTES,
  testServer,
} from './test_support';

/**
 * Checks what the server and AttemptLimiter refuse, and that a refusal leaves nothing behind.
 * Requests go in through app.inject, which needs no open port, and the outcome is read from the
 * answers as well as from the database and the upload folder. Several tests move a `now` variable
 * that the limiter or the server reads as its clock; the cleanup and sweep timers run in real
 * time, so those tests poll with a deadline. Each test has its own server or limiter, as the
 * expected counts start at zero.
 */
const COACH_PASSWORD = 'begleitung2025';

/** How many answers had each status. */
const statuses = (responses: { statusCode: number }[]) =>
  responses.reduce<Record<number, number>>((counts, { statusCode }) => {
    // A status that never came has no entry, so comparing the whole record with `toEqual` also
    // proves that no other status occurred.
    counts[statusCode] = (counts[statusCode] ?? 0) + 1;
    return counts;
  }, {});

describe('sign-in limit', () => {
  let app: FastifyInstance;
  beforeEach(() => {
    app = testServer();
  });
  afterEach(async () => {
    // The spy on `crypto.scrypt` sits on the shared module object and would otherwise go on
    // counting in later tests.
    jest.restoreAllMocks();
    await app.close();
  });

  const login = (email: string, password: string, remoteAddress = '127.0.0.1') =>
    app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email, password },
      remoteAddress,
    });
  const tokenCount = () =>
    (app.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;

  it('checks at most 20 of 300 guesses sent at once for one address, the right one too', async () => {
    const hashes = jest.spyOn(crypto, 'scrypt');
    const tokensBefore = tokenCount();
    // Each guess from its own client address, so only the limit per e-mail address applies.
    const responses = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        login(COACH_EMAIL, i === 150 ? COACH_PASSWORD : `falsch-${i}`, `10.0.${i >> 8}.${i & 255}`),
      ),
    );
    expect(statuses(responses)).toEqual({ 401: 20, 429: 280 });
    // An attempt has to be counted before its hash is awaited. Counted only on failure, all 300
    // guesses would pass the check while the first hashes were still running. The 280 refused ones
    // must also cost no hash.
    expect(hashes).toHaveBeenCalledTimes(20);
    expect(defined(responses[150]).statusCode).toBe(429);
    expect(defined(responses[299]).json()).toEqual({
      success: false,
      message: 'Zu viele fehlgeschlagene Anmeldeversuche. Bitte warte einige Minuten.',
    });
    expect(tokenCount()).toBe(tokensBefore);
  });

  it('limits one client address over many e-mail addresses, and not the others', async () => {
    const responses = await Promise.all(
      Array.from({ length: 120 }, (_, i) => login(`gast${i}@example.org`, 'falsch', '10.1.1.1')),
    );
    expect(statuses(responses)).toEqual({ 401: 100, 429: 20 });
    expect((await login(DEMO_EMAIL, DEMO_PASSWORD, '10.1.1.1')).statusCode).toBe(429);
    expect((await login(DEMO_EMAIL, DEMO_PASSWORD, '10.1.1.2')).statusCode).toBe(200);
  });

  it('behind a trusted proxy counts each client by X-Forwarded-For, and from others ignores it', async () => {
    // `afterEach` closes whatever `app` holds by then, so the server made by `beforeEach` has to
    // be closed here before the variable is replaced.
    await app.close();
    app = testServer({ trustProxy: ['127.0.0.1'] });
    // `peer` is the address the connection comes from, `client` what the header claims. The header
    // may count only when the peer is in `trustProxy`.
    const viaProxy = (email: string, password: string, client: string, peer = '127.0.0.1') =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email, password },
        remoteAddress: peer,
        headers: { 'x-forwarded-for': client },
      });
    const guesses = await Promise.all(
      Array.from({ length: 110 }, (_, i) => viaProxy(`gast${i}@example.org`, 'x', '203.0.113.9')),
    );
    expect(statuses(guesses)).toEqual({ 401: 100, 429: 10 });
    expect((await viaProxy(DEMO_EMAIL, DEMO_PASSWORD, '203.0.113.9')).statusCode).toBe(429);
    // Everybody else behind the same proxy still signs in.
    expect((await viaProxy(DEMO_EMAIL, DEMO_PASSWORD, '198.51.100.4')).statusCode).toBe(200);
    // A peer that is not the proxy cannot pick its address: it is counted as itself.
    const direct = await Promise.all(
      Array.from({ length: 101 }, (_, i) =>
        viaProxy(`gast${i}@example.org`, 'x', `192.0.2.${i}`, '10.7.7.7'),
      ),
    );
    expect(statuses(direct)).toEqual({ 401: 100, 429: 1 });
  });

  it('counts no successful sign-in against the limit', async () => {
    // 19 failures leave one place of 20. If a success used one up, the second of the 30 good
    // sign-ins would already get 429. As it does not, the next wrong password is the 20th failure,
    // and after it even the right one is refused.
    for (let i = 0; i < 19; i++)
      expect((await login(DEMO_EMAIL, `falsch-${i}`)).statusCode).toBe(401);
    for (let i = 0; i < 30; i++)
      expect((await login(DEMO_EMAIL, DEMO_PASSWORD)).statusCode).toBe(200);
    expect((await login(DEMO_EMAIL, 'falsch')).statusCode).toBe(401);
    expect((await login(DEMO_EMAIL, DEMO_PASSWORD)).statusCode).toBe(429);
  });

  describe('forgot-password', () => {
    const forgot = (email: string, remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/forgot-password',
        payload: { email },
        remoteAddress,
      });

    it('limits each e-mail address alike, whether it has an account or not', async () => {
      for (const [email, client] of [
        [DEMO_EMAIL, '10.2.0.'],
        ['niemand@example.org', '10.3.0.'],
      ] as const) {
        const answers = [];
        for (let i = 0; i < 7; i++) answers.push(await forgot(email, `${client}${i}`));
        // Both addresses must give the same row of answers; a difference would tell a stranger
        // which of them has an account.
        expect(answers.map((answer) => answer.statusCode)).toEqual([
          200, 200, 200, 200, 200, 429, 429,
        ]);
        expect(defined(answers[6]).json()).toEqual({
          success: false,
          message: 'Zu viele Anfragen. Bitte warte einige Minuten.',
        });
      }
    });

    it('limits one client address over many e-mail addresses', async () => {
      const answers = await Promise.all(
        Array.from({ length: 35 }, (_, i) => forgot(`gast${i}@example.org`, '10.4.0.1')),
      );
      expect(statuses(answers)).toEqual({ 200: 30, 429: 5 });
      expect((await forgot('gast99@example.org', '10.4.0.2')).statusCode).toBe(200);
    });
  });
});

describe('AttemptLimiter', () => {
  const windowMs = 1000;
  let now = 0;
  const limiter = (maxKeys?: number) =>
    new AttemptLimiter({ limit: 2, windowMs, maxKeys }, () => now);
  beforeEach(() => {
    now = 0;
  });

  it('allows the limit per window, counts given-back attempts no more, and starts anew', () => {
    const attempts = limiter();
    expect([attempts.take('a'), attempts.take('a'), attempts.take('a')]).toEqual([
      true,
      true,
      false,
    ]);
    // The refused third take must not have been counted: giving one back brings the count from 2
    // to 1, so one more take passes and the next does not. With the refusal counted, both would
    // fail.
    attempts.giveBack('a');
    expect([attempts.take('a'), attempts.take('a')]).toEqual([true, false]);
    expect(attempts.take('b')).toBe(true);
    // The window of a key that began at 0 is over at exactly 1000, not first at 1001, and the key
    // starts again from zero.
    now = windowMs;
    expect([attempts.take('a'), attempts.take('a'), attempts.take('a')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('keeps at most maxKeys keys: expired ones go first, then the oldest', () => {
    const attempts = limiter(3);
    attempts.take('old');
    // "old" runs out at 1000, "a" and "b" at 1600. At 1100 a fourth key can therefore take the
    // place of "old" without pushing out one that still counts.
    now = 600;
    attempts.take('a');
    attempts.take('b');
    now = 1100;
    // "old" has expired and makes room; "a" and "b" stay counted.
    attempts.take('c');
    expect(attempts.size).toBe(3);
    // This is the second attempt of "b", which locks it. So when "d" comes, the oldest unlocked
    // key is "a", and "b" is refused before and after.
    attempts.take('b');
    expect(attempts.take('b')).toBe(false);
    // Full without an expired key: the oldest, "a", goes.
    attempts.take('d');
    expect(attempts.size).toBe(3);
    expect(attempts.take('b')).toBe(false);
    for (let i = 0; i < 1000; i++) attempts.take(`spray-${i}`);
    expect(attempts.size).toBe(3);
  });

  it('never drops a locked key to make room: a spray of new keys leaves it locked', () => {
    const attempts = limiter(3);
    // Two takes reach the limit of 2, so this key is locked and holds one of the three places; the
    // sprayed keys share the other two.
    attempts.take('victim');
    attempts.take('victim');
    // Made-up keys with one attempt each push each other out, never the locked one.
    for (let i = 0; i < 1000; i++) expect(attempts.take(`spray-${i}`)).toBe(true);
    expect(attempts.take('victim')).toBe(false);
    expect(attempts.size).toBe(3);
  });

  it('refuses a new key while every kept key is locked, and takes it once one has expired', () => {
    const attempts = limiter(3);
    for (const key of ['a', 'b', 'c']) {
      // "a" and "b" are locked from 0, "c" from 500, so at 1000 the first two have run out while
      // "c" lasts until 1500.
      if (key === 'c') now = 500;
      attempts.take(key);
      attempts.take(key);
    }
    // Refusing the new key is the price of keeping the locks: letting it in would mean dropping
    // one of them and giving that key new attempts.
    expect(attempts.take('new')).toBe(false);
    expect(['a', 'b', 'c'].map((key) => attempts.take(key))).toEqual([false, false, false]);
    now = windowMs;
    // "a" and "b" have expired; "c" is still locked and stays.
    expect(attempts.take('new')).toBe(true);
    expect(attempts.take('c')).toBe(false);
  });
});

describe('expired sessions', () => {
  const tokenRows = (app: FastifyInstance) =>
    (app.db.prepare('SELECT expires_at FROM tokens').all() as { expires_at: string }[]).map(
      (row) => row.expires_at,
    );

  it('are deleted when the server starts, and the others kept', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-sessions-'));
    try {
      const first = testServer({ databasePath: undefined, dataDir });
      const token = await loginToken(first);
      const demo = first.db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO_EMAIL) as {
        id: number;
      };
      // Issued as if 91 days ago, this session has run out by now; issuing it does not delete it,
      // as the two rows show.
      const old = issueToken(first.db, demo.id, new Date(Date.now() - 91 * 24 * 3600 * 1000));
      expect(tokenRows(first)).toHaveLength(2);
      await first.close();

      const second = testServer({ databasePath: undefined, dataDir });
      try {
        expect(tokenRows(second)).toHaveLength(1);
        const me = (sessionToken: string) =>
          second.inject({ url: '/api/v1/auth/me', headers: bearer(sessionToken) });
        expect((await me(token)).statusCode).toBe(200);
        expect((await me(old)).statusCode).toBe(401);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('are deleted from time to time while the server runs', async () => {
    const app = testServer({ sessionCleanupMs: 20 });
    try {
      await loginToken(app);
      const demo = app.db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO_EMAIL) as {
        id: number;
      };
      issueToken(app.db, demo.id, new Date(Date.now() - 91 * 24 * 3600 * 1000));
      expect(tokenRows(app)).toHaveLength(2);
      // The cleanup runs on a real timer of 20 ms, so the test looks every 10 ms and goes on as
      // soon as the row is gone; the 2 seconds only bound a failing run.
      const deadline = Date.now() + 2000;
      while (tokenRows(app).length > 1 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(tokenRows(app)).toHaveLength(1);
      expect(Date.parse(defined(tokenRows(app)[0]))).toBeGreaterThan(Date.now());
    } finally {
      await app.close();
    }
  });
});

describe('what one participant may take', () => {
  const OTHER = { email: 'jonas@example.de', password: 'schneeflocke-test' };
  let now: Date;
  let app: FastifyInstance;
  let token: string;
  let otherToken: string;
  // Each test calls this itself, since the limits differ from test to test. `options` is spread
  // last and can replace the defaults, and the clock closure reads `now` at each call, so a later
  // assignment moves the server's time.
  const start = (options: Parameters<typeof testServer>[0] = {}) => {
    now = new Date('2025-12-27T12:00:00Z');
    app = testServer({ devEndpoints: true, clock: () => now, ...options });
  };
  // Must run after `start`. The second account is made through the dev endpoint, which is why
  // `start` turns on `devEndpoints`; it serves to show that a limit reached by one participant
  // leaves another alone.
  const signInBoth = async () => {
    token = await loginToken(app);
    const created = await app.inject({
      method: 'POST',
      url: '/api/v1/dev/participants',
      payload: { ...OTHER, name: 'Jonas Winter' },
    });
    expect(created.statusCode).toBe(201);
    otherToken = await loginToken(app, OTHER.email, OTHER.password);
  };
  afterEach(() => app.close());

  const send = (content: string, authToken = token) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/chat',
      payload: { content },
      headers: bearer(authToken),
    });
  const upload = (data: Buffer, authToken = token) => {
    const form = multipart([
      { name: 'file', filename: 'bild.png', contentType: 'image/png', data },
    ]);
    return app.inject({
      method: 'POST',
      url: '/api/v1/upload',
      payload: form.payload,
      headers: { ...form.headers, ...bearer(authToken) },
    });
  };
  // Names with a leading dot are left out: uploads still arriving lie there as `.incoming-…` and
  // are not finished files yet.
  const chatFiles = () =>
    fs
      .readdirSync(path.join(app.dataDir, 'uploads', 'chat'))
      .filter((name) => !name.startsWith('.'));
  const messageCount = () =>
    (app.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get() as { n: number }).n;

  describe('sending', () => {
    it('takes 60 messages a minute by default, refuses the next with 429, and the next minute more', async () => {
      start();
      await signInBoth();
      for (let i = 0; i < 60; i++) expect((await send(`Zeile ${i}`)).statusCode).toBe(201);
      const before = messageCount();
      const refused = await send('eine zu viel');
      expect(refused.statusCode).toBe(429);
      // The clock has stood still since the first send, so the whole minute is left to wait.
      expect(refused.headers['retry-after']).toBe('60');
      expect(refused.json()).toEqual({
        success: false,
        message:
          'Du hast sehr viele Nachrichten in kurzer Zeit gesendet. Bitte warte einen Moment.',
      });
      expect(messageCount()).toBe(before);
      // Another participant is not held back, and the first may send again a minute later.
      expect((await send('Hallo', otherToken)).statusCode).toBe(201);
      now = new Date(now.getTime() + 60_000);
      expect((await send('wieder da')).statusCode).toBe(201);
    });

    it('counts messages sent at once, and no refused one', async () => {
      start({ limits: { chatSendsPerMinute: 5 } });
      await signInBoth();
      expect((await send('   ')).statusCode).toBe(400);
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => send(`${i}`)));
      // The blank message got 400 and used no place, so all five are left for the 40 sent at once.
      // A count read before an await and written after it would let more through.
      expect(statuses(answers)).toEqual({ 201: 5, 429: 35 });
    });
  });

  describe('uploading', () => {
    /** A PNG of `size` bytes. */
    const png = (size: number) => Buffer.concat([PNG_BYTES, Buffer.alloc(size - PNG_BYTES.length)]);

    it('takes the day’s amount, refuses more with 429 and takes again a day later', async () => {
      start({ limits: { uploadBytesPerDay: 3 * 1024 * 1024 } });
      await signInBoth();
      const answers = [];
      // After two files 2 MiB are used. One byte more than 1 MiB would make 3 MiB + 1 and is
      // refused; exactly 1 MiB then still fits, which also shows that the refused file was not
      // counted.
      for (const size of [1024 * 1024, 1024 * 1024, 1024 * 1024 + 1, 1024 * 1024]) {
        answers.push(await upload(png(size)));
      }
      expect(answers.map((answer) => answer.statusCode)).toEqual([201, 201, 429, 201]);
      expect(answers[2]?.json()).toEqual({
        success: false,
        message:
          'Du hast heute schon sehr viele Dateien hochgeladen (höchstens 3 MB am Tag). Bitte versuche es morgen erneut.',
      });
      expect((await upload(PNG_BYTES)).statusCode).toBe(429);
      expect((await upload(png(1024 * 1024), otherToken)).statusCode).toBe(201);
      expect(chatFiles()).toHaveLength(4);
      now = new Date(now.getTime() + 24 * 3600 * 1000 + 1);
      expect((await upload(png(1024 * 1024))).statusCode).toBe(201);
    });

    it('counts uploads whose message was deleted since: deleting and uploading again gains nothing', async () => {
      start({ limits: { uploadBytesPerDay: 3 * 1024 * 1024 } });
      await signInBoth();
      const answers = [];
      for (let i = 0; i < 4; i++) {
        const uploaded = await upload(png(1024 * 1024));
        answers.push(uploaded.statusCode);
        if (uploaded.statusCode !== 201) continue;
        const sent = await app.inject({
          method: 'POST',
          url: '/api/v1/chat',
          payload: { content: uploaded.json().data.url, message_type: 'image' },
          headers: bearer(token),
        });
        expect(sent.statusCode).toBe(201);
        const deleted = await app.inject({
          method: 'DELETE',
          url: `/api/v1/chat/${sent.json().data.id}`,
          headers: bearer(token),
        });
        expect(deleted.statusCode).toBe(200);
      }
      // Deleting the message also deletes the file, as the empty folder shows, so the amount
      // cannot be taken from the files present. The three uploads still fill 3 MiB and the fourth
      // is refused.
      expect(answers).toEqual([201, 201, 201, 429]);
      expect(chatFiles()).toEqual([]);
      now = new Date(now.getTime() + 24 * 3600 * 1000 + 1);
      expect((await upload(png(1024 * 1024))).statusCode).toBe(201);
    });

    it('holds each arriving upload’s declared length, so no more than the day’s amount is written at once', async () => {
      start({ limits: { uploadBytesPerDay: 5 * 1024 * 1024 } });
      await signInBoth();
      const form = multipart([
        { name: 'file', filename: 'bild.png', contentType: 'image/png', data: png(1024 * 1024) },
      ]);
      const bodies = Array.from({ length: 25 }, () => new PassThrough());
      const answers = bodies.map((body) =>
        app.inject({
          method: 'POST',
          url: '/api/v1/upload',
          payload: body,
          headers: {
            ...form.headers,
            ...bearer(token),
            'content-length': String(form.payload.length),
          },
        }),
      );
      // Part of the body is enough for an admitted upload to begin its `.incoming-` file, but none
      // can finish, so the amount in use can come only from the declared lengths.
      for (const body of bodies) body.write(form.payload.subarray(0, 200_000));
      const incomingFiles = () =>
        fs
          .readdirSync(path.join(app.dataDir, 'uploads', 'chat'))
          .filter((name) => name.startsWith('.incoming-'));
      // Until the admitted ones have begun writing, and a moment more for any other.
      for (let i = 0; i < 100 && incomingFiles().length < 5; i++)
        await new Promise((resolve) => setTimeout(resolve, 20));
      await new Promise((resolve) => setTimeout(resolve, 100));
      const incoming = incomingFiles();
      // Each holds a little more than 1 MiB with its form: four fit below 5 MiB, the fifth fills it.
      expect(incoming).toHaveLength(5);
      for (const body of bodies) body.end(form.payload.subarray(200_000));
      // Once finished, the five files are exactly 5 MiB, without the form around them, and so stay
      // within the amount.
      expect(statuses(await Promise.all(answers))).toEqual({ 201: 5, 429: 20 });
      expect(chatFiles()).toHaveLength(5);
    });

    it('lets uploads sent at once together stay within the day’s amount', async () => {
      start({ limits: { uploadBytesPerDay: 5 * 1024 * 1024 } });
      await signInBoth();
      const answers = await Promise.all(Array.from({ length: 12 }, () => upload(png(1024 * 1024))));
      expect(statuses(answers)).toEqual({ 201: 5, 429: 7 });
      expect(chatFiles()).toHaveLength(5);
    });

    it('sweeps uploads that no message names after a day, and keeps the sent ones', async () => {
      start({ uploadSweepMs: 20 });
      await signInBoth();
      const unsent = (await upload(PNG_BYTES)).json().data.url as string;
      const sent = (await upload(PNG_BYTES)).json().data.url as string;
      const message = await app.inject({
        method: 'POST',
        url: '/api/v1/chat',
        payload: { content: sent, message_type: 'image' },
        headers: bearer(token),
      });
      expect(message.statusCode).toBe(201);
      // A text naming the file does not keep it.
      expect((await send(unsent)).statusCode).toBe(201);
      // At 23 hours neither earlier file is a day old, so the sweeps, 20 ms apart, must leave
      // those two and the fresh one alone.
      now = new Date(now.getTime() + 23 * 3600 * 1000);
      const fresh = (await upload(PNG_BYTES)).json().data.url as string;
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(chatFiles()).toHaveLength(3);
      // Now the first two files are 25 hours old and the third 2 hours. The sent one stays because
      // an image message names it, the fresh one because of its age.
      now = new Date(now.getTime() + 2 * 3600 * 1000);
      const deadline = Date.now() + 2000;
      while (chatFiles().length > 2 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const status = async (url: string) => (await app.inject({ url })).statusCode;
      expect([await status(unsent), await status(sent), await status(fresh)]).toEqual([
        404, 200, 200,
      ]);
      const rows = app.db.prepare('SELECT file_name FROM chat_uploads ORDER BY id').all();
      expect(rows).toEqual([sent, fresh].map((url) => ({ file_name: url.split('/').pop() })));
    });
  });

  describe('push devices', () => {
    const register = (fcmToken: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/fcm/register',
        payload: {
          fcm_token: fcmToken,
          platform: 'android',
          app_version: '1.0.4',
          force_update: false,
        },
        headers: bearer(token),
      });
    const devices = () =>
      (
        app.db.prepare('SELECT token FROM fcm_tokens ORDER BY token').all() as { token: string }[]
      ).map((row) => row.token);

    it('keeps 5 per account: a new one makes the one registered longest ago go', async () => {
      start();
      await signInBoth();
      for (let i = 1; i <= 8; i++) {
        // Traced with 5 places: device 6 pushes out 1, the renewed 1 pushes out 2, then 7 pushes
        // out 3 and 8 pushes out 4. Left are 1, 5, 6, 7 and 8. The clock step gives each round its
        // own time.
        now = new Date(now.getTime() + 1000);
        expect((await register(`geraet-${i}`)).statusCode).toBe(200);
        // Registering the first anew keeps it among the newest.
        if (i === 6) expect((await register('geraet-1')).statusCode).toBe(200);
      }
      expect(devices()).toEqual(['geraet-1', 'geraet-5', 'geraet-6', 'geraet-7', 'geraet-8']);
      const coach = await app.inject({
        method: 'POST',
        url: '/api/v1/dev/coach-message',
        payload: { email: DEMO_EMAIL, content: 'Hallo' },
      });
      expect(coach.statusCode).toBe(201);
      const outbox = await app.inject({ url: `/api/v1/dev/push-outbox?email=${DEMO_EMAIL}` });
      expect(outbox.json().data.messages).toHaveLength(5);
    });

    it('keeps the newest even when they came within the same millisecond', async () => {
      start({ limits: { devicesPerAccount: 2 } });
      await signInBoth();
      // The clock stands still, so time alone gives no order here. With 2 places, "c" pushes out
      // "a", and the returning "a" pushes out "b", not the newer "c".
      for (const name of ['a', 'b', 'c', 'a']) expect((await register(name)).statusCode).toBe(200);
      expect(devices()).toEqual(['a', 'c']);
    });
  });
});
