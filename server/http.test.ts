/** @jest-environment node */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { testServer } from './test_support';

describe('pages', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = testServer();
  });
  afterAll(() => app.close());

  it.each([
    ['/privacy', 'Datenschutzerklärung'],
    ['/impressum', 'Impressum'],
    ['/terms', 'Allgemeine Geschäftsbedingungen'],
    ['/support', 'support@orlena-vastrup.de'],
    ['/', 'Deine Reise durch die Rauhnächte'],
    ['/willkommen', 'Deine Reise durch die Rauhnächte'],
  ])('%s is a German HTML page', async (url, text) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('<html lang="de">');
    expect(response.body).toContain(text);
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it.each([
    ['an unknown page', '/gibt-es-nicht', 'text/html; charset=utf-8'],
    ['an unknown API route', '/api/v1/gibt-es-nicht', 'application/json; charset=utf-8'],
    ['an unknown API version', '/api/v2/auth/me', 'application/json; charset=utf-8'],
  ])('answers %s with 404', async (_case, url, type) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe(type);
  });

  it('answers an unknown API route with the German JSON envelope', async () => {
    const response = await app.inject({ method: 'PUT', url: '/api/v1/users/me' });
    expect(response.json()).toEqual({
      success: false,
      message: 'Diese Schnittstelle gibt es nicht.',
    });
  });
});

describe('with a web build', () => {
  const hash = '0123456789abcdef0123456789abcdef';
  let app: FastifyInstance;
  let webRoot: string;

  beforeAll(() => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-web-'));
    fs.writeFileSync(
      path.join(webRoot, 'index.html'),
      '<!doctype html><div id="root">Web-App</div>',
    );
    fs.mkdirSync(path.join(webRoot, '_expo'));
    fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
    fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'web', `home-${hash}.js`), '1');
    app = testServer({ webRoot });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  it.each(['/', '/home', '/profil/bearbeiten'])('serves the web app for %s', async (url) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('Web-App');
  });

  it('serves its files and keeps 404 for missing files and media', async () => {
    expect((await app.inject({ url: '/_expo/app.js' })).body).toBe('console.log(1)');
    for (const url of ['/_expo/fehlt.js', '/media/klang-fehlt.m4a', '/uploads/avatars/x']) {
      expect((await app.inject({ url })).statusCode).toBe(404);
    }
  });

  it.each([
    [`/_expo/static/js/web/home-${hash}.js`, 'public, max-age=31536000, immutable'],
    ['/_expo/app.js', 'public, max-age=0'],
    ['/', 'public, max-age=0'],
    ['/profil', 'no-cache'],
    ['/index.html', 'public, max-age=0'],
  ])('lets browsers keep %s only when its name carries its hash', async (url, cacheControl) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('keeps the landing page at /willkommen and the API as JSON', async () => {
    expect((await app.inject({ url: '/willkommen' })).body).toContain(
      'Deine Reise durch die Rauhnächte',
    );
    expect((await app.inject({ url: '/api/v1/nichts' })).json().success).toBe(false);
  });
});

describe('CORS', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = testServer({ allowedOrigins: ['http://localhost:8081'] });
  });
  afterAll(() => app.close());

  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/v1/users/me',
      headers: {
        origin,
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it.each([
    ['the Expo web origin', 'http://localhost:8081', 'localhost:8787'],
    ['the server itself', 'http://localhost:8787', 'localhost:8787'],
    ['the server under another loopback name', 'http://127.0.0.1:8787', 'localhost:8787'],
  ])('lets %s call the API', async (_case, origin, host) => {
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/users/me',
      headers: { origin, host, 'access-control-request-method': 'DELETE' },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    expect(response.headers['access-control-allow-methods']).toEqual(
      expect.stringContaining('PATCH'),
    );
    expect(response.headers['access-control-allow-methods']).toEqual(
      expect.stringContaining('DELETE'),
    );
    expect(response.headers['access-control-allow-headers']).toBe('Authorization, Content-Type');
  });

  it('marks the answers for an allowed origin', async () => {
    const response = await app.inject({
      url: '/api/v1/auth/me',
      headers: { origin: 'http://localhost:8081' },
    });
    expect(response.statusCode).toBe(401);
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(response.headers.vary).toBe('Origin');
  });

  it.each(['https://fremde-seite.example', 'http://localhost:9999', 'null'])(
    'refuses the foreign origin %s without any allow header',
    async (origin) => {
      const pre = await preflight(origin);
      expect(pre.statusCode).toBe(403);
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
      expect(pre.json().message).toBe('Diese Herkunft ist nicht zugelassen.');

      const call = await app.inject({ url: '/api/v1/auth/me', headers: { origin } });
      expect(call.statusCode).toBe(403);
      expect(call.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('media', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = testServer();
  });
  afterAll(() => app.close());

  it('answers a range request on the audio with 206 and the asked bytes', async () => {
    const whole = fs.statSync(path.join(__dirname, 'media', 'klang.m4a')).size;
    const response = await app.inject({
      url: '/media/klang.m4a',
      headers: { range: 'bytes=100-199' },
    });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-type']).toBe('audio/mp4');
    expect(response.headers['content-range']).toBe(`bytes 100-199/${whole}`);
    expect(response.rawPayload).toHaveLength(100);
  });

  it.each([
    ['/media/winternacht.mp4', 'video/mp4'],
    ['/media/winter_night.jpg', 'image/jpeg'],
    ['/media/stars.png', 'image/png'],
    ['/images/audio-icon.png', 'image/png'],
  ])('serves %s as %s', async (url, type) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['accept-ranges']).toBe('bytes');
  });

  it.each([
    '/media/klang-fehlt.m4a',
    '/media/make_media.sh',
    '/media/svg/sun.svg',
    '/media/../app.ts',
    '/media/%2e%2e/app.ts',
  ])('does not serve %s', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404);
  });
});
