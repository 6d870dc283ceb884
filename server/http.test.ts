/** @jest-environment node */
import type { FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { inlineScriptHashes } from './csp';
import { loginToken, multipart, PNG_BYTES, testServer } from './test_support';

/**
 * `body` and `bytes` hold the same answer: `body` is a plain UTF-8 decoding of the raw bytes and
 * is unreadable for a compressed answer. Use `decoded` there, and `bytes` for binary files such as
 * pictures.
 */
interface Answer {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  bytes: Buffer;
}

/** The body as the browser reads it, whatever encoding it came in. */
function decoded({ headers, bytes }: Answer): string {
  // Node's `http.get` does not decompress, so the bytes are still as they were sent. A missing
  // header, like any encoding other than br and gzip, falls through to plain UTF-8; an encoding
  // nobody expected then shows up as garbled text in the comparison.
  const encoding = headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(bytes).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(bytes).toString('utf8');
  return bytes.toString('utf8');
}

// A service worker long enough to be worth compressing.
const WORKER = `self.addEventListener('fetch', () => undefined);\n`.repeat(40);

/**
 * A GET over real HTTP to a listening test server. The file answers go through real sockets
 * here: under `inject` the file answers pile listeners on its stand-in response past Node's
 * warning limit.
 */
function get(
  app: FastifyInstance,
  url: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<Answer> {
  // The app must already be listening: before that `address()` is null and the destructuring
  // throws. The suites listen on port 0, so the system picks a free port and it has to be read
  // back here.
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: url, headers }, (res) => {
        // The chunks stay buffers until the end, because a chunk border may fall inside a
        // multi-byte character such as ä, which would be garbled if each chunk were decoded by
        // itself.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Any status resolves, 404 and 416 included; only a failed request rejects. Tests must
        // therefore check `statusCode` themselves.
        res.on('end', () =>
          resolve({
            statusCode: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
            bytes: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

// This server has no web build, so `/` gives the same landing text as `/willkommen`. With a
// `webRoot`, as in the next suite, `/` becomes the app and only `/willkommen` keeps the landing
// page.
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

  // The path decides the form of a 404: everything tried under `/api/` gets JSON, even for a
  // version that does not exist, while other addresses get an HTML page.
  it.each([
    ['an unknown page', '/gibt-es-nicht', 'text/html; charset=utf-8'],
    ['an unknown API route', '/api/v1/gibt-es-nicht', 'application/json; charset=utf-8'],
    ['an unknown API version', '/api/v2/auth/me', 'application/json; charset=utf-8'],
  ])('answers %s with 404', async (_case, url, type) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe(type);
  });

  // The CORS suite asks about PATCH and DELETE on this same path. A method without a route is
  // answered like an unknown path, in the envelope that `fail` builds.
  it('answers an unknown API route with the German JSON envelope', async () => {
    const response = await app.inject({ method: 'PUT', url: '/api/v1/users/me' });
    expect(response.json()).toEqual({
      success: false,
      message: 'Diese Schnittstelle gibt es nicht.',
    });
  });
});

/**
 * Shared by the written index.html and the policy test, which hashes it again. A policy hash
 * covers the exact text between the tags, so the page must embed this string without any added
 * space or line break.
 */
const SPLASH_SCRIPT = 'globalThis.splashShown = Date.now();';

describe('with a web build', () => {
  const hash = '0123456789abcdef0123456789abcdef';
  let app: FastifyInstance;
  let webRoot: string;

  // The whole build is on disk before `testServer` gets its folder, so the tests hold whether the
  // server reads a file at start or on request.
  beforeAll(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-web-'));
    fs.writeFileSync(
      path.join(webRoot, 'index.html'),
      `<!doctype html><style>#root{display:flex}</style><div id="root">Web-App</div>
      <script>${SPLASH_SCRIPT}</script><script src="/_expo/app.js" defer></script>`,
    );
    fs.mkdirSync(path.join(webRoot, '_expo'));
    fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
    fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'web', `home-${hash}.js`), '1');
    fs.writeFileSync(path.join(webRoot, 'sw.js'), WORKER);
    // The build's compressed copies, as scripts/lib.mjs writes them.
    for (const file of [`_expo/static/js/web/home-${hash}.js`, 'sw.js']) {
      // Only these two files get compressed copies; index.html and app.js have none. The one-byte
      // `home` file even grows under gzip, yet the encoding test expects its compressed copy, so
      // the choice cannot rest on which version is smaller.
      const bytes = fs.readFileSync(path.join(webRoot, file));
      fs.writeFileSync(path.join(webRoot, `${file}.br`), zlib.brotliCompressSync(bytes));
      fs.writeFileSync(path.join(webRoot, `${file}.gz`), zlib.gzipSync(bytes));
    }
    app = testServer({ webRoot });
    await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    // The server is closed before its folder goes, so that it is not serving from files that are
    // being deleted.
    await app.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  // No file in the build is called `home` or `profil/bearbeiten`. Such addresses belong to the
  // app's own routing in the browser, so a reload on them must deliver index.html with 200 instead
  // of a 404.
  it.each(['/', '/home', '/profil/bearbeiten'])('serves the web app for %s', async (url) => {
    const response = await get(app, url);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('Web-App');
  });

  describe('opened under another host name than the content', () => {
    // A second server over the same build. Jest runs the outer `beforeAll` before this one and the
    // outer `afterAll` after it, so `webRoot` exists for the whole life of `split`.
    let split: FastifyInstance;
    beforeAll(async () => {
      split = testServer({
        webRoot,
        publicOrigin: 'http://127.0.0.1:8787',
        appOrigin: 'http://localhost:8787',
      });
      await split.listen({ port: 0, host: '127.0.0.1' });
    });
    afterAll(() => split.close());

    it.each([
      ['the content host', '127.0.0.1:8787', '/', 'Zur Reise anmelden'],
      ['the content host with a query', '127.0.0.1:8787', '/?von=app', 'Zur Reise anmelden'],
      ['the app host', 'localhost:8787', '/', 'Web-App'],
      ['an app route on the content host', '127.0.0.1:8787', '/home', 'Web-App'],
    ])('answers %s', async (_case, host, url, text) => {
      const response = await get(split, url, { host });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain(text);
    });

    it("lets the app's host call the API", async () => {
      const response = await get(split, '/api/v1/rauhnachte', {
        host: '127.0.0.1:8787',
        origin: 'http://localhost:8787',
      });
      expect(response.headers['access-control-allow-origin']).toBe('http://localhost:8787');
    });
  });

  it('serves its files and keeps 404 for missing files and media', async () => {
    // The fallback to index.html must not cover files: a missing script would otherwise arrive as
    // an HTML page with 200 and fail in the browser in a confusing way.
    expect((await get(app, '/_expo/app.js')).body).toBe('console.log(1)');
    for (const url of ['/_expo/fehlt.js', '/media/klang-fehlt.m4a', '/uploads/avatars/x']) {
      expect((await get(app, url)).statusCode).toBe(404);
    }
  });

  // 31536000 seconds are 365 days, granted only to the name with the hash, since new content gets
  // a new name. `/_expo/app.js` lies under the same folder without a hash and gets 0, so the
  // folder alone does not decide. `no-cache` still lets a browser store the page or worker, but it
  // must ask before using it again.
  it.each([
    [`/_expo/static/js/web/home-${hash}.js`, 'public, max-age=31536000, immutable'],
    ['/_expo/app.js', 'public, max-age=0'],
    ['/', 'no-cache'],
    ['/profil', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('lets browsers keep %s only when its name carries its hash', async (url, cacheControl) => {
    const response = await get(app, url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // br wins whenever it is accepted, even when listed last. `br;q=0` names br only to rule it out,
  // so that row must fall back to gzip; a plain search for "br" in the header would get it wrong.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])("sends the build's files for Accept-Encoding %s as %s", async (accept, encoding) => {
    for (const [url, body] of [
      [`/_expo/static/js/web/home-${hash}.js`, '1'],
      ['/sw.js', WORKER],
    ] as const) {
      // Node throws on a header whose value is undefined, so the row without Accept-Encoding has
      // to leave the key out altogether.
      const response = await get(
        app,
        url,
        accept === undefined ? {} : { 'accept-encoding': accept },
      );
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      // The type must describe the script itself, not the `.br` or `.gz` copy that was read, or
      // the browser would refuse to run it.
      expect(response.headers['content-type']).toMatch(/^(application|text)\/javascript/);
      // Checked for uncompressed answers too: without Vary a cache could hand a stored br copy to
      // a client that cannot read it.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(response)).toBe(body);
    }
  });

  it.each(['/', '/home', '/index.html'])(
    'gives the app page at %s a policy of only its own sources, and no framing',
    async (url) => {
      const policy = (await get(app, url)).headers['content-security-policy'] as string;
      // Each directive becomes a name with its list of sources: `script-src 'self' 'sha256-…'`
      // turns into the key `script-src` with two entries. The default for `name` only serves the
      // types, as `split` with a separator gives at least one element.
      const directives = new Map(
        policy.split('; ').map((directive) => {
          const [name = '', ...sources] = directive.split(' ');
          return [name, sources] as const;
        }),
      );
      // `toEqual` makes the list exact: one hash for the inline script and none for
      // `/_expo/app.js`, which `'self'` already covers. The page's `<style>` block is the reason
      // styles need `'unsafe-inline'`.
      const splashHash = crypto.createHash('sha256').update(SPLASH_SCRIPT).digest('base64');
      expect(directives.get('script-src')).toEqual(["'self'", `'sha256-${splashHash}'`]);
      expect(directives.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
      expect(directives.get('default-src')).toEqual(["'self'"]);
      // The server listens on a random port here, so port 8787 must come from its configured
      // origin and not from the request. Pictures and API calls under that origin would be blocked
      // if it were left out.
      expect(directives.get('img-src')).toContain('http://127.0.0.1:8787');
      expect(directives.get('connect-src')).toContain('http://127.0.0.1:8787');
      expect(directives.get('object-src')).toEqual(["'none'"]);
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    },
  );

  // The web app's fallback must swallow neither the landing page nor unknown API routes: a client
  // that parses JSON would choke on index.html.
  it('keeps the landing page at /willkommen and the API as JSON', async () => {
    expect((await get(app, '/willkommen')).body).toContain('Deine Reise durch die Rauhnächte');
    expect(JSON.parse((await get(app, '/api/v1/nichts')).body).success).toBe(false);
  });
});

describe('text fields over their length', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = testServer();
    token = await loginToken(app);
  });
  afterAll(() => app.close());

  // One value too long in a small request is a wrong value (400); 413 is for a request that is
  // too large as a whole.
  it.each([
    ['email', '/api/v1/auth/login', { email: `${'a'.repeat(250)}@x.de`, password: 'x' }],
    ['password', '/api/v1/auth/login', { email: 'a@x.de', password: 'p'.repeat(1025) }],
    ['email', '/api/v1/auth/forgot-password', { email: `${'a'.repeat(250)}@x.de` }],
    [
      'fcm_token',
      '/api/v1/fcm/register',
      { fcm_token: 't'.repeat(4097), platform: 'android', app_version: '1', force_update: false },
    ],
  ])('refuses a too long %s at %s with 400 naming the field', async (field, url, payload) => {
    // Each value is refused just above a round size: the email has 250 + 5 = 255 characters, the
    // password 1025 and the token 4097. Raising a limit in the route's schema means raising these
    // too.
    const response = await app.inject({
      method: 'POST',
      url,
      payload,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(400);
    // The name comes from the validation error in errors.ts: `instancePath` is `/email`, the
    // leading slash is cut off, and the `maxLength` case puts `email` into the sentence.
    expect(response.json()).toEqual({
      success: false,
      message: `Das Feld „${field}“ ist zu lang.`,
    });
  });

  // The text alone fills 1 MiB, and `{"content":""}` around it adds 14 bytes, so the body is
  // 1048590 bytes long. The body limit strikes before the field is validated, hence 413 and no
  // field name.
  it('refuses a JSON body above 1 MiB as a whole with 413', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/chat',
      payload: { content: 'x'.repeat(1024 * 1024) },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ success: false, message: 'Die Anfrage ist zu groß.' });
  });
});

describe('Strict-Transport-Security', () => {
  // Both rows send the same injected requests, so the configured origin alone decides. Announcing
  // HTTPS for a plain HTTP origin would send browsers to an address that does not answer there.
  it.each([
    ['https://app.example.de', 'max-age=31536000'],
    ['http://127.0.0.1:8787', undefined],
  ])('with the public origin %s is %s', async (publicOrigin, expected) => {
    const app = testServer({ publicOrigin });
    try {
      for (const url of ['/api/v1/auth/me', '/privacy']) {
        const response = await app.inject({ method: 'GET', url });
        expect(response.headers['strict-transport-security']).toBe(expected);
      }
    } finally {
      // Closes the server even when an expectation throws; each row starts one of its own.
      await app.close();
    }
  });
});

describe('CORS', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = testServer({ allowedOrigins: ['http://localhost:8081'] });
  });
  afterAll(() => app.close());

  // Reads `app` only when called, which is after `beforeAll` has set it.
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
    // The preflight asks about DELETE only, yet PATCH must be listed as well: the answer names the
    // allowed methods instead of echoing the one asked for.
    expect(response.headers['access-control-allow-methods']).toEqual(
      expect.stringContaining('PATCH'),
    );
    expect(response.headers['access-control-allow-methods']).toEqual(
      expect.stringContaining('DELETE'),
    );
    expect(response.headers['access-control-allow-headers']).toBe('Authorization, Content-Type');
  });

  // No token is sent, so the status tells how far the request came: 403 means it was stopped for
  // its origin, 401 that it passed this check and failed only at the login.
  it.each([
    ['off', false, 403],
    ['on', true, 401],
  ])(
    'with the development endpoints %s, Expo’s development origins are allowed only then',
    async (_case, devEndpoints, status) => {
      const server = testServer({ devEndpoints, publicOrigin: 'https://app.example.de' });
      try {
        for (const origin of ['http://localhost:8081', 'http://127.0.0.1:8081']) {
          const response = await server.inject({ url: '/api/v1/auth/me', headers: { origin } });
          // The origin is compared along with the status so that a failure inside the loop shows
          // which of the two it was.
          expect([origin, response.statusCode]).toEqual([origin, status]);
        }
        // The server's own public origin passes in both rows, whatever the development switch
        // says.
        const own = await server.inject({
          url: '/api/v1/auth/me',
          headers: { origin: 'https://app.example.de' },
        });
        expect(own.statusCode).toBe(401);
      } finally {
        await server.close();
      }
    },
  );

  // Even a 401 needs the allow header, or the app in the browser could not read why it was
  // refused. `Vary: Origin` keeps a cache from reusing this answer for another origin.
  it('marks the answers for an allowed origin', async () => {
    const response = await app.inject({
      url: '/api/v1/auth/me',
      headers: { origin: 'http://localhost:8081' },
    });
    expect(response.statusCode).toBe(401);
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(response.headers.vary).toBe('Origin');
  });

  // `null` is the literal text browsers send for pages without an origin of their own, such as
  // sandboxed frames. It has to be refused like any other foreign origin, not taken for a missing
  // header.
  it.each(['https://fremde-seite.example', 'http://localhost:9999', 'null'])(
    'refuses the foreign origin %s without any allow header',
    async (origin) => {
      const pre = await preflight(origin);
      expect(pre.statusCode).toBe(403);
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
      expect(pre.json().message).toBe('Diese Herkunft ist nicht zugelassen.');

      // A plain GET can be sent without a preflight, so the origin is checked on the call itself
      // too. It comes before the login check: without a token an allowed origin would get 401.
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
    // Read from the file itself, so the test survives a new recording. Both ends of a range count:
    // 100 to 199 are 100 bytes.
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

  // With an open and with a closed end, as long as the start lies past the file. The error handler
  // in errors.ts copies `Content-Range` from the error to the reply and picks the German text for
  // 416.
  it.each(['bytes=99999999-', 'bytes=99999999-100000000'])(
    'answers a range %s past the end with 416 and the file’s size',
    async (range) => {
      const whole = fs.statSync(path.join(__dirname, 'media', 'klang.m4a')).size;
      const response = await app.inject({ url: '/media/klang.m4a', headers: { range } });
      expect(response.statusCode).toBe(416);
      expect(response.headers['content-range']).toBe(`bytes */${whole}`);
      expect(response.json()).toEqual({
        success: false,
        message: 'Der angefragte Bereich liegt außerhalb der Datei.',
      });
    },
  );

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

  // A file in the folder that is not meant for delivery, a subfolder and steps out of the folder
  // are all answered exactly like a name that does not exist.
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

describe('what a browser may keep', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = testServer();
    await app.listen({ port: 0, host: '127.0.0.1' });
    token = await loginToken(app);
  });
  afterAll(() => app.close());

  // Uploads a small PNG and returns the address it is served under. The two routes answer in
  // different shapes: the upload gives `data.url`, the avatar route the changed user, so
  // `data.user.avatar` is read when there is no `url`.
  const uploaded = async (url: string, field: string) => {
    const form = multipart([
      { name: field, filename: 'a.png', contentType: 'image/png', data: PNG_BYTES },
    ]);
    const response = await app.inject({
      method: 'POST',
      url,
      payload: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBeLessThan(300);
    const data = response.json().data;
    return (data.url ?? data.user.avatar) as string;
  };

  // 86400 seconds are 24 hours, so after a file is replaced a browser may go on showing the old
  // one for up to a day.
  it.each([
    ['/media/winter_night.jpg', 'public, max-age=86400'],
    ['/media/klang.m4a', 'public, max-age=86400'],
    ['/images/audio-icon.png', 'public, max-age=86400'],
  ])('lets %s be kept for a day, since its name stays when it changes', async (url, expected) => {
    const response = await get(app, url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(expected);
  });

  it.each([
    ['a chat photo', '/api/v1/upload', 'file'],
    ['an avatar', '/api/v1/users/me/avatar', 'file'],
  ])(
    'keeps %s for good in the own browser only: every upload has a new name',
    async (_what, url, field) => {
      // `private` keeps shared caches from storing a user's picture. The long `immutable` life
      // depends on the new name per upload: if an avatar were overwritten in place, browsers would
      // show the old one for a year.
      const address = await uploaded(url, field);
      const response = await get(app, address);
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('private, max-age=31536000, immutable');
      expect(response.bytes.equals(PNG_BYTES)).toBe(true);
    },
  );

  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0, identity', undefined],
    [undefined, undefined],
  ])('sends a JSON answer for Accept-Encoding %s as %s', async (accept, encoding) => {
    const headers = accept === undefined ? {} : { 'accept-encoding': accept };
    const response = await get(app, '/api/v1/rauhnachte', {
      ...headers,
      authorization: `Bearer ${token}`,
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    const body = decoded(response);
    expect(JSON.parse(body).success).toBe(true);
    // Worth it: the item list is several kilobytes of text.
    expect(body.length).toBeGreaterThan(1024);
    // `body.length` counts characters, and an umlaut takes two bytes in UTF-8, so the real saving
    // is at least as large as the one measured here.
    if (encoding) expect(response.bytes.length).toBeLessThan(body.length / 2);
  });

  // The client accepts both encodings, but a refusal is only a few dozen bytes, where compression
  // gains nothing. That is why `body` can be parsed here without `decoded`.
  it('leaves a short answer as it is', async () => {
    const response = await get(app, '/api/v1/nichts', { 'accept-encoding': 'br, gzip' });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(response.body).success).toBe(false);
  });
});

describe('inlineScriptHashes', () => {
  // The expected form includes the single quotes, as a policy wants its hash sources. A string
  // given to `update` is hashed as UTF-8, which matters for the umlaut and the candle below.
  const sha = (text: string) =>
    `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;
  // The hash covers everything between the tags, line breaks included. Telling inline scripts from
  // loaded ones is the hard part: `src` may follow a line break and lack quotes, while
  // `id="data-src"` contains the word without being a source. A repeated script yields one hash.
  it.each([
    ['no script', '<div id="root"></div>', []],
    [
      'only scripts with a source',
      '<script src="/a.js" defer></script><script\nsrc=/b.js></script>',
      [],
    ],
    ['an inline script', '<script>var a = 1;</script>', [sha('var a = 1;')]],
    [
      'scripts with attributes, in capitals, over lines',
      '<SCRIPT type="module">\nimport "x";\n</SCRIPT><script id="data-src">b()</script >',
      [sha('\nimport "x";\n'), sha('b()')],
    ],
    ['the same script twice', '<script>c()</script><script>c()</script>', [sha('c()')]],
    ['non-ASCII text', '<script>d("Rauhnächte 🕯")</script>', [sha('d("Rauhnächte 🕯")')]],
  ])('hashes %s', (_case, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });
});

describe('time-outs over real HTTP', () => {
  // The gap between the two limits is deliberate: an upload sends its headers at once and must
  // therefore outlive the 300 ms, being cut only by the 1500 ms for the whole request.
  const HEADERS_MS = 300;
  const REQUEST_MS = 1500;
  let app: FastifyInstance;
  let port: number;
  let token: string;
  beforeAll(async () => {
    app = testServer({ limits: { headersTimeoutMs: HEADERS_MS, requestTimeoutMs: REQUEST_MS } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
    token = await loginToken(app);
  });
  afterAll(() => app.close());

  // Sizes of the chat uploads still being written, recognised by their `.incoming-` prefix.
  // Finished files do not count, so an empty list means no partial file is left.
  const incoming = () =>
    fs
      .readdirSync(path.join(app.dataDir, 'uploads', 'chat'))
      .filter((name) => name.startsWith('.incoming-'))
      .map((name) => fs.statSync(path.join(app.dataDir, 'uploads', 'chat', name)).size);

  /**
   * Writes `chunks` one every `everyMs` over a connection of its own, then nothing more, and
   * waits until the server closes it (at most 6 s): what came back and after how long.
   */
  const stall = (chunks: (string | Buffer)[], everyMs = 100) =>
    new Promise<{ answer: string; closedAfterMs: number | null }>((resolve) => {
      const began = Date.now();
      const received: Buffer[] = [];
      const socket = net.connect(port, '127.0.0.1');
      const queue = [...chunks];
      // The first chunk goes out after one interval, not at once. When the queue is empty only the
      // timer stops; the socket stays open and silent, which is the stall the server has to end.
      const drip = setInterval(() => {
        const next = queue.shift();
        if (next === undefined) {
          clearInterval(drip);
          return;
        }
        if (!socket.destroyed) socket.write(next);
      }, everyMs);
      // `finish` is declared further down, which works because the callback runs long after that.
      // A null time means the server had not closed the connection within 6 s.
      const giveUp = setTimeout(() => finish(null), 6000);
      const finish = (closedAfterMs: number | null) => {
        clearInterval(drip);
        clearTimeout(giveUp);
        socket.destroy();
        // Destroying the socket raises `close`, which calls `finish` again; a promise keeps its
        // first result, so this does no harm. Latin-1 turns each byte into one character, so no
        // answer can fail to decode.
        resolve({ answer: Buffer.concat(received).toString('latin1'), closedAfterMs });
      };
      socket.on('data', (chunk: Buffer) => received.push(chunk));
      // The server may reset the connection while chunks are still being written. Without a
      // listener that error would crash the test run; `close` follows it and ends the wait.
      socket.on('error', () => {});
      socket.on('close', () => finish(Date.now() - began));
    });

  const uploadHead = (length: number) => {
    const form = multipart([
      { name: 'file', filename: 'bild.png', contentType: 'image/png', data: Buffer.alloc(0) },
    ]);
    // The first blank line in the payload ends the part's headers, and + 4 keeps its two line
    // breaks. The closing boundary is dropped, so the file part stays open and the server waits
    // for the rest of the `length` bytes promised.
    const partHead = form.payload.subarray(0, form.payload.indexOf('\r\n\r\n') + 4);
    return [
      `POST /api/v1/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: ${form.headers['content-type']}\r\nContent-Length: ${length}\r\n\r\n`,
      partHead,
      PNG_BYTES,
    ];
  };

  // The chunks are functions because Jest builds this table before `beforeAll` has fetched the
  // token. The trickled rows keep the connection busy, 40 header lines taking about 4 s at 100 ms
  // each, so a limit on silence alone would not cut them; the limits have to count from the start.
  it.each([
    ['half its headers', () => ['GET /api/v1/auth/me HTTP/1.1\r\nHost: 127.0.0.1\r\n'], HEADERS_MS],
    [
      'headers trickled line by line',
      () =>
        Array.from({ length: 40 }, (_, i) =>
          i === 0 ? 'GET / HTTP/1.1\r\n' : `X-Zeile-${i}: a\r\n`,
        ),
      HEADERS_MS,
    ],
    ['an upload that stops halfway', () => uploadHead(10_000_000), REQUEST_MS],
    [
      'an upload trickled in small pieces',
      () => [...uploadHead(10_000_000), ...Array.from({ length: 60 }, () => Buffer.alloc(1000))],
      REQUEST_MS,
    ],
  ])('cuts a request with %s with 408 and keeps nothing of it', async (_case, chunks, limitMs) => {
    const { answer, closedAfterMs } = await stall(chunks());
    expect(closedAfterMs).not.toBeNull();
    // The 50 ms below allow for imprecise timers. The 2 s above are needed because Node looks for
    // overdue requests at intervals instead of at the exact moment.
    expect(closedAfterMs).toBeGreaterThanOrEqual(limitMs - 50);
    expect(closedAfterMs).toBeLessThan(limitMs + 2000);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // The partial file may be removed a moment after the socket closes, so the test looks every 10
    // ms for up to a second before it judges.
    const deadline = Date.now() + 1000;
    while (incoming().length > 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(incoming()).toEqual([]);
  });

  it('writes a stalled upload to disk as it arrives instead of holding it in memory', async () => {
    const [head = '', partHead = '', png = ''] = uploadHead(10_000_000);
    // Not awaited yet, since the disk has to be watched while the connection is open. At 20 ms per
    // piece all four are sent after about 80 ms, and then nothing follows.
    const cut = stall([head, partHead, png, Buffer.alloc(3_000_000)], 20);
    // Only the file's own content counts; the request head and the part's headers must not end up
    // in it.
    const expected = PNG_BYTES.length + 3_000_000;
    // Ends 100 ms before the request limit, because the server removes the partial file once it
    // cuts the request.
    const deadline = Date.now() + REQUEST_MS - 100;
    let onDisk = incoming();
    while (onDisk[0] !== expected && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      onDisk = incoming();
    }
    expect(onDisk).toEqual([expected]);
    // Waiting for the cut here keeps the stalled connection from running on into the next test.
    expect((await cut).answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('takes a request that arrives within the time, also in pieces', async () => {
    const form = multipart([
      { name: 'file', filename: 'bild.png', contentType: 'image/png', data: PNG_BYTES },
    ]);
    const head =
      `POST /api/v1/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: ${form.headers['content-type']}\r\nContent-Length: ${form.payload.length}\r\n` +
      'Connection: close\r\n\r\n';
    // Ten pieces: the head, eight slices of 20 bytes and everything from byte 160 on. At 100 ms
    // each the last one leaves after about 1 s, within the 1500 ms, and the headers come in one
    // piece. `Connection: close` makes the server hang up after answering, so `stall` returns at
    // once.
    const pieces = [
      head,
      ...Array.from({ length: 8 }, (_, i) => form.payload.subarray(i * 20, (i + 1) * 20)),
      form.payload.subarray(160),
    ];
    const { answer } = await stall(pieces, 100);
    expect(answer).toMatch(/^HTTP\/1\.1 201 /);
  });
});

describe('connections over real HTTP', () => {
  let app: FastifyInstance | undefined;
  let port: number;
  const sockets: net.Socket[] = [];
  // Each test starts its own server, because the limits are fixed when it is created. `app` and
  // `port` are replaced each time, and `ask` reads them when called.
  const start = async (options: Parameters<typeof testServer>[0]) => {
    app = testServer(options);
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  };
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so the next test starts at index 0. The
    // sockets go first so that closing the server need not wait for them.
    for (const socket of sockets.splice(0)) socket.destroy();
    await app?.close();
  });

  /** A connection from `from` with one request on it: the status line, or null when it was closed. */
  const ask = (from: string) =>
    new Promise<{ socket: net.Socket; status: string | null }>((resolve) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
      sockets.push(socket);
      let answer = '';
      socket.on('error', () => {});
      socket.on('connect', () =>
        socket.write('GET /api/v1/auth/me HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
      );
      socket.on('data', (chunk: Buffer) => {
        answer += chunk.toString('latin1');
        // Resolves once the headers are complete and leaves the socket open on purpose: it has to
        // go on occupying a place for the limits to be tested.
        if (answer.includes('\r\n\r\n'))
          resolve({ socket, status: answer.split('\r\n', 1)[0] ?? '' });
      });
      // Gives null only when the connection closes before an answer came; after that the promise
      // is settled and a later close changes nothing.
      socket.on('close', () => resolve({ socket, status: null }));
    });
  const UNAUTHORIZED = 'HTTP/1.1 401 Unauthorized';

  it('closes a kept-alive connection after the idle time, not Node’s or Fastify’s own', async () => {
    await start({ limits: { idleTimeoutMs: 400 } });
    const { socket, status } = await ask('127.0.0.1');
    expect(status).toBe(UNAUTHORIZED);
    const answered = Date.now();
    // The wait of 4 s is shorter than Node's usual 5 s for idle connections, so falling back to
    // that default gives null and fails. The 2.5 s on top of the 400 ms leave room for a late
    // timer.
    const closedAfter = await new Promise<number | null>((resolve) => {
      const giveUp = setTimeout(() => resolve(null), 4000);
      socket.on('close', () => {
        clearTimeout(giveUp);
        resolve(Date.now() - answered);
      });
    });
    expect(closedAfter).not.toBeNull();
    expect(closedAfter).toBeLessThan(400 + 2500);
  });

  it('takes at most so many connections from one address and in all', async () => {
    await start({ limits: { connectionsPerAddress: 3, maxConnections: 5 } });
    const statuses = async (from: string, count: number) => {
      const answers = [];
      // One after the other, so that it is certain which connection is the one too many.
      for (let i = 0; i < count; i++) answers.push((await ask(from)).status);
      return answers;
    };
    expect(await statuses('127.0.0.1', 4)).toEqual([
      UNAUTHORIZED,
      UNAUTHORIZED,
      UNAUTHORIZED,
      null,
    ]);
    expect(await statuses('127.0.0.2', 2)).toEqual([UNAUTHORIZED, UNAUTHORIZED]);
    expect(await statuses('127.0.0.3', 1)).toEqual([null]);
    // One closed gives its place back.
    sockets[0]?.destroy();
    let again: string | null = null;
    // The server learns of the closed socket a little later, so a refusal at first is fine: up to
    // 50 tries with 20 ms between them.
    for (let i = 0; i < 50 && again === null; i++) {
      again = (await ask('127.0.0.1')).status;
      if (again === null) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(again).toBe(UNAUTHORIZED);
  });

  it('holds a trusted proxy to the total only', async () => {
    await start({
      trustProxy: ['127.0.0.4'],
      limits: { connectionsPerAddress: 2, maxConnections: 10 },
    });
    // Five at once from one address with a limit of 2 per address: all must be answered, since
    // many users reach the server through the proxy's single address.
    const fromProxy = await Promise.all(Array.from({ length: 5 }, () => ask('127.0.0.4')));
    expect(fromProxy.map((answer) => answer.status)).toEqual(Array(5).fill(UNAUTHORIZED));
    const direct = [];
    for (let i = 0; i < 3; i++) direct.push((await ask('127.0.0.1')).status);
    // The third direct connection is refused with only 7 of 10 places taken, so the limit per
    // address stopped it and not the total.
    expect(direct).toEqual([UNAUTHORIZED, UNAUTHORIZED, null]);
  });
});
