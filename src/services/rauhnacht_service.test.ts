import {
  pointApiClientAt,
  refusedPort,
  sendJson,
  sendText,
  setUpLocalApiServer,
  type LocalServer,
} from '../test_support/local_server';
import { RauhnachtService } from './rauhnacht_service';

const entry = (id: number, order: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `${id}. Nacht`,
  order,
  ...extra,
});

const local = setUpLocalApiServer();

beforeEach(() => {
  RauhnachtService.resetForTests();
});

describe('RauhnachtService.getAllRauhnachte', () => {
  it('is one shared instance', () => {
    expect(RauhnachtService.instance).toBe(RauhnachtService.instance);
  });

  it('sends one GET /rauhnachte and sorts the items by order', async () => {
    local.server.handle((_req, res) => sendJson(res, 200, { data: [entry(30, 3), entry(10, 1), entry(20, 2)] }));
    const items = await RauhnachtService.instance.getAllRauhnachte();
    expect(items.map((r) => r.order)).toEqual([1, 2, 3]);
    expect(items.map((r) => r.id)).toEqual([10, 20, 30]);
    expect(local.server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/v1/rauhnachte']);
  });

  it('compares orders as integers, not as text', async () => {
    local.server.handle((_req, res) => sendJson(res, 200, { data: [entry(1, 10), entry(2, 9), entry(3, -1)] }));
    const items = await RauhnachtService.instance.getAllRauhnachte();
    expect(items.map((r) => r.order)).toEqual([-1, 9, 10]);
  });

  const twentyWithOneNameless = Array.from({ length: 20 }, (_, i) => entry(i + 1, i + 1));
  delete (twentyWithOneNameless[7] as Partial<ReturnType<typeof entry>>).name;

  it.each<[string, (res: Parameters<Parameters<LocalServer['handle']>[0]>[1]) => void]>([
    ['"data" is an object', (res) => sendJson(res, 200, { data: { items: [entry(1, 1)] } })],
    ['"data" is null', (res) => sendJson(res, 200, { data: null })],
    ['"data" is absent', (res) => sendJson(res, 200, { success: true })],
    ['the body is a bare array', (res) => sendJson(res, 200, [entry(1, 1)])],
    ['the body is HTML', (res) => sendText(res, 200, '<html>hi</html>', 'text/html')],
    ['one of twenty items lacks "name"', (res) => sendJson(res, 200, { data: twentyWithOneNameless })],
    ['an entry is not an object', (res) => sendJson(res, 200, { data: [entry(1, 1), 5] })],
    ['the server answers 500', (res) => sendJson(res, 500, { message: 'kaputt' })],
    ['the server answers 401', (res) => sendJson(res, 401, { message: 'Nicht angemeldet' })],
  ])('gives an empty list when %s', async (_label, answer) => {
    local.server.handle((_req, res) => answer(res));
    await expect(RauhnachtService.instance.getAllRauhnachte()).resolves.toEqual([]);
  });

  it('gives an empty list when the connection is refused', async () => {
    pointApiClientAt({ baseUrl: `http://127.0.0.1:${await refusedPort()}/api/v1` });
    RauhnachtService.resetForTests();
    await expect(RauhnachtService.instance.getAllRauhnachte()).resolves.toEqual([]);
  });
});
