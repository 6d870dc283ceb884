/** @jest-environment node */
import type { FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { defined } from '../src/test_support/defined';
import { AttemptLimiter, issueToken } from './auth';
import { COACH_EMAIL, DEMO_EMAIL } from './seed';
import { bearer, DEMO_PASSWORD, loginToken, testServer } from './test_support';

const COACH_PASSWORD = 'begleitung2025';

describe('sign-in limit', () => {
  let app: FastifyInstance;
  beforeEach(() => {
    app = testServer();
  });
  afterEach(async () => {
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
  const statuses = (responses: { statusCode: number }[]) =>
    responses.reduce<Record<number, number>>((counts, { statusCode }) => {
      counts[statusCode] = (counts[statusCode] ?? 0) + 1;
      return counts;
    }, {});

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

  it('counts no successful sign-in against the limit', async () => {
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
    attempts.giveBack('a');
    expect([attempts.take('a'), attempts.take('a')]).toEqual([true, false]);
    expect(attempts.take('b')).toBe(true);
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
    now = 600;
    attempts.take('a');
    attempts.take('b');
    now = 1100;
    // "old" has expired and makes room; "a" and "b" stay counted.
    attempts.take('c');
    expect(attempts.size).toBe(3);
    attempts.take('b');
    expect(attempts.take('b')).toBe(false);
    // Full without an expired key: the oldest, "a", goes.
    attempts.take('d');
    expect(attempts.size).toBe(3);
    expect(attempts.take('b')).toBe(false);
    for (let i = 0; i < 1000; i++) attempts.take(`spray-${i}`);
    expect(attempts.size).toBe(3);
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
