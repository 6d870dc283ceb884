import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { EnvFile } from '../config/env_file';
import { defined } from '../test_support/defined';
import {
  refusedPort,
  sendJson,
  sendText,
  setUpLocalApiServer,
  startStalledListener,
  pointApiClientAt,
  type LocalServer,
} from '../test_support/local_server';
import { errorText } from '../utils/error_text';
import { ApiClient, ApiError, joinUrl } from './api_client';
import { AuthService } from './auth_service';
import { StorageService } from './storage_service';

const local = setUpLocalApiServer();
let server: LocalServer;

beforeEach(() => {
  server = local.server;
});

async function failureOf(request: Promise<unknown>): Promise<unknown> {
  try {
    await request;
  } catch (error) {
    return error;
  }
  throw new Error('request did not fail');
}

function expectMessage(error: unknown, message: string): void {
  expect(error).toBeInstanceOf(ApiError);
  expect(String(error)).toBe(message);
  expect((error as Error).toString()).toBe(message);
  expect((error as Error).message).toBe(message);
  expect(errorText(error)).toBe(message);
}

describe('URL join', () => {
  it.each([
    ['https://host/api/v1', '/auth/login', 'https://host/api/v1/auth/login'],
    ['https://host/api/v1/', '/auth/login', 'https://host/api/v1/auth/login'],
    ['https://host//api/', '//chat///1', 'https://host/api/chat/1'],
    ['http://127.0.0.1:8787/api/v1', '/me', 'http://127.0.0.1:8787/api/v1/me'],
    // Two scheme separators: left alone.
    ['https://host/api', '/go?u=http://x//y', 'https://host/api/go?u=http://x//y'],
    // No scheme separator: left alone.
    ['/api/', '/x', '/api//x'],
  ])('%s + %s -> %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });

  it('sends a base URL with a trailing slash and a path with a leading slash to a single-slash URL', async () => {
    pointApiClientAt({ baseUrl: `${server.origin}/api/v1/` });
    server.handle((_, res) => sendJson(res, 200, { ok: true }));
    await ApiClient.instance.get('/auth/me');
    expect(server.requests[0]?.url).toBe('/api/v1/auth/me');
  });
});

describe('requests on the wire', () => {
  beforeEach(() => server.handle((_, res) => sendJson(res, 200, { ok: true })));

  it('appends encoded query parameters, with "&" when the path has a query', async () => {
    await ApiClient.instance.get('/chat', { page: 2, q: 'Grüße & mehr', tag: ['a b', 'c'] });
    await ApiClient.instance.get('/chat?limit=5', { page: 1 });
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/v1/chat?page=2&q=Gr%C3%BC%C3%9Fe%20%26%20mehr&tag=a%20b&tag=c',
      '/api/v1/chat?limit=5&page=1',
    ]);
  });

  it('sends a map as UTF-8 JSON with its content length and the default headers', async () => {
    await ApiClient.instance.post('/auth/login', { email: 'a@b.de', password: 'Süß' });
    const request = defined(server.requests[0], 'request');
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.headers.accept).toBe('application/json');
    expect(Number(request.headers['content-length'])).toBe(request.body.length);
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({ email: 'a@b.de', password: 'Süß' });
  });

  it('sends a form as multipart/form-data with its boundary and length', async () => {
    // Android's form takes a file by its URI and streams it from there.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'form-')), 'a.png');
    fs.writeFileSync(file, new Uint8Array([1, 2, 3]));
    const form = new FormData();
    form.append('file', { uri: `file://${file}`, name: 'a.png', type: 'image/png' } as never);
    await ApiClient.instance.post('/upload', form);
    const request = defined(server.requests[0], 'request');
    const match = /^multipart\/form-data; boundary=(.+)$/.exec(
      String(request.headers['content-type']),
    );
    expect(match).not.toBeNull();
    expect(request.body.toString('latin1')).toContain(`--${match![1]}`);
    expect(request.body.toString('latin1')).toContain('filename="a.png"');
    expect(request.body.includes(Buffer.from([1, 2, 3]))).toBe(true);
    expect(Number(request.headers['content-length'])).toBe(request.body.length);
  });

  it('sends PATCH with a JSON body and DELETE without one', async () => {
    await ApiClient.instance.patch('/users/me', { name: 'Anna' });
    await ApiClient.instance.delete('/users/me');
    expect(server.requests.map((r) => [r.method, r.url, r.body.toString()])).toEqual([
      ['PATCH', '/api/v1/users/me', '{"name":"Anna"}'],
      ['DELETE', '/api/v1/users/me', ''],
    ]);
  });

  it.each([
    ['a stored token', 'abc.def', 'Bearer abc.def'],
    ['an empty token', '', undefined],
    ['no token', null, undefined],
  ])('with %s the Authorization header is %p', async (_, token, header) => {
    if (token !== null) await StorageService.saveToken(token);
    await ApiClient.instance.get('/auth/me');
    expect(server.requests[0]?.headers.authorization).toBe(header);
  });

  it('reads the token anew for every request', async () => {
    await ApiClient.instance.get('/a');
    await StorageService.saveToken('t2');
    await ApiClient.instance.get('/b');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer t2']);
  });
});

describe('response bodies', () => {
  it.each([
    ['JSON object', 'application/json; charset=utf-8', '{"a":[1,"ü"]}', { a: [1, 'ü'] }],
    ['JSON array', 'application/json', '[1,2]', [1, 2]],
    ['a +json type', 'application/problem+json', '{"x":1}', { x: 1 }],
    ['empty JSON', 'application/json', '', null],
    ['plain text', 'text/plain', 'Hallo Welt', 'Hallo Welt'],
    ['HTML', 'text/html', '<p>{"a":1}</p>', '<p>{"a":1}</p>'],
    ['JSON text under a text type', 'text/plain', '{"a":1}', '{"a":1}'],
  ])('%s is handed on decoded', async (_, contentType, body, data) => {
    server.handle((__, res) => sendText(res, 200, body, contentType));
    const response = await ApiClient.instance.get('/x');
    expect(response.data).toEqual(data);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(contentType);
  });

  it('tolerates malformed UTF-8 in a text body', async () => {
    server.handle((_, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end(Buffer.from([0x48, 0xff, 0x69]));
    });
    expect((await ApiClient.instance.get('/x')).data).toBe('H\uFFFDi');
  });
});

describe('failure messages', () => {
  describe('bad responses', () => {
    it.each([
      [400, 'application/json', '{"error":"x"}', 'Ungültige Anfrage'],
      [401, 'text/plain', 'nope', 'Nicht autorisiert'],
      [403, 'application/json', '[]', 'Zugriff verweigert'],
      [
        404,
        'text/html',
        '<html><body><h1>Not Found</h1></body></html>',
        'Ressource nicht gefunden',
      ],
      [500, 'text/html', '<h1>Internal Server Error</h1>', 'Serverfehler'],
      [422, 'application/json', '{"errors":{"name":"too long"}}', 'Ein Fehler ist aufgetreten'],
      [302, 'text/plain', '', 'Ein Fehler ist aufgetreten'],
      [503, 'application/json', '{"message":"Wartung bis 12 Uhr"}', 'Wartung bis 12 Uhr'],
      [409, 'application/json', '{"message":"E-Mail bereits vergeben"}', 'E-Mail bereits vergeben'],
      [500, 'application/json', '{not json', 'Serverfehler'],
    ])('status %i with %s body %s -> %s', async (status, contentType, body, message) => {
      server.handle((_, res) => sendText(res, status, body, contentType));
      expectMessage(await failureOf(ApiClient.instance.get('/x')), message);
    });
  });

  it('a refused connection is a connection error', async () => {
    pointApiClientAt({ baseUrl: `http://127.0.0.1:${await refusedPort()}/api/v1` });
    expectMessage(
      await failureOf(ApiClient.instance.get('/x')),
      'Ein unbekannter Fehler ist aufgetreten',
    );
  });

  it('a host name that cannot be resolved is a connection error', async () => {
    pointApiClientAt({ baseUrl: 'http://no-such-host.invalid/api/v1' });
    expectMessage(
      await failureOf(ApiClient.instance.get('/x')),
      'Ein unbekannter Fehler ist aufgetreten',
    );
  });

  it('a server that never answers runs into the receive time-out', async () => {
    pointApiClientAt({ baseUrl: `${server.origin}/api/v1`, connectTimeout: 0, receiveTimeout: 1 });
    server.handle(() => undefined);
    const started = Date.now();
    expectMessage(
      await failureOf(ApiClient.instance.get('/slow')),
      'Verbindungszeitüberschreitung',
    );
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
  });

  // React Native gives OkHttp only a call time-out for the whole request (its client has no
  // connect limit), so a connection that does not open ends at connect plus receive time.
  it('a connection that does not open runs into the one limit of connect plus receive time', async () => {
    const stalled = await startStalledListener();
    try {
      pointApiClientAt({
        baseUrl: `http://127.0.0.1:${stalled.port}/api/v1`,
        connectTimeout: 1,
        receiveTimeout: 1,
      });
      const started = Date.now();
      expectMessage(await failureOf(ApiClient.instance.get('/x')), 'Verbindungszeitüberschreitung');
      expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      await stalled.close();
    }
  });

  it('a time-out of 0 sets no limit', async () => {
    pointApiClientAt({ baseUrl: `${server.origin}/api/v1`, connectTimeout: 0, receiveTimeout: 0 });
    server.handle((_, res) => {
      setTimeout(() => sendJson(res, 200, { late: true }), 1200);
    });
    expect((await ApiClient.instance.get('/late')).data).toEqual({ late: true });
  });

  // A connection lost after it was opened and a reply that is not HTTP: XMLHttpRequest tells
  // both only as a network error (xhr_transport_cases).

  it('a JSON answer that does not parse is an other failure', async () => {
    server.handle((_, res) => sendText(res, 200, '{"a":', 'application/json'));
    expectMessage(await failureOf(ApiClient.instance.get('/x')), 'Keine Internetverbindung');
  });
});

describe('401 answers', () => {
  it('wipe every preference and the token before the failure reaches the caller', async () => {
    await StorageService.saveToken('old');
    await StorageService.saveUserData(7, 'a@b.de', 'Anna', '/a.jpg');
    await StorageService.preferences.setItem('fcm_last_registered_version', '1.0.4');
    await StorageService.preferences.setItem('emoji_recent', '["x"]');
    server.handle((_, res) =>
      sendJson(res, 401, { success: false, message: 'Sitzung abgelaufen' }),
    );

    expectMessage(await failureOf(ApiClient.instance.get('/auth/me')), 'Sitzung abgelaufen');
    expect(await StorageService.preferences.getAllKeys()).toEqual([]);
    expect(await StorageService.getToken()).toBeNull();
    expect(server.requests[0]?.headers.authorization).toBe('Bearer old');
  });

  it.each([403, 404, 500])('status %i keeps the session', async (status) => {
    await StorageService.saveToken('keep');
    await StorageService.preferences.setItem('user_id', '7');
    server.handle((_, res) => sendJson(res, status, {}));
    await failureOf(ApiClient.instance.get('/x'));
    expect(await StorageService.getToken()).toBe('keep');
    expect(await StorageService.preferences.getItem('user_id')).toBe('7');
  });
});

describe('an ended session', () => {
  /** The server holds every answer until `answer` is called; `arrived` once a request is in. */
  function holdAnswers() {
    const held: ((status: number, body: unknown) => void)[] = [];
    let closed = 0;
    server.handle((_, res) => {
      res.on('close', () => {
        if (!res.writableFinished) closed += 1;
      });
      held.push((status, body) => sendJson(res, status, body));
    });
    return {
      arrived: (count = 1) => waitUntil(() => held.length >= count),
      answer: (status: number, body: unknown) => held.forEach((send) => send(status, body)),
      closedUnanswered: () => closed,
    };
  }

  async function waitUntil(condition: () => boolean): Promise<void> {
    for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(condition()).toBe(true);
  }

  it.each([
    ['a sign-out', () => StorageService.clearAll()],
    [
      'a refused session',
      async () => {
        // Another request of the same session is refused meanwhile.
        server.handle((_, res) => sendJson(res, 401, { message: 'Sitzung abgelaufen' }));
        await failureOf(ApiClient.instance.get('/auth/me'));
      },
    ],
    [
      'an account deletion',
      async () => {
        server.handle((_, res) => sendJson(res, 200, { success: true }));
        await new AuthService().deleteAccount();
      },
    ],
  ])('%s aborts its requests still under way', async (_case, end) => {
    await StorageService.saveToken('anna');
    const hold = holdAnswers();
    const pending = failureOf(ApiClient.instance.post('/chat', { content: 'Hallo' }));
    await hold.arrived();
    await end();
    expectMessage(await pending, 'Anfrage abgebrochen');
    await waitUntil(() => hold.closedUnanswered() === 1);
  });

  it("refuses the late answer of the last session and never wipes the next one's", async () => {
    await StorageService.saveToken('anna');
    const hold = holdAnswers();
    const requests = [
      failureOf(ApiClient.instance.get('/chat')),
      failureOf(ApiClient.instance.get('/auth/me')),
    ];
    await hold.arrived(2);
    await StorageService.clearAll();
    await StorageService.saveToken('bert');
    hold.answer(401, { message: 'Sitzung abgelaufen' });
    for (const failure of await Promise.all(requests))
      expectMessage(failure, 'Anfrage abgebrochen');
    expect(await StorageService.getToken()).toBe('bert');
  });

  it('lets the requests of the next session through', async () => {
    await StorageService.saveToken('anna');
    await StorageService.clearAll();
    await StorageService.saveToken('bert');
    server.handle((_, res) => sendJson(res, 200, { ok: true }));
    expect((await ApiClient.instance.get('/x')).data).toEqual({ ok: true });
    expect(server.requests[0]?.headers.authorization).toBe('Bearer bert');
  });
});

describe('a refused session', () => {
  it.each([
    ['of a stored session is announced', 'anna', 1],
    ['sign-in without a session is not', null, 0],
  ])('a 401 %s', async (_case, token, announced) => {
    if (token !== null) await StorageService.saveToken(token);
    const heard = jest.fn();
    const subscription = ApiClient.sessionRefused.listen(heard);
    server.handle((_, res) => sendJson(res, 401, { message: 'E-Mail oder Passwort ist falsch.' }));
    try {
      await failureOf(ApiClient.instance.post('/auth/login', { email: 'a@b.de' }));
    } finally {
      subscription.cancel();
    }
    expect(heard).toHaveBeenCalledTimes(announced);
  });
});

describe('configuration', () => {
  it.each([
    ['API_CONNECT_TIMEOUT=1.5', /API_CONNECT_TIMEOUT/],
    ['API_RECEIVE_TIMEOUT=zehn', /API_RECEIVE_TIMEOUT/],
    ['API_CONNECT_TIMEOUT=-1', /negative/],
  ])('%s makes the construction fail with a format error', (line, message) => {
    EnvFile.reset();
    EnvFile.load(line);
    ApiClient.resetForTests();
    expect(() => ApiClient.instance).toThrow(
      expect.objectContaining({ name: 'FormatError', message: expect.stringMatching(message) }),
    );
  });

  it('is one shared instance until reset', () => {
    const first = ApiClient.instance;
    expect(ApiClient.instance).toBe(first);
    ApiClient.resetForTests();
    expect(ApiClient.instance).not.toBe(first);
  });

  it('raises errors from outside the HTTP layer unchanged', async () => {
    const failure = new Error('store broken');
    const spy = jest.spyOn(StorageService, 'getToken').mockRejectedValueOnce(failure);
    try {
      expect(await failureOf(ApiClient.instance.get('/x'))).toBe(failure);
    } finally {
      spy.mockRestore();
    }
  });
});
