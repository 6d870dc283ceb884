import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import nodePath from 'node:path';

import { defined } from '../test_support/defined';
import {
  refusedPort,
  sendJson,
  sendText,
  setUpLocalApiServer,
  pointApiClientAt,
  type LocalServer,
} from '../test_support/local_server';
import { serverSignOutWaitMs } from '../config/api_config';
import { AuthService } from './auth_service';
import { StorageService } from './storage_service';

const userJson = {
  id: 7,
  email: 'anna@example.de',
  name: 'Anna Berg',
  role: 'participant',
  avatar: '/uploads/avatars/abc.jpg',
  created_at: '2025-12-01T08:00:00Z',
  updated_at: '2025-12-21T10:00:00Z',
};

const local = setUpLocalApiServer();
let server: LocalServer;
let log: jest.SpyInstance;

beforeEach(() => {
  server = local.server;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => log.mockRestore());

const logLines = () => log.mock.calls.map((call) => call.join(' '));

describe('login', () => {
  it('stores token and user fields after a successful login', async () => {
    server.handle((_, res) =>
      sendJson(res, 200, {
        success: true,
        message: 'Anmeldung erfolgreich',
        data: { user: userJson, token: 'tok-123' },
      }),
    );
    const result = await new AuthService().login('anna@example.de', 'geheim');

    expect(result.success).toBe(true);
    expect(result.message).toBe('Anmeldung erfolgreich');
    expect(result.user?.token).toBe('tok-123');
    const request = defined(server.requests[0], 'request');
    expect([request.method, request.url]).toEqual(['POST', '/api/v1/auth/login']);
    expect(request.body.toString()).toBe('{"email":"anna@example.de","password":"geheim"}');
    expect(await StorageService.getToken()).toBe('tok-123');
    const prefs = StorageService.preferences;
    expect(await prefs.multiGet(['user_id', 'user_email', 'user_name', 'user_avatar'])).toEqual([
      ['user_id', '7'],
      ['user_email', 'anna@example.de'],
      ['user_name', 'Anna Berg'],
      ['user_avatar', null],
    ]);
    expect(await new AuthService().isLoggedIn()).toBe(true);
  });

  it.each([
    ['without a token', { success: true, data: { user: userJson } }],
    ['with an empty token', { success: true, data: { user: userJson, token: '' } }],
    ['without a user', { success: true, message: 'Anmeldung erfolgreich', data: { token: 't' } }],
    ['without data', { success: true, message: 'Anmeldung erfolgreich' }],
  ])('takes a success %s for a failed sign-in and stores nothing', async (_, body) => {
    server.handle((__, res) => sendJson(res, 200, body));
    const result = await new AuthService().login('anna@example.de', 'geheim');
    expect(result.toJson()).toEqual({
      success: false,
      message: 'Ein unbekannter Fehler ist aufgetreten',
      user: null,
    });
    expect(await StorageService.getToken()).toBeNull();
    expect(await StorageService.preferences.getAllKeys()).toEqual([]);
  });

  it('a wrong password gives the server message and wipes the store', async () => {
    await StorageService.preferences.setItem('fcm_last_registered_version', '1.0.4');
    await StorageService.saveToken('stale');
    server.handle((_, res) =>
      sendJson(res, 401, { success: false, message: 'E-Mail oder Passwort ist falsch.' }),
    );
    const result = await new AuthService().login('anna@example.de', 'falsch');

    expect(result.toJson()).toEqual({
      success: false,
      message: 'E-Mail oder Passwort ist falsch.',
      user: null,
    });
    expect(await StorageService.preferences.getAllKeys()).toEqual([]);
    expect(await StorageService.getToken()).toBeNull();
  });

  it.each([
    [
      '401 without a message',
      (res: ServerResponse) => sendText(res, 401, 'no'),
      'Nicht autorisiert',
    ],
    [
      'an answer that is not an object',
      (res: ServerResponse) => sendJson(res, 200, [1]),
      'Login answer is not a JSON object',
    ],
    [
      'a user that cannot be read',
      (res: ServerResponse) => sendJson(res, 200, { success: true, data: { user: { id: '7' } } }),
      '"id" must be an integer',
    ],
  ])('%s gives success false with the error text', async (_, answer, message) => {
    server.handle((__, res) => answer(res));
    const result = await new AuthService().login('a@b.de', 'x');
    expect([result.success, result.message, result.user]).toEqual([false, message, null]);
  });

  it('a server that is down gives the connection error text', async () => {
    pointApiClientAt({ baseUrl: `http://127.0.0.1:${await refusedPort()}/api/v1` });
    const result = await new AuthService().login('a@b.de', 'x');
    expect([result.success, result.message]).toEqual([
      false,
      'Ein unbekannter Fehler ist aufgetreten',
    ]);
  });
});

describe('getCurrentUser', () => {
  it.each([
    ['wrapped in "data"', { success: true, data: userJson }],
    ['bare', userJson],
  ])('reads a user %s', async (_, body) => {
    await StorageService.saveToken('tok');
    server.handle((__, res) => sendJson(res, 200, body));
    const user = await new AuthService().getCurrentUser();
    expect(user?.email).toBe('anna@example.de');
    expect(server.requests[0]?.url).toBe('/api/v1/auth/me');
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok');
  });

  it.each([
    ['a text body', (res: ServerResponse) => sendText(res, 200, 'ok')],
    ['"data" that is not an object', (res: ServerResponse) => sendJson(res, 200, { data: 'x' })],
    ['a 401', (res: ServerResponse) => sendJson(res, 401, { message: 'Bitte anmelden' })],
  ])('gives null for %s', async (_, answer) => {
    server.handle((__, res) => answer(res));
    expect(await new AuthService().getCurrentUser()).toBeNull();
  });
});

describe('forgotPassword', () => {
  it.each([
    [
      'a text answer',
      'text/html',
      '<p>ok</p>',
      { success: true, message: 'If the email exists, a password reset link has been sent' },
    ],
    [
      'the server values',
      'application/json',
      '{"success":true,"message":"Mail ist unterwegs"}',
      { success: true, message: 'Mail ist unterwegs' },
    ],
    [
      'null values',
      'application/json',
      '{"success":null,"message":null}',
      { success: false, message: 'Password reset email sent' },
    ],
    [
      'values passed on as sent',
      'application/json',
      '{"success":"yes","message":3}',
      { success: 'yes', message: 3 },
    ],
  ])('%s', async (_, contentType, body, expected) => {
    server.handle((__, res) => sendText(res, 200, body, contentType));
    expect(await new AuthService().forgotPassword('a@b.de')).toEqual(expected);
    expect(server.requests[0]?.body.toString()).toBe('{"email":"a@b.de"}');
  });

  it('a failure gives success false with the message', async () => {
    server.handle((_, res) => sendJson(res, 429, { message: 'Zu viele Anfragen' }));
    expect(await new AuthService().forgotPassword('a@b.de')).toEqual({
      success: false,
      message: 'Zu viele Anfragen',
    });
  });
});

describe('updateName', () => {
  it.each([
    ['"data"."user"', (user: object) => ({ success: true, data: { user } })],
    ['"data"', (user: object) => ({ success: true, data: user })],
    ['the body itself', (user: object) => user],
  ])('sends PATCH /users/me and reads the user from %s', async (_, wrap) => {
    server.handle((__, res) => sendJson(res, 200, wrap({ ...userJson, name: 'Berta Berg' })));
    const user = await new AuthService().updateName('Berta Berg');

    expect(user?.name).toBe('Berta Berg');
    const request = defined(server.requests[0], 'request');
    expect([request.method, request.url, request.body.toString()]).toEqual([
      'PATCH',
      '/api/v1/users/me',
      '{"name":"Berta Berg"}',
    ]);
    expect(
      await StorageService.preferences.multiGet(['user_id', 'user_name', 'user_avatar']),
    ).toEqual([
      ['user_id', '7'],
      ['user_name', 'Berta Berg'],
      ['user_avatar', '/uploads/avatars/abc.jpg'],
    ]);
    expect(logLines()).toEqual(['🔑 Updating name to: Berta Berg', '✅ Name updated']);
  });

  it.each([
    [
      'a refusal',
      (res: ServerResponse) => sendJson(res, 400, { message: 'Name zu lang' }),
      'Name zu lang',
    ],
    [
      'an unreadable user',
      (res: ServerResponse) => sendJson(res, 200, { data: { user: { id: 7 } } }),
      '"email" must be a text',
    ],
  ])('gives null on %s and logs the error', async (_, answer, text) => {
    server.handle((__, res) => answer(res));
    expect(await new AuthService().updateName('X')).toBeNull();
    expect(logLines()).toEqual(['🔑 Updating name to: X', `❌ Error updating name: ${text}`]);
    expect(await StorageService.preferences.getItem('user_name')).toBeNull();
  });
});

describe('uploadAvatar', () => {
  it.each([
    ['/tmp/crop/photo.png', 'photo.png', 'image/png'],
    ['/data/user/0/cache/IMG_1.JPG', 'IMG_1.JPG', 'image/jpeg'],
    ['/x/bild.heic', 'bild.heic', 'image/heic'],
    ['/x/archiv.xyz', 'archiv.xyz', 'application/octet-stream'],
    ['ohne-endung', 'ohne-endung', 'application/octet-stream'],
  ])('sends %s as file "%s" of type %s', async (path, fileName, contentType) => {
    server.handle((_, res) => sendJson(res, 200, { success: true, data: { user: userJson } }));
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    // Android streams the file from its path, so it lies there, under a folder of the test's.
    const file = nodePath.join(fs.mkdtempSync(nodePath.join(os.tmpdir(), 'avatar-')), path);
    fs.mkdirSync(nodePath.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
    const user = await new AuthService().uploadAvatar(file, bytes);

    expect(user?.avatar).toBe('/uploads/avatars/abc.jpg');
    const request = defined(server.requests[0], 'request');
    expect([request.method, request.url]).toEqual(['POST', '/api/v1/users/me/avatar']);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = request.body.toString('latin1');
    // Header names are case-insensitive; React Native's FormData writes them in lower case.
    expect(body.toLowerCase()).toContain(
      `content-disposition: form-data; name="file"; filename="${fileName}"`.toLowerCase(),
    );
    expect(body).toContain(`Content-Type: ${contentType}`);
    expect(request.body.includes(Buffer.from(bytes))).toBe(true);
    expect(await StorageService.preferences.getItem('user_avatar')).toBe(
      '/uploads/avatars/abc.jpg',
    );
  });

  it.each([
    ['an answer without a user', { success: true, data: {} }, 200],
    ['a refusal', { message: 'Datei zu groß' }, 413],
  ])('gives null for %s', async (_, body, status) => {
    server.handle((__, res) => sendJson(res, status, body));
    expect(await new AuthService().uploadAvatar('/a.png', new Uint8Array([1]))).toBeNull();
  });
});

describe('deleteAccount and logout', () => {
  it('deletes the account, then wipes the store', async () => {
    await StorageService.saveToken('tok');
    await StorageService.saveUserData(7, 'a@b.de');
    server.handle((_, res) => sendJson(res, 200, { success: true, message: 'Konto gelöscht' }));
    await new AuthService().deleteAccount();
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['DELETE', '/api/v1/users/me']]);
    expect(await StorageService.getToken()).toBeNull();
    expect(await StorageService.preferences.getAllKeys()).toEqual([]);
  });

  it('raises the German message when the server refuses and keeps the session', async () => {
    await StorageService.saveToken('tok');
    server.handle((_, res) => sendJson(res, 500, {}));
    await expect(new AuthService().deleteAccount()).rejects.toThrow('Serverfehler');
    expect(logLines()).toEqual(['❌ Error deleting account: Serverfehler']);
    expect(await StorageService.getToken()).toBe('tok');
  });

  describe('logout', () => {
    it.each<[string, (res: ServerResponse) => void]>([
      ['the server ended the session', (res) => sendJson(res, 200, { success: true })],
      ['a backend has no such route', (res) => sendJson(res, 404, { message: 'Not Found' })],
      ['the server fails', (res) => sendJson(res, 500, {})],
      ['the server no longer knows the token', (res) => sendJson(res, 401, {})],
      ['the connection drops', (res) => void res.socket?.destroy()],
    ])('signs out on the device when %s', async (_case, answer) => {
      await StorageService.saveToken('tok');
      await StorageService.saveUserData(7, 'a@b.de');
      let storedWhenAsked: string | null = null;
      server.handle(async (request, res) => {
        storedWhenAsked = await StorageService.getToken();
        answer(res);
      });
      const started = Date.now();
      await new AuthService().logout();
      expect(Date.now() - started).toBeLessThan(1000);
      const [request] = server.requests;
      expect([request?.method, request?.url]).toEqual(['POST', '/api/v1/auth/logout']);
      expect(request?.headers.authorization).toBe('Bearer tok');
      // Asked while the device still had the session.
      expect(storedWhenAsked).toBe('tok');
      expect(await new AuthService().isLoggedIn()).toBe(false);
      expect(await StorageService.preferences.getAllKeys()).toEqual([]);
    });

    it('waits for a server that never answers a moment only', async () => {
      await StorageService.saveToken('tok');
      let closed = false;
      server.handle((_, res) => void res.on('close', () => (closed = true)));
      const started = Date.now();
      await new AuthService().logout();
      const waited = Date.now() - started;
      expect(waited).toBeGreaterThanOrEqual(serverSignOutWaitMs - 50);
      expect(waited).toBeLessThan(serverSignOutWaitMs + 1000);
      expect(await new AuthService().isLoggedIn()).toBe(false);
      // The request went with the session.
      await waitFor(() => closed);
    });

    it('without a session asks nobody', async () => {
      await new AuthService().logout();
      expect(server.requests).toEqual([]);
    });
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}
