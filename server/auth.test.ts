/** @jest-environment node */
import type { FastifyInstance } from 'fastify';

import { COACH_EMAIL, DEMO_EMAIL } from './seed';
import { bearer, DEMO_PASSWORD, loginToken, testServer } from './test_support';

// The tests in this block share one server, so sessions and failed sign-ins carry over from one to
// the next. A test that would use up a limit has to start its own server.
describe('auth endpoints', () => {
  let app: FastifyInstance;
  // Filled by the server's log callback, which keeps hold of this very array; a test that wants a
  // fresh log has to empty it in place.
  const lines: string[] = [];

  beforeAll(() => {
    app = testServer({ log: (line) => lines.push(line) });
  });
  afterAll(() => app.close());

  // Takes unknown and casts it, so that tests can send what a typed client would not: nothing, an
  // array or raw text. inject needs no open port.
  const login = (payload: unknown, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: payload as object, headers });

  describe('POST /auth/login', () => {
    it('signs the demo participant in with a token and the user record', async () => {
      const response = await login({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
      expect(response.statusCode).toBe(200);
      const body = response.json();
      expect(body).toMatchObject({ success: true, message: 'Anmeldung erfolgreich' });
      // toEqual allows no further fields, so a column added to the user's answer fails here until
      // it is listed.
      expect(body.data.user).toEqual({
        id: expect.any(Number),
        email: DEMO_EMAIL,
        name: 'Marie Sommer',
        role: 'participant',
        avatar: null,
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        updated_at: expect.stringMatching(/Z$/),
      });
      // 32 bytes are 43 characters in base64url without padding, the length that the made-up
      // tokens further down use.
      expect(Buffer.from(body.data.token, 'base64url')).toHaveLength(32);
      expect(body.data.user).not.toHaveProperty('password_hash');
    });

    it('accepts the address in another case and with blanks around it', async () => {
      const response = await login({
        email: `  ${DEMO_EMAIL.toUpperCase()} `,
        password: DEMO_PASSWORD,
      });
      expect(response.statusCode).toBe(200);
    });

    // Signing in again does not hand back the running session's token; the logout test relies on
    // this to tell two devices apart.
    it('gives each login its own token', async () => {
      expect(await loginToken(app)).not.toBe(await loginToken(app));
    });

    it('knows the coach with the role "coach"', async () => {
      const response = await login({ email: COACH_EMAIL, password: 'begleitung2025' });
      expect(response.json().data.user.role).toBe('coach');
    });

    // One message for all three, so the answer does not tell whether an address has an account.
    // The rows fail for three different addresses, which keeps them far from the limit on
    // guessing.
    it.each([
      ['a wrong password', { email: DEMO_EMAIL, password: 'falsch' }],
      ['an unknown address', { email: 'niemand@example.org', password: DEMO_PASSWORD }],
      ['another account\u2019s password', { email: COACH_EMAIL, password: DEMO_PASSWORD }],
    ])('refuses %s with 401 and the same message', async (_case, payload) => {
      const response = await login(payload);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({
        success: false,
        message: 'E-Mail oder Passwort ist falsch.',
      });
    });

    // A missing field is named in the answer, while fields that are there but blank get the
    // request to fill them in. The number has to be refused as it is: the server turns type
    // coercion off, which would otherwise make 42 the text "42". An array is valid JSON but counts
    // as no JSON content.
    it.each([
      ['no body at all', undefined, 'Die Anfrage braucht einen JSON-Inhalt.'],
      ['no password', { email: DEMO_EMAIL }, 'Das Feld „password“ fehlt.'],
      ['no e-mail', { password: DEMO_PASSWORD }, 'Das Feld „email“ fehlt.'],
      [
        'a number as e-mail',
        { email: 42, password: DEMO_PASSWORD },
        'Das Feld „email“ hat den falschen Typ.',
      ],
      [
        'empty fields',
        { email: ' ', password: '' },
        'Bitte gib deine E-Mail-Adresse und dein Passwort ein.',
      ],
      ['an array body', [DEMO_EMAIL, DEMO_PASSWORD], 'Die Anfrage braucht einen JSON-Inhalt.'],
    ])('answers %s with 400 and a German message', async (_case, payload, message) => {
      const response = await login(payload);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ success: false, message });
    });

    // The payloads are strings, so they arrive as written under the given content type. Plain text
    // is told that JSON is needed, with 400, while XML is refused as an unsupported format, with
    // 415.
    it.each([
      [
        'broken JSON',
        '{"email":',
        'application/json',
        400,
        'Der Inhalt der Anfrage ist kein gültiges JSON.',
      ],
      ['plain text', 'email=demo', 'text/plain', 400, 'Die Anfrage braucht einen JSON-Inhalt.'],
      [
        'XML',
        '<email/>',
        'application/xml',
        415,
        'Dieses Datenformat wird hier nicht unterstützt.',
      ],
    ])('answers %s in the German envelope', async (_case, payload, type, status, message) => {
      const response = await login(payload, { 'content-type': type });
      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({ success: false, message });
    });

    it('stops guessing after repeated failures for one address', async () => {
      // A server of its own, because the block on the coach's address would otherwise reach other
      // tests that sign in with it.
      const guessing = testServer();
      try {
        const attempt = (password: string) =>
          guessing.inject({
            method: 'POST',
            url: '/api/v1/auth/login',
            payload: { email: COACH_EMAIL, password },
          });
        // One after the other, so that a failure is counted before the next attempt. All 20 still
        // get 401.
        for (let i = 0; i < 20; i++) expect((await attempt(`falsch${i}`)).statusCode).toBe(401);
        // Attempt 21 uses the password that signs the coach in above, so the 429 shows that the
        // block holds for a correct password too.
        const blocked = await attempt('begleitung2025');
        expect(blocked.statusCode).toBe(429);
        expect(blocked.json().message).toMatch(/Zu viele/);
      } finally {
        // In finally, since afterAll closes only the shared server and a failed expectation would
        // leave this one open.
        await guessing.close();
      }
    });
  });

  describe('GET /auth/me', () => {
    it('gives the signed-in user inside "data"', async () => {
      const response = await app.inject({
        url: '/api/v1/auth/me',
        headers: bearer(await loginToken(app)),
      });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({
        success: true,
        data: { email: DEMO_EMAIL, role: 'participant' },
      });
    });

    // The unknown token has the length of a real one, so it is not refused for its length. The
    // other rows carry no usable bearer token at all.
    it.each([
      ['no header', {}],
      ['an unknown token', bearer('A'.repeat(43))],
      ['an empty bearer', { authorization: 'Bearer ' }],
      ['another scheme', { authorization: 'Basic ZGVtbzpkZW1v' }],
    ])('refuses %s with 401 and a German message', async (_case, headers) => {
      const response = await app.inject({ url: '/api/v1/auth/me', headers });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({
        success: false,
        message: expect.stringMatching(/melde dich/),
      });
    });
  });

  describe('POST /auth/logout', () => {
    const logout = (headers: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/api/v1/auth/logout', headers, payload: {} });
    // Shows whether a token's session is still alive: 200 if it is, 401 if it has ended.
    const me = (token: string) => app.inject({ url: '/api/v1/auth/me', headers: bearer(token) });

    // Both tokens belong to the same account, so a logout that ended sessions by user and not by
    // token would fail the last check.
    it("ends that token's session and no other", async () => {
      const token = await loginToken(app);
      const otherDevice = await loginToken(app);
      const response = await logout(bearer(token));
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({ success: true });
      expect((await me(token)).statusCode).toBe(401);
      // Logging out again is refused and not answered with a second success, because the token no
      // longer names a session.
      expect((await logout(bearer(token))).statusCode).toBe(401);
      expect((await me(otherDevice)).statusCode).toBe(200);
    });

    it.each([
      ['no header', {}],
      ['an unknown token', bearer('A'.repeat(43))],
    ])('refuses %s with 401', async (_case, headers) => {
      const response = await logout(headers);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toMatchObject({ success: false });
    });
  });

  describe('POST /auth/forgot-password', () => {
    const forgot = (payload: object) =>
      app.inject({ method: 'POST', url: '/api/v1/auth/forgot-password', payload });

    it('answers a known and an unknown address alike and logs no secret', async () => {
      // Drops what earlier tests logged, so that the count of two lines below covers only these
      // two requests.
      lines.length = 0;
      const known = await forgot({ email: DEMO_EMAIL });
      const unknown = await forgot({ email: 'niemand@example.org' });
      expect(known.statusCode).toBe(200);
      expect(unknown.statusCode).toBe(200);
      // Whole bodies are compared: any difference would tell a caller which addresses have an
      // account.
      expect(known.json()).toEqual(unknown.json());
      expect(known.json()).toEqual({
        success: true,
        message: expect.stringMatching(/Falls ein Konto/),
      });
      // One line per request, for the unknown address too. The requests were awaited in turn, so
      // the first line belongs to the known one.
      expect(lines).toHaveLength(2);
      expect(lines[0]).toContain(DEMO_EMAIL);
      // Refuses the word "token" in any case and any run of 32 or more base64url characters; a
      // 43-character token would be caught, while the "@" and dots of an address break such runs.
      expect(lines.join('\n')).not.toMatch(/token|[A-Za-z0-9_-]{32,}/i);
    });

    it.each([
      [{ email: 'kein-at-zeichen' }, 'Bitte gib eine gültige E-Mail-Adresse ein.'],
      [{}, 'Das Feld „email“ fehlt.'],
    ])('refuses %j with 400', async (payload, message) => {
      const response = await forgot(payload);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ success: false, message });
    });
  });

  it('stores salted scrypt hashes, never the password or the token', async () => {
    // Signing in first puts at least one row into tokens; on an empty table the checks on the
    // hashes would pass without testing anything.
    const token = await loginToken(app);
    const users = app.db.prepare('SELECT password_hash FROM users').all() as {
      password_hash: string;
    }[];
    for (const { password_hash } of users) expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    // Also guards against an empty users table, which the loop before it would pass: toContain
    // fails on an undefined value even when negated.
    expect(users[0]?.password_hash).not.toContain(DEMO_PASSWORD);
    const hashes = (
      app.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    ).map((row) => row.token_hash);
    expect(hashes).not.toContain(token);
    // 64 hex digits are a 32-byte digest, a form that the 43-character token cannot have.
    expect(hashes.every((hash) => /^[0-9a-f]{64}$/.test(hash))).toBe(true);
  });
});

describe('POST /dev/participants', () => {
  // Takes the server as an argument, because the dev endpoints are switched on or off when a
  // server is built and the two tests need different ones.
  const create = (app: FastifyInstance, payload: unknown) =>
    app.inject({ method: 'POST', url: '/api/v1/dev/participants', payload: payload as object });

  // The dev routes are registered only when the setting is on, so without it the address is
  // unknown and gets 404, not a refusal.
  it('is not there unless the dev endpoints are switched on', async () => {
    const app = testServer();
    const response = await create(app, { email: 'neu@example.org', password: 'geheim' });
    expect(response.statusCode).toBe(404);
    await app.close();
  });

  it('creates a participant who can sign in, once per address', async () => {
    const app = testServer({ devEndpoints: true });
    // The capitals are deliberate: the account is then signed in to, and shown, in lower case. The
    // payload names no role, yet the account comes out as a participant.
    const payload = { email: 'Neu@Example.org', password: 'geheim-1', name: 'Neu Ling' };
    expect((await create(app, payload)).statusCode).toBe(201);
    // The same payload again: an address that is taken gives 409 and not a second account.
    expect((await create(app, payload)).statusCode).toBe(409);
    const token = await loginToken(app, 'neu@example.org', 'geheim-1');
    const me = await app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: bearer(token) });
    expect(me.json().data).toMatchObject({
      email: 'neu@example.org',
      name: 'Neu Ling',
      role: 'participant',
    });
    // Uses a new address, so the 400 comes from the missing password and not from a conflict.
    expect((await create(app, { email: 'ohne-passwort@example.org' })).statusCode).toBe(400);
    await app.close();
  });
});
