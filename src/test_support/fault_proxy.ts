// An HTTP proxy in front of a real server that breaks chosen requests the way a bad network or
// a reverse proxy does. For Jest (the app's API client pointed at `origin`) and for a browser
// (Chromium's `--proxy-server`, which sends absolute URLs; everything goes to `target`).
// Not part of the app bundle.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type FaultAction =
  /** The connection is closed before anything reaches the server. */
  | { kind: 'dropRequest' }
  /** The server handles the request; its answer never arrives. */
  | { kind: 'dropAnswer' }
  /** The server's answer is passed on `ms` milliseconds late. */
  | { kind: 'hold'; ms: number }
  /** Answered here with this status; the server sees nothing. */
  | { kind: 'status'; status: number; body?: unknown; headers?: Record<string, string> }
  /** The server's answer is cut off after its head and part of its body. */
  | { kind: 'cut' };

export interface FaultRule {
  /** Any method when left out. */
  method?: string;
  /** The path without the query: exactly this text, or matching this pattern. */
  path: string | RegExp;
  action: FaultAction;
  /** How many requests it breaks; left out: every one. */
  times?: number;
}

export interface ProxiedRequest {
  method: string;
  path: string;
  /** The fault applied, or "pass". */
  fault: FaultAction['kind'] | 'pass';
  /** The server's status, when it answered (also to a request whose answer was dropped). */
  serverStatus?: number;
}

export interface FaultProxy {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  port: number;
  /** Every request seen, in order of arrival; `serverStatus` is filled in when the server answers. */
  requests: ProxiedRequest[];
  /** Adds a rule; the first matching rule with breaks left applies. */
  add(rule: FaultRule): void;
  /** Drops every rule: everything passes again. */
  clear(): void;
  /** Resolves once `count` requests matching `method` and `path` have been handled by the server. */
  served(method: string, path: string | RegExp, count?: number): Promise<void>;
  close(): Promise<void>;
}

interface ActiveRule extends FaultRule {
  left: number;
}

const matches = (pattern: string | RegExp, path: string) =>
  typeof pattern === 'string' ? pattern === path : pattern.test(path);

// Hop-by-hop headers end at each hop; the proxy's own connection decides them.
const hopHeaders = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
]);

function endToEnd(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !hopHeaders.has(name)));
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export async function startFaultProxy(options: {
  /** The server's origin, e.g. "http://127.0.0.1:8790". */
  target: string;
  /** 0 (the default): a free one. */
  port?: number;
}): Promise<FaultProxy> {
  const target = new URL(options.target);
  const rules: ActiveRule[] = [];
  const requests: ProxiedRequest[] = [];
  const sockets = new Set<Socket>();
  const waiters = new Set<() => void>();

  const take = (method: string, path: string): FaultAction | null => {
    const rule = rules.find(
      (r) => r.left > 0 && (r.method === undefined || r.method === method) && matches(r.path, path),
    );
    if (!rule) return null;
    rule.left -= 1;
    return rule.action;
  };

  /** Forwards the request with its body; resolves with the server's whole answer. */
  const forward = (req: http.IncomingMessage, body: Buffer, path: string): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const url = new URL(req.url ?? '/', target);
      const upstream = http.request(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: `${path}${url.search}`,
          headers: { ...endToEnd(req.headers), 'content-length': String(body.length) },
          agent: false,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 502,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
          res.on('error', reject);
        },
      );
      upstream.on('error', reject);
      upstream.end(body);
    });

  const send = (res: http.ServerResponse, answer: Answer, method: string) => {
    res.writeHead(answer.status, {
      ...endToEnd(answer.headers),
      // A HEAD answer has no body; its length is the file's, as the server gave it.
      ...(method === 'HEAD' ? {} : { 'content-length': String(answer.body.length) }),
    });
    res.end(answer.body);
  };

  const server = http.createServer((req, res) => {
    const method = req.method ?? 'GET';
    // A browser using this as its proxy sends absolute URLs.
    const path = new URL(req.url ?? '/', target).pathname;
    const entry: ProxiedRequest = { method, path, fault: 'pass' };
    requests.push(entry);
    const action = take(method, path);
    entry.fault = action?.kind ?? 'pass';
    if (action?.kind === 'dropRequest') {
      req.socket.destroy();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (action?.kind === 'status') {
        const text = action.body === undefined ? '' : JSON.stringify(action.body);
        res.writeHead(action.status, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': String(Buffer.byteLength(text)),
          ...(req.headers.origin ? { 'access-control-allow-origin': '*' } : {}),
          ...action.headers,
        });
        res.end(text);
        return;
      }
      forward(req, Buffer.concat(chunks), path).then(
        async (answer) => {
          entry.serverStatus = answer.status;
          for (const wake of [...waiters]) wake();
          if (action?.kind === 'dropAnswer') return void req.socket.destroy();
          if (action?.kind === 'hold') await new Promise((r) => setTimeout(r, action.ms));
          if (action?.kind === 'cut') {
            res.writeHead(answer.status, {
              ...endToEnd(answer.headers),
              'content-length': String(answer.body.length),
            });
            res.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)));
            // Flushed first, so that the client has begun to read when the connection goes.
            setTimeout(() => req.socket.destroy(), 20);
            return;
          }
          if (!req.socket.destroyed) send(res, answer, method);
        },
        () => req.socket.destroy(),
      );
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    add(rule) {
      rules.push({ ...rule, left: rule.times ?? Number.POSITIVE_INFINITY });
    },
    clear() {
      rules.length = 0;
    },
    served(method, path, count = 1) {
      const done = () =>
        requests.filter(
          (r) => r.method === method && matches(path, r.path) && r.serverStatus !== undefined,
        ).length >= count;
      return new Promise((resolve) => {
        if (done()) return resolve();
        const wake = () => {
          if (!done()) return;
          waiters.delete(wake);
          resolve();
        };
        waiters.add(wake);
      });
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
