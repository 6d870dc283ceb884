import http from 'node:http';

import { startFaultProxy, type FaultAction, type FaultProxy } from './fault_proxy';
import { sendJson, startLocalServer, type LocalServer } from './local_server';

let server: LocalServer;
let proxy: FaultProxy;

beforeAll(async () => {
  server = await startLocalServer();
  proxy = await startFaultProxy({ target: server.origin });
});
afterAll(async () => {
  await proxy.close();
  await server.close();
});
beforeEach(() => {
  server.requests.length = 0;
  proxy.requests.length = 0;
  proxy.clear();
  server.handle((request, res) =>
    sendJson(res, 201, { got: `${request.method} ${request.url}`, body: request.body.toString() }),
  );
});

interface Outcome {
  status?: number;
  headers?: http.IncomingHttpHeaders;
  body?: string;
  error?: string;
  ms: number;
}

/** One request through the proxy; its answer, or the error the client saw. */
function call(method: string, path: string, body = '', requestUrl?: string): Promise<Outcome> {
  const started = Date.now();
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port: proxy.port, method, path: requestUrl ?? path, agent: false },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            headers: res.headers,
            body: text,
            ms: Date.now() - started,
          }),
        );
        res.on('error', (error) => resolve({ error: error.message, ms: Date.now() - started }));
      },
    );
    req.on('error', (error) => resolve({ error: error.message, ms: Date.now() - started }));
    req.end(body);
  });
}

describe('the fault proxy', () => {
  it('passes what no rule names to the server, body and query included', async () => {
    const outcome = await call('POST', '/api/v1/chat?x=1', '{"a":1}');
    expect(outcome.status).toBe(201);
    expect(JSON.parse(outcome.body ?? '')).toEqual({
      got: 'POST /api/v1/chat?x=1',
      body: '{"a":1}',
    });
    expect(proxy.requests).toEqual([
      { method: 'POST', path: '/api/v1/chat', fault: 'pass', serverStatus: 201 },
    ]);
  });

  it('takes a browser proxy request with an absolute URL to the server', async () => {
    const outcome = await call('GET', '', '', 'http://127.0.0.1:1/api/v1/chat?limit=5');
    expect(JSON.parse(outcome.body ?? '').got).toBe('GET /api/v1/chat?limit=5');
  });

  it.each<[string, FaultAction, { reached: boolean; error: boolean }]>([
    ['drops a request before the server', { kind: 'dropRequest' }, { reached: false, error: true }],
    [
      'drops the answer after the server handled it',
      { kind: 'dropAnswer' },
      { reached: true, error: true },
    ],
    ['cuts the answer mid-way', { kind: 'cut' }, { reached: true, error: true }],
    [
      'answers with a status of its own',
      { kind: 'status', status: 503 },
      { reached: false, error: false },
    ],
  ])('%s', async (_case, action, expected) => {
    server.handle((_, res) => sendJson(res, 201, { long: 'x'.repeat(10_000) }));
    proxy.add({ method: 'POST', path: '/api/v1/chat', action });
    const outcome = await call('POST', '/api/v1/chat', '{}');
    expect(server.requests.length > 0).toBe(expected.reached);
    expect(outcome.error !== undefined).toBe(expected.error);
    expect(proxy.requests.map((r) => r.fault)).toEqual([action.kind]);
  });

  it('gives its own answer with the body and headers asked for', async () => {
    proxy.add({
      path: '/api/v1/chat',
      action: {
        kind: 'status',
        status: 429,
        body: { message: 'Warte' },
        headers: { 'retry-after': '7' },
      },
    });
    const outcome = await call('POST', '/api/v1/chat');
    expect(outcome.status).toBe(429);
    expect(outcome.headers?.['retry-after']).toBe('7');
    expect(JSON.parse(outcome.body ?? '')).toEqual({ message: 'Warte' });
  });

  it('holds an answer that the server gave at once', async () => {
    proxy.add({ path: '/api/v1/chat', action: { kind: 'hold', ms: 300 } });
    const outcome = await call('GET', '/api/v1/chat');
    expect(outcome.status).toBe(201);
    expect(outcome.ms).toBeGreaterThanOrEqual(290);
    expect(server.requests).toHaveLength(1);
  });

  it('matches method, path pattern and count: a rule for one break breaks one', async () => {
    proxy.add({
      method: 'POST',
      path: /^\/api\/v1\/chat$/,
      action: { kind: 'dropRequest' },
      times: 1,
    });
    const outcomes = [
      await call('GET', '/api/v1/chat'),
      await call('POST', '/api/v1/chat/other'),
      await call('POST', '/api/v1/chat'),
      await call('POST', '/api/v1/chat'),
    ];
    expect(outcomes.map((o) => o.status ?? 'error')).toEqual([201, 201, 'error', 201]);
  });

  it('tells when the server has handled a request whose answer it drops', async () => {
    proxy.add({ path: '/api/v1/upload', action: { kind: 'dropAnswer' } });
    const served = proxy.served('POST', '/api/v1/upload');
    const outcome = await call('POST', '/api/v1/upload');
    await served;
    expect(outcome.error).toBeDefined();
    expect(proxy.requests[0]?.serverStatus).toBe(201);
  });
});
