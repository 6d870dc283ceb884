// The failures again, through a transport the app ships on XMLHttpRequest (here jsdom's)
// against the same local server: the texts a participant sees. XMLHttpRequest tells a failed
// connection only as "network error", so a refused connection, an unknown host, a lost
// connection and a reply that is not HTTP all read the same there. Each platform's test file
// points the client at its transport and runs these cases.
import http from 'node:http';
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

/**
 * A server that takes its time: `serve` gets each request before its body is read, so that it
 * can read the upload slowly or write the answer in pieces.
 */
async function withTricklingServer<T>(
  serve: (request: http.IncomingMessage, response: http.ServerResponse) => void,
  ask: (baseUrl: string) => Promise<T>,
): Promise<T> {
  const sockets = new Set<net.Socket>();
  const trickling = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
      });
      res.end();
      return;
    }
    serve(req, res);
  });
  trickling.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => trickling.listen(0, '127.0.0.1', resolve));
  try {
    const port = (trickling.address() as AddressInfo).port;
    pointApiClientAt({
      baseUrl: `http://127.0.0.1:${port}/api/v1`,
      connectTimeout: 1,
      receiveTimeout: 3,
    });
    return await ask(`http://127.0.0.1:${port}`);
  } finally {
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => trickling.close(() => resolve()));
  }
}

/** Writes `pieces` pieces of `piece` every `everyMs`, then ends (or stalls when `stall`). */
function writeInPieces(
  response: http.ServerResponse,
  piece: string,
  pieces: number,
  everyMs: number,
  stall = false,
): void {
  response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
  let written = 0;
  const timer = setInterval(() => {
    if (response.destroyed) {
      clearInterval(timer);
      return;
    }
    response.write(piece);
    written += 1;
    if (written === pieces) {
      clearInterval(timer);
      if (!stall) response.end();
    }
  }, everyMs);
  response.on('close', () => clearInterval(timer));
}

/** Takes in the upload at most `bytesPerTick` every `everyMs`, then answers with its length. */
function readSlowly(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  bytesPerTick: number,
  everyMs: number,
): void {
  let received = 0;
  let budget = bytesPerTick;
  const timer = setInterval(() => {
    budget = bytesPerTick;
    request.resume();
  }, everyMs);
  request.on('data', (chunk: Buffer) => {
    received += chunk.length;
    budget -= chunk.length;
    if (budget <= 0) request.pause();
  });
  request.on('close', () => clearInterval(timer));
  request.on('end', () => {
    clearInterval(timer);
    sendJson(response, 200, { received });
  });
}

export interface XhrTransportTraits {
  /**
   * Whether the platform's XMLHttpRequest reports upload progress as the body goes out (the
   * browsers and React Native do; jsdom reports it once, with the answer).
   */
  uploadProgressAsSent: boolean;
}

/** The cases, for the transport that `../platform/http_transport` is mocked to. */
export function describeXhrTransport(traits: XhrTransportTraits): void {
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

  describe('a transfer that keeps moving is never cut (connect 1 s, receive 3 s)', () => {
    it('an answer written in pieces over twice the connect plus receive time', async () => {
      const piece = 'ä'.repeat(1000);
      const started = Date.now();
      const answer = await withTricklingServer(
        (_, res) => writeInPieces(res, piece, 12, 500),
        () => ApiClient.instance.get('/slow-body'),
      );
      expect(Date.now() - started).toBeGreaterThan(5000);
      expect(answer.data).toBe(piece.repeat(12));
    });

    it('an answer that stops moving is cut after the receive time without a byte', async () => {
      const started = Date.now();
      const message = await withTricklingServer(
        (_, res) => writeInPieces(res, 'x'.repeat(100), 8, 500, true),
        () => messageOf(ApiClient.instance.get('/stalls')),
      );
      const elapsed = Date.now() - started;
      expect(message).toBe('Verbindungszeitüberschreitung');
      // The last piece left after 4 s; the cut comes 3 s later, not at connect plus receive.
      expect(elapsed).toBeGreaterThanOrEqual(6800);
      expect(elapsed).toBeLessThan(9500);
    });

    if (traits.uploadProgressAsSent) {
      it('an upload the server reads slowly, with its progress reported on the way', async () => {
        // Far more than the loopback's socket buffers hold, taken in fast enough that they
        // drain within the receive time: the progress reports then follow the server's reading.
        const form = new FormData();
        const bytes = 'z'.repeat(20 * 1024 * 1024);
        form.append('note', bytes);
        const seen: number[] = [];
        let total = 0;
        const started = Date.now();
        const answer = await withTricklingServer(
          (req, res) => readSlowly(req, res, 300 * 1024, 100),
          () =>
            ApiClient.instance.post('/upload', form, ({ sentBytes, totalBytes }) => {
              seen.push(sentBytes);
              total = totalBytes;
            }),
        );
        expect(Date.now() - started).toBeGreaterThan(3000);
        expect((answer.data as { received: number }).received).toBeGreaterThan(bytes.length);
        expect(seen.length).toBeGreaterThan(5);
        expect(seen).toEqual([...seen].sort((a, b) => a - b));
        expect(seen.at(-1)).toBe(total);
        expect(seen.filter((sent) => sent < total).length).toBeGreaterThan(3);
      });
    }
  });

  describe('time limits through XMLHttpRequest', () => {
    it('a server that never answers runs into connect plus receive time', async () => {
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
