// The failures again, through a transport the app ships on XMLHttpRequest (here jsdom's)
// against the same local server: the texts a participant sees. XMLHttpRequest tells a failed
// connection only as "network error", so a refused connection, an unknown host, a lost
// connection and a reply that is not HTTP all read the same there. Each platform's test file
// points the client at its transport and runs these cases.
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import {
  refusedPort,
  sendJson,
  sendText,
  setUpLocalApiServer,
  pointApiClientAt,
  type LocalServer,
} from './local_server';
import { ApiClient, ApiError } from '../services/api_client';
import { StorageService } from '../services/storage_service';
import { errorText } from '../utils/error_text';

async function messageOf(request: Promise<unknown>): Promise<string> {
  try {
    await request;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return errorText(error);
  }
  throw new Error('request did not fail');
}

async function withRawServer<T>(
  onData: (socket: net.Socket) => void,
  ask: (origin: string) => Promise<T>,
): Promise<T> {
  const raw = net.createServer((socket) => socket.once('data', () => onData(socket)));
  await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
  try {
    return await ask(`http://127.0.0.1:${(raw.address() as AddressInfo).port}`);
  } finally {
    await new Promise<void>((resolve) => raw.close(() => resolve()));
  }
}

/** The cases, for the transport that `../platform/http_transport` is mocked to. */
export function describeXhrTransport(): void {
  const local = setUpLocalApiServer();
  let server: LocalServer;

  beforeEach(() => {
    server = local.server;
  });

  it('sends its requests through XMLHttpRequest', async () => {
    const open = jest.spyOn(XMLHttpRequest.prototype, 'open');
    server.handle((_, res) => sendJson(res, 200, { ok: true }));
    expect((await ApiClient.instance.get('/auth/me')).data).toEqual({ ok: true });
    expect(open).toHaveBeenCalledWith('GET', `${server.origin}/api/v1/auth/me`, true);
    open.mockRestore();
  });

  describe('bad responses through XMLHttpRequest', () => {
    it.each([
      [400, 'application/json', '{"error":"x"}', 'Ungültige Anfrage'],
      [401, 'text/plain', 'nope', 'Nicht autorisiert'],
      [403, 'application/json', '[]', 'Zugriff verweigert'],
      [404, 'text/html', '<h1>Not Found</h1>', 'Ressource nicht gefunden'],
      [500, 'text/html', '<h1>Internal Server Error</h1>', 'Serverfehler'],
      [422, 'application/json', '{"errors":{"name":"too long"}}', 'Ein Fehler ist aufgetreten'],
      [302, 'text/plain', '', 'Ein Fehler ist aufgetreten'],
      [503, 'application/json', '{"message":"Wartung bis 12 Uhr"}', 'Wartung bis 12 Uhr'],
      [500, 'application/json', '{not json', 'Serverfehler'],
    ])('status %i with %s body %s -> %s', async (status, contentType, body, message) => {
      server.handle((_, res) => sendText(res, status, body, contentType));
      expect(await messageOf(ApiClient.instance.get('/x'))).toBe(message);
    });
  });

  describe('failed connections through XMLHttpRequest', () => {
    const networkError = 'Ein unbekannter Fehler ist aufgetreten';
    // jsdom reports each failed XMLHttpRequest on the console, as a browser's devtools do.
    let jsdomLog: jest.SpyInstance;
    beforeEach(() => {
      jsdomLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    });
    afterEach(() => jsdomLog.mockRestore());

    it.each([
      ['a refused connection', async () => `http://127.0.0.1:${await refusedPort()}/api/v1`],
      ['a host name that cannot be resolved', async () => 'http://no-such-host.invalid/api/v1'],
    ])('%s', async (_case, baseUrl) => {
      pointApiClientAt({ baseUrl: await baseUrl() });
      expect(await messageOf(ApiClient.instance.get('/x'))).toBe(networkError);
    });

    it.each([
      ['a connection lost after it was opened', (socket: net.Socket) => socket.destroy()],
      ['a reply that is not HTTP', (socket: net.Socket) => socket.end('NONSENSE\r\n\r\n')],
    ])('%s', async (_case, onData) => {
      const message = await withRawServer(onData, async (origin) => {
        pointApiClientAt({ baseUrl: `${origin}/api/v1` });
        return messageOf(ApiClient.instance.get('/x'));
      });
      expect(message).toBe(networkError);
    });

    it('a JSON answer that does not parse', async () => {
      server.handle((_, res) => sendText(res, 200, '{"a":', 'application/json'));
      expect(await messageOf(ApiClient.instance.get('/x'))).toBe('Keine Internetverbindung');
    });
  });

  describe('time limits through XMLHttpRequest', () => {
    it('a server that never answers runs into the one limit of connect plus receive time', async () => {
      pointApiClientAt({
        baseUrl: `${server.origin}/api/v1`,
        connectTimeout: 1,
        receiveTimeout: 1,
      });
      server.handle(() => undefined);
      const started = Date.now();
      expect(await messageOf(ApiClient.instance.get('/slow'))).toBe(
        'Verbindungszeitüberschreitung',
      );
      expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    });

    it('a time-out of 0 sets no limit', async () => {
      pointApiClientAt({
        baseUrl: `${server.origin}/api/v1`,
        connectTimeout: 0,
        receiveTimeout: 0,
      });
      server.handle((_, res) => {
        setTimeout(() => sendJson(res, 200, { late: true }), 1200);
      });
      expect((await ApiClient.instance.get('/late')).data).toEqual({ late: true });
    });
  });

  it('an ended session aborts its request through XMLHttpRequest', async () => {
    const abort = jest.spyOn(XMLHttpRequest.prototype, 'abort');
    await StorageService.saveToken('anna');
    let arrived!: () => void;
    const inside = new Promise<void>((resolve) => (arrived = resolve));
    server.handle(() => arrived());
    const pending = messageOf(ApiClient.instance.get('/chat'));
    await inside;
    await StorageService.clearAll();
    expect(await pending).toBe('Anfrage abgebrochen');
    expect(abort).toHaveBeenCalledTimes(1);
    abort.mockRestore();
  });
}
