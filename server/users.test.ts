/** @jest-environment node */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';

import { COACH_EMAIL, DEMO_EMAIL } from './seed';
import {
  bearer,
  DEMO_PASSWORD,
  loginToken,
  multipart,
  PNG_BYTES,
  testServer,
  type FormPart,
} from './test_support';

// 10 MiB, the limit the app checks before it uploads.
const MAX_AVATAR_BYTES = 10_485_760;

let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  app = testServer();
  token = await loginToken(app);
});
afterEach(() => app.close());

const me = async (authToken = token) =>
  (await app.inject({ url: '/api/v1/auth/me', headers: bearer(authToken) })).json().data;

describe('PATCH /users/me', () => {
  const patch = (payload: unknown, headers: Record<string, string> = bearer(token)) =>
    app.inject({ method: 'PATCH', url: '/api/v1/users/me', payload: payload as object, headers });

  it.each([
    ['a plain name', 'Anna Berg', 'Anna Berg'],
    ['blanks around it', '  Anna Maria Berg  ', 'Anna Maria Berg'],
    ['100 characters', 'ä'.repeat(100), 'ä'.repeat(100)],
  ])('saves %s, trimmed, and the next /auth/me shows it', async (_case, name, saved) => {
    const before = await me();
    const response = await patch({ name });
    expect(response.statusCode).toBe(200);
    const { user } = response.json().data;
    expect(user).toMatchObject({ name: saved, email: DEMO_EMAIL });
    expect(Date.parse(user.updated_at)).toBeGreaterThan(Date.parse(before.updated_at));
    expect((await me()).name).toBe(saved);
  });

  it.each([
    ['an empty name', { name: '' }, 'Der Name darf nicht leer sein.'],
    ['only blanks', { name: '   ' }, 'Der Name darf nicht leer sein.'],
    ['101 characters', { name: 'a'.repeat(101) }, 'Der Name darf höchstens 100 Zeichen lang sein.'],
    ['a line break inside', { name: 'Anna\nBerg' }, 'Der Name enthält ungültige Zeichen.'],
    ['a lone surrogate', { name: 'Anna \ud800' }, 'Der Name enthält ungültige Zeichen.'],
    ['only zero-width spaces', { name: '\u200b\u200b' }, 'Der Name darf nicht leer sein.'],
    [
      'only a direction mark and a filler',
      { name: '\u202e\u3164' },
      'Der Name darf nicht leer sein.',
    ],
    ['only blank braille', { name: '\u2800' }, 'Der Name darf nicht leer sein.'],
    ['no name', {}, 'Das Feld „name“ fehlt.'],
    ['a number', { name: 7 }, 'Das Feld „name“ hat den falschen Typ.'],
  ])('refuses %s with 400 and keeps the old name', async (_case, payload, message) => {
    const response = await patch(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message });
    expect((await me()).name).toBe('Marie Sommer');
  });

  it('refuses a request without token', async () => {
    const response = await patch({ name: 'Anna' }, {});
    expect(response.statusCode).toBe(401);
    expect(response.json().message).toMatch(/melde dich an/);
  });
});

describe('POST /users/me/avatar', () => {
  const upload = (parts: FormPart[], headers: Record<string, string> = bearer(token)) => {
    const form = multipart(parts);
    return app.inject({
      method: 'POST',
      url: '/api/v1/users/me/avatar',
      payload: form.payload,
      headers: { ...form.headers, ...headers },
    });
  };
  const png = (data: Buffer = PNG_BYTES, filename = 'photo.png'): FormPart => ({
    name: 'file',
    filename,
    contentType: 'image/png',
    data,
  });
  const avatarFiles = () => fs.readdirSync(path.join(app.dataDir, 'uploads', 'avatars'));

  it('stores the picture under a generated name, changes updated_at and serves it', async () => {
    const before = await me();
    const response = await upload([png(PNG_BYTES, '../../../etc/passwd.png')]);
    expect(response.statusCode).toBe(200);
    const { user } = response.json().data;
    expect(user.avatar).toMatch(/^\/uploads\/avatars\/[0-9a-f]{32}\.png$/);
    expect(Date.parse(user.updated_at)).toBeGreaterThan(Date.parse(before.updated_at));
    expect((await me()).avatar).toBe(user.avatar);

    const served = await app.inject({ url: user.avatar });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG_BYTES)).toBe(true);
    expect(avatarFiles()).toEqual([path.basename(user.avatar)]);
  });

  it('takes the type from the bytes, not from the name, and replaces the old file', async () => {
    const first = (await upload([png()])).json().data.user.avatar;
    const gif = Buffer.from('R0lGODlhAQABAAAAACw=', 'base64');
    const second = (
      await upload([{ name: 'file', filename: 'bild.png', contentType: 'image/png', data: gif }])
    ).json().data.user.avatar;
    expect(second).toMatch(/\.gif$/);
    expect(avatarFiles()).toEqual([path.basename(second)]);
    expect((await app.inject({ url: first })).statusCode).toBe(404);
  });

  it('accepts exactly 10 MiB and refuses one byte more with 413', async () => {
    const padded = (size: number) =>
      Buffer.concat([PNG_BYTES, Buffer.alloc(size - PNG_BYTES.length)]);
    expect((await upload([png(padded(MAX_AVATAR_BYTES))])).statusCode).toBe(200);
    const avatar = (await me()).avatar;

    const tooLarge = await upload([png(padded(MAX_AVATAR_BYTES + 1))]);
    expect(tooLarge.statusCode).toBe(413);
    expect(tooLarge.json()).toEqual({
      success: false,
      message: 'Das Bild ist zu groß. Erlaubt sind höchstens 10 MB.',
    });
    expect((await me()).avatar).toBe(avatar);
    expect(avatarFiles()).toHaveLength(1);
  });

  it.each([
    [
      'a text file named like a picture',
      [{ name: 'file', filename: 'x.jpg', contentType: 'image/jpeg', data: 'hallo' }],
      415,
    ],
    [
      'text behind the three bytes a JPEG begins with',
      [
        {
          name: 'file',
          filename: 'x.jpg',
          contentType: 'image/jpeg',
          data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<script>…')]),
        },
      ],
      415,
    ],
    [
      'an SVG',
      [
        {
          name: 'file',
          filename: 'x.svg',
          contentType: 'image/svg+xml',
          data: '<svg onload="alert(1)"/>',
        },
      ],
      415,
    ],
    [
      'an empty file',
      [{ name: 'file', filename: 'x.png', contentType: 'image/png', data: '' }],
      415,
    ],
    [
      'the picture under another field name',
      [{ name: 'bild', filename: 'x.png', contentType: 'image/png', data: PNG_BYTES }],
      400,
    ],
    ['no file part at all', [{ name: 'name', data: 'Anna' }], 400],
  ])('refuses %s and stores nothing', async (_case, parts, status) => {
    const response = await upload(parts);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ success: false, message: expect.stringMatching(/Bild/) });
    expect((await me()).avatar).toBeNull();
    expect(avatarFiles()).toEqual([]);
  });

  describe('a malformed form', () => {
    const boundary = 'ov-kaputt';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n`;
    const closed = Buffer.concat([
      Buffer.from(`${head}Content-Type: image/png\r\n\r\n`),
      PNG_BYTES,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    it.each([
      [
        'garbage after the part header',
        `boundary=${boundary}`,
        `${head}\u0000\u0001\u00ff garbage`,
      ],
      ['a part never closed', `boundary=${boundary}`, closed.subarray(0, closed.length - 24)],
      ['a wrong boundary', 'boundary=eine-andere', closed],
      ['no boundary', '', closed],
    ])('answers %s with 400 and a German message', async (_case, parameter, body) => {
      const response = await app.inject({
        method: 'POST',
        url: '/api/v1/users/me/avatar',
        payload: body,
        headers: {
          ...bearer(token),
          'content-type': `multipart/form-data${parameter ? `; ${parameter}` : ''}`,
        },
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({
        success: false,
        message:
          'Das Formular (multipart/form-data) ist fehlerhaft und konnte nicht gelesen werden.',
      });
      expect((await me()).avatar).toBeNull();
      expect(avatarFiles()).toEqual([]);
    });
  });

  it('ends with 401 and keeps no file when the account is deleted while the picture arrives', async () => {
    const form = multipart([png()]);
    const body = new PassThrough();
    const uploading = app.inject({
      method: 'POST',
      url: '/api/v1/users/me/avatar',
      payload: body,
      headers: { ...form.headers, ...bearer(token) },
    });
    body.write(form.payload.subarray(0, 100));
    // Until the upload has passed its session check and waits for the rest of the bytes.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    const deleted = await app.inject({
      method: 'DELETE',
      url: '/api/v1/users/me',
      headers: bearer(token),
    });
    expect(deleted.statusCode).toBe(200);
    body.end(form.payload.subarray(100));

    const response = await uploading;
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({
      success: false,
      message: expect.stringMatching(/melde dich/),
    });
    expect(avatarFiles()).toEqual([]);
  });

  it('refuses a JSON body', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/users/me/avatar',
      payload: { file: 'x' },
      headers: bearer(token),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/multipart\/form-data/);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', bearer('unbekannt')],
  ])('refuses %s with 401', async (_case, headers) => {
    const response = await upload([png()], headers);
    expect(response.statusCode).toBe(401);
    expect(avatarFiles()).toEqual([]);
  });
});

describe('DELETE /users/me', () => {
  const remove = (authToken = token) =>
    app.inject({ method: 'DELETE', url: '/api/v1/users/me', headers: bearer(authToken) });

  it('deletes the account with its tokens, avatar and chat, and nothing of others', async () => {
    const secondToken = await loginToken(app);
    const form = multipart([
      { name: 'file', filename: 'a.png', contentType: 'image/png', data: PNG_BYTES },
    ]);
    const avatar = (
      await app.inject({
        method: 'POST',
        url: '/api/v1/users/me/avatar',
        payload: form.payload,
        headers: { ...form.headers, ...bearer(token) },
      })
    ).json().data.user.avatar;
    const { id } = await me();
    const coach = app.db.prepare('SELECT id FROM users WHERE email = ?').get(COACH_EMAIL) as {
      id: number;
    };
    const addMessage = app.db.prepare(
      "INSERT INTO chat_messages (participant_id, sender_id, content, created_at) VALUES (?, ?, 'Hallo', '2025-12-27T10:00:00Z')",
    );
    addMessage.run(id, coach.id);
    addMessage.run(id, id);
    const coachToken = await loginToken(app, COACH_EMAIL, 'begleitung2025');

    const response = await remove();
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true, message: expect.stringMatching(/gelöscht/) });

    for (const oldToken of [token, secondToken]) {
      expect(
        (await app.inject({ url: '/api/v1/auth/me', headers: bearer(oldToken) })).statusCode,
      ).toBe(401);
    }
    expect((await app.inject({ url: avatar })).statusCode).toBe(404);
    const count = (sql: string) => (app.db.prepare(sql).get(id) as { n: number }).n;
    expect(count('SELECT COUNT(*) AS n FROM chat_messages WHERE participant_id = ?')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?')).toBe(0);
    expect(
      (await app.inject({ url: '/api/v1/auth/me', headers: bearer(coachToken) })).statusCode,
    ).toBe(200);
  });

  describe('leaves nothing behind', () => {
    const DEVICE = 'fcm-geraet-der-teilnehmerin';
    const SECRET = 'Mein Geheimnis der zwölf Nächte';
    let dir: string;
    beforeEach(async () => {
      await app.close();
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-delete-'));
      app = testServer({
        databasePath: path.join(dir, 'app.db'),
        dataDir: dir,
        devEndpoints: true,
      });
      token = await loginToken(app);
    });
    afterEach(async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    it('neither rows nor bytes of the texts, the push messages or the device token', async () => {
      const registered = await app.inject({
        method: 'POST',
        url: '/api/v1/fcm/register',
        payload: {
          fcm_token: DEVICE,
          platform: 'android',
          app_version: '1.0.0',
          force_update: false,
        },
        headers: bearer(token),
      });
      expect(registered.statusCode).toBe(200);
      for (let i = 0; i < 12; i++) {
        const sent = await app.inject({
          method: 'POST',
          url: '/api/v1/chat',
          payload: { content: `${SECRET} ${i}` },
          headers: bearer(token),
        });
        expect(sent.statusCode).toBe(201);
      }
      const coach = await app.inject({
        method: 'POST',
        url: '/api/v1/dev/coach-message',
        payload: { email: DEMO_EMAIL, content: `Antwort: ${SECRET}` },
      });
      expect(coach.statusCode).toBe(201);
      const outbox = () =>
        app.db.prepare('SELECT COUNT(*) AS n FROM push_outbox WHERE token = ?').get(DEVICE) as {
          n: number;
        };
      expect(outbox().n).toBe(1);

      expect((await remove()).statusCode).toBe(200);
      expect(outbox().n).toBe(0);
      // What is on disk, the write-ahead log included.
      for (const name of fs.readdirSync(dir).filter((file) => file.startsWith('app.db'))) {
        const bytes = fs.readFileSync(path.join(dir, name));
        expect([name, bytes.includes(Buffer.from(SECRET))]).toEqual([name, false]);
        expect([name, bytes.includes(Buffer.from(DEVICE))]).toEqual([name, false]);
      }
    });

    it('no file of a chat upload that was still arriving', async () => {
      const form = multipart([
        { name: 'file', filename: 'bild.png', contentType: 'image/png', data: PNG_BYTES },
      ]);
      const body = new PassThrough();
      const uploading = app.inject({
        method: 'POST',
        url: '/api/v1/upload',
        payload: body,
        headers: { ...form.headers, ...bearer(token) },
      });
      body.write(form.payload.subarray(0, 100));
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
      expect((await remove()).statusCode).toBe(200);
      body.end(form.payload.subarray(100));

      const response = await uploading;
      expect(response.statusCode).toBe(401);
      expect(response.json().message).toMatch(/melde dich/);
      expect(fs.readdirSync(path.join(dir, 'uploads', 'chat'))).toEqual([]);
      expect(app.db.prepare('SELECT COUNT(*) AS n FROM chat_uploads').get()).toEqual({ n: 0 });
    });
  });

  it('refuses a second deletion with the same token, and the old password no longer signs in', async () => {
    expect((await remove()).statusCode).toBe(200);
    const again = await remove();
    expect(again.statusCode).toBe(401);
    expect(again.json().message).toMatch(/melde dich/);
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
    });
    expect(login.statusCode).toBe(401);
    expect(login.json().message).toBe('E-Mail oder Passwort ist falsch.');
  });

  it('refuses a request without token', async () => {
    expect((await app.inject({ method: 'DELETE', url: '/api/v1/users/me' })).statusCode).toBe(401);
  });
});
