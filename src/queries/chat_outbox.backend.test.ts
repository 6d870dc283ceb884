// The outbox against the reference backend, with the fault proxy between them.
import type { FastifyInstance } from 'fastify';

import {
  bearer,
  DEMO_PASSWORD,
  loginToken,
  PNG_BYTES,
  SEED_TODAY,
  testServer,
} from '../../server/test_support';
import { DEMO_EMAIL } from '../../server/seed';
import { keptOutboxFiles } from '../platform/files/__fakes__/outbox_files';
import { ChatService } from '../services/chat_service';
import { StorageService } from '../services/storage_service';
import { setConnected } from '../test_support/connection';
import { startFaultProxy, type FaultProxy } from '../test_support/fault_proxy';
import { pointApiClientAt } from '../test_support/local_server';
import {
  outboxFailures,
  queueChatMessage,
  wireChatOutbox,
  type OutboxFailure,
} from './chat_outbox';
import {
  queryClient,
  resetQueryClientForTests,
  restoreQueryCache,
  wireQueryManagers,
} from './query_client';
import { queryKeys } from './query_keys';

/**
 * The columns ownRows selects; client_id is null for a message posted without one, as the tablet's
 * is below.
 */
interface StoredRow {
  type: string;
  content: string;
  client_id: string | null;
}

/**
 * The server's clock reads this variable at each call, so assigning a new date in a test moves the
 * server's time.
 */
let now: Date;
let app: FastifyInstance;
let proxy: FaultProxy;
let participantId: number;
let failures: OutboxFailure[];
let cancelFailures: () => void;

/**
 * A send that is paused offline or between retries still counts as pending. Zero means settled,
 * whether it succeeded or failed, which is why the tests look at the rows or `failures` too.
 */
const pendingCount = () =>
  queryClient.getMutationCache().findAll({ mutationKey: queryKeys.chatSend, status: 'pending' })
    .length;

/** Waits (at most 15 s, several retries with their pauses) until `check` holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  // Real time, not the server's `now`, which a test may move by days.
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > 15_000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The participant's own messages as the database holds them, oldest first. */
const ownRows = () =>
  app.db
    .prepare(
      'SELECT type, content, client_id FROM chat_messages WHERE sender_id = ? AND seeded = 0 ORDER BY id',
    )
    .all(participantId) as StoredRow[];
/**
 * Counted at the proxy, so a post that never reached the server is included; what tests send by
 * app.inject goes past the proxy and is not.
 */
const postsSeen = () =>
  proxy.requests.filter((r) => r.method === 'POST' && r.path === '/api/v1/chat');

// Once for the whole file, while the outbox is wired anew for each test after the client's reset.
beforeAll(() => wireQueryManagers());

// The order matters: the proxy needs the address the server got, and the token is saved after
// clearAll, which would otherwise wipe it. The outbox is wired before the cache is restored and
// the client mounted.
beforeEach(async () => {
  now = new Date(`${SEED_TODAY}T12:00:00`);
  // The clock is passed as a function so that later changes of `now` are seen, and the short sweep
  // interval lets a test wait for a sweep.
  app = testServer({ devEndpoints: true, clock: () => now, uploadSweepMs: 20 });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  proxy = await startFaultProxy({ target: origin });
  await StorageService.clearAll();
  const token = await loginToken(app);
  participantId = (await app.inject({ url: '/api/v1/auth/me', headers: bearer(token) })).json().data
    .id;
  await StorageService.saveToken(token);
  pointApiClientAt({ baseUrl: `${proxy.origin}/api/v1` });
  keptOutboxFiles.clear();
  ChatService.resetForTests();
  setConnected(true);
  resetQueryClientForTests();
  wireChatOutbox();
  await restoreQueryCache();
  queryClient.mount();
  failures = [];
  const subscription = outboxFailures.listen((failure) => failures.push(failure));
  cancelFailures = () => subscription.cancel();
});

// Taken down from the client towards the server, so that the query client is stopped before the
// proxy and the server it talks to are closed.
afterEach(async () => {
  cancelFailures();
  queryClient.unmount();
  resetQueryClientForTests();
  await proxy.close();
  await app.close();
});

describe('the outbox with the reference backend', () => {
  it('stores a message once whose answer was lost after the server stored it', async () => {
    // The server stores the message but the client sees a failed request; with `times: 1` the
    // fault is used up and later posts pass.
    proxy.add({ method: 'POST', path: '/api/v1/chat', action: { kind: 'dropAnswer' }, times: 1 });
    const message = await queueChatMessage({ kind: 'text', text: 'Einmal bitte' }, participantId);
    await until(() => pendingCount() === 0, 'the send to settle');
    expect(ownRows()).toEqual([
      { type: 'text', content: 'Einmal bitte', client_id: message.clientId },
    ]);
    // A lost answer that a retry makes good must not be reported to the user as a failure.
    expect(failures).toEqual([]);
  });

  it('stores it once also when 100 messages came in between and hide the first copy', async () => {
    proxy.add({ method: 'POST', path: '/api/v1/chat', action: { kind: 'dropAnswer' }, times: 1 });
    // Taken before the message is queued, so that the post cannot be missed; awaiting it makes
    // sure the first copy is stored before the connection goes.
    const served = proxy.served('POST', '/api/v1/chat');
    await queueChatMessage({ kind: 'text', text: 'Unter vielen' }, participantId);
    await served;
    // Offline until the coach has written 100 times: the history of the retry ends before it.
    setConnected(false);
    // The history holds the latest 100 messages, so these 100 push the first copy, now the 101st
    // from the end, out of it. Injected requests do not depend on the connection set above.
    for (let i = 0; i < 100; i++) {
      await app.inject({
        method: 'POST',
        url: '/api/v1/dev/coach-message',
        payload: { email: DEMO_EMAIL, content: `Antwort ${i}` },
      });
    }
    setConnected(true);
    await until(() => pendingCount() === 0, 'the send to settle');
    // Posted again, as the history did not show it; the server knew it by its id.
    expect(postsSeen().length).toBeGreaterThanOrEqual(2);
    // Two or more posts, yet one row.
    expect(ownRows().map((row) => row.content)).toEqual(['Unter vielen']);
    expect(failures).toEqual([]);
  });

  it('does not take the same text from a second device for its own message', async () => {
    // The first attempt never reaches the server; meanwhile the participant's tablet sends the
    // same words.
    proxy.add({ method: 'POST', path: '/api/v1/chat', action: { kind: 'dropRequest' }, times: 1 });
    // The proxy records the dropped request as well, so its arrival there shows that the first
    // attempt is over before the connection is cut.
    const dropped = new Promise<void>((resolve) => {
      const check = setInterval(() => {
        if (postsSeen().length > 0) {
          clearInterval(check);
          resolve();
        }
      }, 5);
    });
    const message = await queueChatMessage({ kind: 'text', text: 'Gute Nacht' }, participantId);
    await dropped;
    // Keeps the retry back until the tablet's message is stored, so that the retry meets a history
    // with the same text in it.
    setConnected(false);
    // A second login to the same account: the sender is the same, and only the missing client id
    // sets this message apart.
    const tablet = await loginToken(app, DEMO_EMAIL, DEMO_PASSWORD);
    await app.inject({
      method: 'POST',
      url: '/api/v1/chat',
      payload: { content: 'Gute Nacht', message_type: 'text' },
      headers: bearer(tablet),
    });
    setConnected(true);
    await until(() => pendingCount() === 0, 'the send to settle');
    // Ordered by id, the tablet's row comes first. Matching by text would have taken it for the
    // queued message and left just this one row.
    expect(ownRows()).toEqual([
      { type: 'text', content: 'Gute Nacht', client_id: null },
      { type: 'text', content: 'Gute Nacht', client_id: message.clientId },
    ]);
  });

  it('uploads a kept photo again when the server has swept the upload of an earlier attempt', async () => {
    // Only the chat post is dropped; the photo's upload before it goes through and leaves an
    // upload that no message names.
    proxy.add({ method: 'POST', path: '/api/v1/chat', action: { kind: 'dropRequest' }, times: 1 });
    const photo = new File([new Uint8Array(PNG_BYTES)], 'foto.png', { type: 'image/png' });
    const uploads = () => app.db.prepare('SELECT file_name FROM chat_uploads').all().length;
    await queueChatMessage({ kind: 'image', file: photo }, participantId);
    await until(() => postsSeen().length === 1, 'the first post');
    setConnected(false);
    // A day and more later the server sweeps the upload that no message names.
    now = new Date(now.getTime() + 2 * 24 * 3600 * 1000);
    // With the clock two days on, the next sweep removes the upload, while the outbox, still
    // offline, knows nothing of it.
    await until(() => uploads() === 0, 'the sweep');
    setConnected(true);
    await until(() => pendingCount() === 0, 'the send to settle');
    expect(failures).toEqual([]);
    const rows = ownRows();
    expect(rows.map((row) => row.type)).toEqual(['image']);
    // The one left is the second upload, as the count had fallen to 0 before.
    expect(uploads()).toBe(1);
    const upload = proxy.requests.filter((r) => r.path === '/api/v1/upload');
    expect(upload.map((r) => r.serverStatus)).toEqual([201, 201]);
    // The first post was dropped and has no server status, the second was refused with 400 because
    // its upload was gone, and the third followed the new upload. The 400 therefore leads to
    // another upload and not to an entry in `failures`.
    expect(postsSeen().map((r) => r.serverStatus)).toEqual([undefined, 400, 201]);
  });
});
