import { sendJson, setUpLocalApiServer } from '../test_support/local_server';
import { ChatService } from './chat_service';

const local = setUpLocalApiServer();

beforeEach(() => {
  ChatService.resetForTests();
});

describe('ChatService.getUnreadCount', () => {
  it.each<[unknown, number]>([
    [{ data: { unread_count: 4 } }, 4],
    [{ data: { unread_count: 0 } }, 0],
    [{ data: { unread_count: null } }, 0],
    [{ data: {} }, 0],
    [{ unread_count: 4 }, 0],
    [{ data: { unread_count: '4' } }, 0],
    [{ data: { unread_count: 2.5 } }, 0],
    [[{ unread_count: 4 }], 0],
  ])('%j gives %s', async (body, count) => {
    local.server.handle((_req, res) => sendJson(res, 200, body));
    await expect(ChatService.instance.getUnreadCount()).resolves.toBe(count);
    expect(local.server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/v1/chat/unread/count']);
  });

  it('gives 0 on a failed request', async () => {
    local.server.handle((_req, res) => sendJson(res, 500, {}));
    await expect(ChatService.instance.getUnreadCount()).resolves.toBe(0);
  });
});
