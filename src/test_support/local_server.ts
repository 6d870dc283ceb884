// A real HTTP server on 127.0.0.1 for tests of network code, plus helpers that point the
// app's API client at it. Not part of the app bundle.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { EnvFile } from '../config/env_file';
import { ApiClient } from '../services/api_client';
import { StorageService } from '../services/storage_service';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (
  request: RecordedRequest,
  response: http.ServerResponse,
) => void | Promise<void>;

export interface LocalServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  port: number;
  /** Every request received so far, in order. */
  requests: RecordedRequest[];
  /** Replaces the handler for the following requests. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export interface FormPart {
  fileName?: string;
  contentType?: string;
  /** The part's bytes, one character per byte (latin1). */
  body: string;
}

/** The parts of a multipart/form-data request by field name. */
export function formParts(request: RecordedRequest): Record<string, FormPart> {
  const type = String(request.headers['content-type']);
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  if (!boundary) throw new Error(`not multipart: ${type}`);
  const parts: Record<string, FormPart> = {};
  for (const chunk of request.body.toString('latin1').split(`--${boundary}`)) {
    const end = chunk.indexOf('\r\n\r\n');
    if (end < 0) continue;
    const head = chunk.slice(0, end);
    const name = /name="([^"]*)"/.exec(head)?.[1];
    if (!name) continue;
    parts[name] = {
      fileName: /filename="([^"]*)"/.exec(head)?.[1],
      contentType: /Content-Type: (.*)/i.exec(head)?.[1]?.trim(),
      body: chunk.slice(end + 4, chunk.length - 2),
    };
  }
  return parts;
}

/** Sends `body` as JSON with the given status. */
export function sendJson(response: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

/** Sends a text body with the given status and content type. */
export function sendText(
  response: http.ServerResponse,
  status: number,
  body: string,
  contentType = 'text/plain; charset=utf-8',
): void {
  response.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
  });
  response.end(body);
}

/** Starts a server on 127.0.0.1 with a free port; the handler sees each request with its body. */
export async function startLocalServer(
  handler: Handler = (_, res) => sendJson(res, 200, {}),
): Promise<LocalServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<net.Socket>();
  const server = http.createServer((req, res) => {
    // A browser's XMLHttpRequest (jsdom's in the tests of the web transport) comes from another
    // origin: it may read every answer, and its preflights are answered here, unrecorded.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PATCH, PUT, DELETE',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      Promise.resolve(current(recorded, res)).catch((error: unknown) => {
        if (!res.headersSent) sendText(res, 500, String(error));
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    handle(next) {
      current = next;
    },
    close() {
      // Handlers that never answer leave sockets open; end them so close() returns.
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on 127.0.0.1 that nothing listens on (bound, then released). */
export async function refusedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export interface StalledListener {
  port: number;
  close(): Promise<void>;
}

/**
 * A listening port on which new connections never open: a child process listens with a tiny
 * backlog and is then stopped, so once the backlog is full the kernel drops further handshakes.
 */
export async function startStalledListener(): Promise<StalledListener> {
  const child: ChildProcess = spawn(process.execPath, [
    '-e',
    "require('net').createServer().listen({port:0,host:'127.0.0.1',backlog:1},function(){console.log(this.address().port)})",
  ]);
  const port = await new Promise<number>((resolve, reject) => {
    child.once('error', reject);
    child.stdout?.once('data', (data: Buffer) => resolve(Number(String(data).trim())));
  });
  child.kill('SIGSTOP');
  // Fill the backlog; the kernel completes these handshakes without the stopped process.
  const fillers: net.Socket[] = [];
  for (let i = 0; i < 8; i++) {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    fillers.push(socket);
    const connected = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 300);
      socket.once('connect', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    if (!connected) break;
  }
  return {
    port,
    async close() {
      for (const socket of fillers) socket.destroy();
      child.kill('SIGKILL');
      await new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) resolve();
        else child.once('exit', () => resolve());
      });
    },
  };
}

export interface ApiTestSettings {
  baseUrl: string;
  /** Seconds; left out: the app's default. */
  connectTimeout?: number | string;
  receiveTimeout?: number | string;
}

/** Loads an environment table pointing the shared API client at `baseUrl` and drops the old client. */
export function pointApiClientAt(settings: ApiTestSettings): void {
  const lines = [`API_BASE_URL=${settings.baseUrl}`];
  if (settings.connectTimeout !== undefined)
    lines.push(`API_CONNECT_TIMEOUT=${settings.connectTimeout}`);
  if (settings.receiveTimeout !== undefined)
    lines.push(`API_RECEIVE_TIMEOUT=${settings.receiveTimeout}`);
  EnvFile.reset();
  EnvFile.load(lines.join('\n'));
  ApiClient.resetForTests();
}

/**
 * Jest hooks for a test file of network code: one server for the file; before each test an empty
 * session store, no recorded requests, and the API client pointed at `<origin>/api/v1`.
 */
export function setUpLocalApiServer(): { readonly server: LocalServer } {
  const holder = {} as { server: LocalServer };
  beforeAll(async () => {
    holder.server = await startLocalServer();
  });
  afterAll(() => holder.server.close());
  beforeEach(async () => {
    await StorageService.clearAll();
    holder.server.requests.length = 0;
    pointApiClientAt({ baseUrl: `${holder.server.origin}/api/v1` });
  });
  return holder;
}
