import { focusManager } from '@tanstack/react-query';
import { persistQueryClientSave } from '@tanstack/react-query-persist-client';
import type { ServerResponse } from 'node:http';

import { ChatMessage } from '../models/chat_message';
import { keptOutboxFiles } from '../platform/files/__fakes__/outbox_files';
import { ApiError } from '../services/api_client';
import { ChatService } from '../services/chat_service';
import { StorageService } from '../services/storage_service';
import { setConnected } from '../test_support/connection';
import { defined } from '../test_support/defined';
import { sendJson, setUpLocalApiServer, type RecordedRequest } from '../test_support/local_server';
import {
  discardOutboxMessage,
  hasArrived,
  outboxFailures,
  queueChatMessage,
  resendOutboxMessage,
  retryAfterMs,
  unsentMessageCount,
  wireChatOutbox,
  type OutboxFailure,
} from './chat_outbox';
import {
  persistedCacheKey,
  persistOptions,
  queryClient,
  resetQueryClientForTests,
  restoreQueryCache,
  saveQueryCacheNow,
  wireQueryManagers,
} from './query_client';
import { queryKeys } from './query_keys';

// The file system as a recording's upload asks it (whether it exists, its size): the disk.
jest.mock('expo-file-system', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { fileURLToPath } = jest.requireActual<typeof import('node:url')>('node:url');
  return {
    File: class {
      private readonly _path: string;
      constructor(uri: string) {
        this._path = fileURLToPath(uri);
      }
      get exists() {
        return fs.existsSync(this._path);
      }
      get size() {
        return this.exists ? fs.statSync(this._path).size : 0;
      }
    },
  };
});

const local = setUpLocalApiServer();
const anna = { id: 5, email: 'anna@example.org', name: 'Anna Berg' };

interface StoredJson {
  id: number;
  user_id: number;
  user: typeof anna;
  message_type: string;
  content: string;
  created_at: string;
  read_at: null;
}

/**
 * The chat's backend: it stores what is posted and gives it back in the history. `post` decides
 * each POST "/chat": answer it, store it and drop the connection before answering, drop it
 * without storing, or refuse it with a status.
 */
type PostOutcome =
  | 'answer'
  | 'storeThenDrop'
  | 'drop'
  | 'hold'
  | { status: number; body: unknown; headers?: Record<string, string> }
  | { hold: Promise<void> };

let stored: StoredJson[];
let nextId: number;
let outcomes: PostOutcome[];
let uploads: number;
/** Held answers: each waits for its release. */
let held: (() => void)[];
/** The next history request waits to be released, answering with the list of when it came. */
let holdNextHistory: boolean;

function store(content: string, messageType: string): StoredJson {
  const message: StoredJson = {
    id: nextId++,
    user_id: anna.id,
    user: anna,
    message_type: messageType,
    content,
    created_at: '2025-12-24T19:00:00Z',
    read_at: null,
  };
  stored.push(message);
  return message;
}

function serve(): void {
  local.server.handle((request: RecordedRequest, res: ServerResponse) => {
    const path = request.url.split('?')[0];
    if (request.method === 'GET' && path === '/api/v1/chat') {
      const messages = [...stored];
      if (!holdNextHistory) return sendJson(res, 200, { success: true, data: { messages } });
      holdNextHistory = false;
      return new Promise<void>((resolve) => {
        held.push(() => {
          sendJson(res, 200, { success: true, data: { messages } });
          resolve();
        });
      });
    }
    if (request.method === 'POST' && path === '/api/v1/upload') {
      uploads++;
      return sendJson(res, 200, { success: true, data: { url: `/uploads/chat/${uploads}.bin` } });
    }
    if (request.method === 'POST' && path === '/api/v1/chat') {
      const body = JSON.parse(request.body.toString()) as { content: string; message_type: string };
      const outcome = outcomes.shift() ?? 'answer';
      if (outcome === 'drop') return void res.socket?.destroy();
      if (outcome === 'hold') {
        return new Promise<void>((resolve) => {
          held.push(() => {
            sendJson(res, 201, { success: true, data: store(body.content, body.message_type) });
            resolve();
          });
        });
      }
      if (outcome === 'storeThenDrop') {
        store(body.content, body.message_type);
        return void res.socket?.destroy();
      }
      if (typeof outcome === 'object' && 'hold' in outcome) {
        // Stored at once, answered once the test lets go (the app may have given up by then).
        const message = store(body.content, body.message_type);
        return void outcome.hold.then(() => sendJson(res, 201, { success: true, data: message }));
      }
      if (outcome !== 'answer') {
        for (const [name, value] of Object.entries(outcome.headers ?? {}))
          res.setHeader(name, value);
        return sendJson(res, outcome.status, outcome.body);
      }
      return sendJson(res, 201, { success: true, data: store(body.content, body.message_type) });
    }
    sendJson(res, 404, {});
  });
}

const posts = () =>
  local.server.requests.filter((r) => r.method === 'POST' && r.url === '/api/v1/chat');
const postedContents = () =>
  posts().map((r) => (JSON.parse(r.body.toString()) as { content: string }).content);
const storedContents = () => stored.map((message) => message.content);
const pendingCount = () =>
  queryClient.getMutationCache().findAll({ mutationKey: queryKeys.chatSend, status: 'pending' })
    .length;

/** Waits (at most 10 s, as long as two retries with their pauses) until `check` holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  while ((await countSavedSends(), !check())) {
    if (Date.now() - started > 10_000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The app as after a start: a fresh client, the outbox registered, the persisted copy read. */
async function startApp(): Promise<void> {
  resetQueryClientForTests();
  wireChatOutbox();
  await restoreQueryCache();
  queryClient.mount();
}

/** The app ends once the persister has saved its waiting sends, and starts again. */
async function restartApp(): Promise<void> {
  const waiting = pendingCount();
  await persistQueryClientSave(persistOptions(queryClient));
  // The persister's throttle may write a moment later.
  await until(() => savedSends === waiting, 'the save');
  queryClient.unmount();
  await startApp();
}

let savedSends = -1;
async function countSavedSends(): Promise<void> {
  const text = await StorageService.preferences.getItem(persistedCacheKey);
  savedSends =
    text === null
      ? -1
      : (JSON.parse(text) as { clientState: { mutations: unknown[] } }).clientState.mutations
          .length;
}

const historyFromServer = () => stored.map((json) => ChatMessage.fromJson(json));
const loadHistory = () => ChatService.instance.getMessagesOrThrow();

let failures: OutboxFailure[];
let cancelFailures: () => void;

beforeAll(() => wireQueryManagers());

beforeEach(async () => {
  stored = [];
  nextId = 100;
  outcomes = [];
  uploads = 0;
  held = [];
  holdNextHistory = false;
  keptOutboxFiles.clear();
  ChatService.resetForTests();
  setConnected(true);
  serve();
  await startApp();
  failures = [];
  const subscription = outboxFailures.listen((failure) => failures.push(failure));
  cancelFailures = () => subscription.cancel();
});

afterEach(() => {
  cancelFailures();
  queryClient.unmount();
  resetQueryClientForTests();
});

describe('the outbox', () => {
  it('keeps what is written offline and sends it in the order written once online', async () => {
    setConnected(false);
    await queueChatMessage({ kind: 'text', text: 'eins' }, anna.id);
    await queueChatMessage(
      { kind: 'image', file: new Blob(['jpg'], { type: 'image/jpeg' }) },
      anna.id,
    );
    await queueChatMessage({ kind: 'audio', file: new File(['aac'], 'audio_1.m4a') }, anna.id);
    await queueChatMessage({ kind: 'text', text: 'vier' }, anna.id);
    await pause(100);
    expect(local.server.requests).toEqual([]);
    expect(pendingCount()).toBe(4);

    setConnected(true);
    await until(() => pendingCount() === 0, 'the outbox to empty');
    expect(postedContents()).toEqual([
      'eins',
      '/uploads/chat/1.bin',
      '/uploads/chat/2.bin',
      'vier',
    ]);
    expect(stored.map((message) => message.message_type)).toEqual([
      'text',
      'image',
      'audio',
      'text',
    ]);
    // No history had been loaded, so none is made up from the sends; the kept files are gone.
    expect(queryClient.getQueryData(queryKeys.chatMessages)).toBeUndefined();
    expect(keptOutboxFiles.size).toBe(0);
  });

  it('adds what was sent to a loaded history', async () => {
    store('schon da', 'text');
    queryClient.setQueryData(queryKeys.chatMessages, historyFromServer());
    await queueChatMessage({ kind: 'text', text: 'neu' }, anna.id);
    await until(() => pendingCount() === 0, 'the send');
    const history = defined(queryClient.getQueryData<ChatMessage[]>(queryKeys.chatMessages));
    expect(history.map((message) => message.content)).toEqual(['schon da', 'neu']);
  });

  describe('exactly once', () => {
    it.each<[string, string[]]>([
      ['a new text', []],
      ['a text that the history already holds from before', ['Hallo']],
    ])(
      'stores %s once when the server stores it and drops the connection before answering',
      async (_case, before) => {
        for (const content of before) store(content, 'text');
        queryClient.setQueryData(queryKeys.chatMessages, historyFromServer());
        outcomes = ['storeThenDrop'];
        await queueChatMessage({ kind: 'text', text: 'Hallo' }, anna.id);
        await until(() => pendingCount() === 0, 'the send to settle');
        expect(posts()).toHaveLength(1);
        expect(storedContents()).toEqual([...before, 'Hallo']);
        expect(failures).toEqual([]);
        // The history was asked after the lost answer, before anything was posted again.
        const lines = local.server.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`);
        expect(lines.slice(-1)).toEqual(['GET /api/v1/chat']);
      },
    );

    it('sends again what the history does not hold after a connection lost unanswered', async () => {
      outcomes = ['drop'];
      await queueChatMessage({ kind: 'text', text: 'Nochmal' }, anna.id);
      await until(() => pendingCount() === 0, 'the send to settle');
      expect(posts()).toHaveLength(2);
      expect(storedContents()).toEqual(['Nochmal']);
    });

    it('posts a photo once: its upload is not redone when the post went unanswered', async () => {
      outcomes = ['drop'];
      await queueChatMessage(
        { kind: 'image', file: new Blob(['jpg'], { type: 'image/jpeg' }) },
        anna.id,
      );
      await until(() => pendingCount() === 0, 'the send to settle');
      expect(uploads).toBe(1);
      expect(postedContents()).toEqual(['/uploads/chat/1.bin', '/uploads/chat/1.bin']);
      expect(storedContents()).toEqual(['/uploads/chat/1.bin']);
    });

    it('keeps it exactly once across a restart after the answer was lost', async () => {
      outcomes = ['storeThenDrop'];
      await queueChatMessage({ kind: 'text', text: 'Über Nacht' }, anna.id);
      await until(() => posts().length === 1 && stored.length === 1, 'the first attempt');
      // The app ends before it tries again, and starts again without a connection.
      setConnected(false);
      await restartApp();
      expect(pendingCount()).toBe(1);
      setConnected(true);
      await until(() => pendingCount() === 0, 'the resumed send');
      expect(posts()).toHaveLength(1);
      expect(storedContents()).toEqual(['Über Nacht']);
    });
  });

  describe('its own message in a history that names the sending device’s ids', () => {
    const inHistory = (clientId: string | null) =>
      ChatMessage.fromJson({ ...store('Hallo', 'text'), client_id: clientId });
    it.each<[string, (own: string) => (string | null)[], boolean]>([
      ['its id', (own) => [null, own], true],
      [
        'the same text from another device',
        () => [null, 'f0e1d2c3-b4a5-4968-8776-655443322110'],
        false,
      ],
      ['the same text sent without an id', () => [null], false],
    ])('is told by %s', async (_case, ids, arrived) => {
      setConnected(false);
      const message = await queueChatMessage({ kind: 'text', text: 'Hallo' }, anna.id);
      const own = defined(message.clientId);
      expect(own).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(hasArrived(ids(own).map(inHistory), message)).toBe(arrived);
    });

    it('sends the id with every attempt, the same one each time', async () => {
      outcomes = ['drop'];
      const message = await queueChatMessage({ kind: 'text', text: 'Mit Ausweis' }, anna.id);
      await until(() => pendingCount() === 0, 'the send to settle');
      const ids = posts().map(
        (r) => (JSON.parse(r.body.toString()) as { client_id?: string }).client_id,
      );
      expect(ids).toEqual([message.clientId, message.clientId]);
    });
  });

  describe('a refusal', () => {
    const photo = () => new Blob(['jpg'], { type: 'image/jpeg' });

    it.each<[string, PostOutcome]>([
      ['500, a server failure', { status: 500, body: {} }],
      ['502, a proxy without its backend', { status: 502, body: '<html>Bad Gateway</html>' }],
      ['503, unavailable', { status: 503, body: { message: 'Wartungsarbeiten' } }],
      ['504, a proxy that waited in vain', { status: 504, body: {} }],
      ['408, a request time-out', { status: 408, body: {} }],
      [
        '429, too many, with its Retry-After',
        {
          status: 429,
          body: { message: 'Bitte warte einen Moment.' },
          headers: { 'Retry-After': '1' },
        },
      ],
    ])(
      'for now (%s) is tried again: the photo arrives once, its file goes',
      async (_c, outcome) => {
        outcomes = [outcome];
        await queueChatMessage({ kind: 'image', file: photo() }, anna.id);
        await until(() => pendingCount() === 0, 'the send to settle');
        expect(posts()).toHaveLength(2);
        expect(stored.map((message) => message.message_type)).toEqual(['image']);
        expect(failures).toEqual([]);
        expect(keptOutboxFiles.size).toBe(0);
      },
    );

    it.each<[number, unknown, string]>([
      [400, {}, 'Ungültige Anfrage'],
      [
        403,
        { message: 'Der Chat steht nur Teilnehmenden zur Verfügung.' },
        'Der Chat steht nur Teilnehmenden zur Verfügung.',
      ],
      [413, { message: 'Die Datei ist zu groß.' }, 'Die Datei ist zu groß.'],
      [415, {}, 'Ein Fehler ist aufgetreten'],
    ])(
      'for good (%s) ends the send after one attempt; the photo is kept with its file to be sent again',
      async (status, body, said) => {
        outcomes = [{ status, body }];
        const sent = await queueChatMessage({ kind: 'image', file: photo() }, anna.id);
        await until(() => pendingCount() === 0 && failures.length === 1, 'the refusal');
        expect(posts()).toHaveLength(1);
        expect(stored).toEqual([]);
        expect(String(failures[0]?.error)).toBe(said);
        await pause(1500);
        expect(posts()).toHaveLength(1);
        expect(keptOutboxFiles.has(sent.id)).toBe(true);

        await expect(resendOutboxMessage(sent.id)).resolves.toBe(true);
        await until(() => stored.length === 1 && pendingCount() === 0, 'the send again');
        expect(stored.map((message) => message.message_type)).toEqual(['image']);
        expect(keptOutboxFiles.size).toBe(0);
      },
    );

    it('for good still counts as not sent, until the session goes', async () => {
      outcomes = [{ status: 403, body: { message: 'Nein' } }];
      await queueChatMessage({ kind: 'image', file: photo() }, anna.id);
      await until(() => failures.length === 1, 'the refusal');
      setConnected(false);
      await queueChatMessage({ kind: 'text', text: 'offline' }, anna.id);
      expect(await unsentMessageCount()).toBe(2);
      await StorageService.clearAll();
      await until(() => pendingCount() === 0, 'the wipe');
      expect(await unsentMessageCount()).toBe(0);
    });

    it('for good leaves a kept photo until it is deleted; deleted, it is not sent again', async () => {
      outcomes = [{ status: 403, body: { message: 'Nein' } }];
      const sent = await queueChatMessage({ kind: 'image', file: photo() }, anna.id);
      await until(() => failures.length === 1, 'the refusal');
      await expect(discardOutboxMessage(sent.id)).resolves.toBe(true);
      expect(keptOutboxFiles.has(sent.id)).toBe(false);
      await expect(resendOutboxMessage(sent.id)).resolves.toBe(false);
      expect(posts()).toHaveLength(1);
    });

    it('waits as long as the server asks (Retry-After), even when a refresh comes through', async () => {
      outcomes = [{ status: 429, body: {}, headers: { 'Retry-After': '2' } }];
      await queueChatMessage({ kind: 'text', text: 'Geduld' }, anna.id);
      await until(() => posts().length === 1, 'the first attempt');
      const refused = Date.now();
      await queryClient.fetchQuery({ queryKey: queryKeys.chatMessages, queryFn: loadHistory });
      await until(() => posts().length === 2, 'the second attempt');
      expect(Date.now() - refused).toBeGreaterThanOrEqual(1800);
      expect(storedContents()).toEqual(['Geduld']);
    });

    it.each<[string, string, number | null]>([
      ['seconds', '2', 2000],
      ['a date', new Date(Date.parse('2025-12-24T19:00:30Z')).toUTCString(), 30_000],
      ['an hour, capped at ten minutes', '3600', 600_000],
      ['nonsense', 'bald', null],
    ])('reads a Retry-After of %s', (_c, header, ms) => {
      const error = new ApiError('Zu viele', 429, header);
      expect(retryAfterMs(error, Date.parse('2025-12-24T19:00:00Z'))).toBe(ms);
    });
  });

  describe('after attempts that failed for now', () => {
    const failThrice = () => {
      outcomes = [0, 1, 2].map(() => ({ status: 503, body: {} }));
    };

    afterEach(() => focusManager.setFocused(undefined));

    it.each<[string, () => Promise<unknown>]>([
      [
        'a refresh of the chat comes through',
        () => queryClient.fetchQuery({ queryKey: queryKeys.chatMessages, queryFn: loadHistory }),
      ],
      [
        'the connection comes back',
        async () => {
          setConnected(false);
          await pause(50);
          setConnected(true);
        },
      ],
      [
        'the app comes back to the front',
        async () => {
          focusManager.setFocused(false);
          await pause(50);
          focusManager.setFocused(true);
        },
      ],
    ])('tries again at once when %s, instead of waiting out its pause', async (_c, sign) => {
      failThrice();
      await queueChatMessage({ kind: 'text', text: 'Wach auf' }, anna.id);
      // Three failures: the next attempt would wait four seconds.
      await until(() => posts().length === 3, 'three attempts');
      await pause(200);
      const signalled = Date.now();
      await sign();
      await until(() => pendingCount() === 0, 'the send');
      expect(Date.now() - signalled).toBeLessThan(1500);
      expect(storedContents()).toEqual(['Wach auf']);
    });
  });

  describe('deleting a waiting message', () => {
    it('is refused while its retry is on its way, which then arrives once', async () => {
      outcomes = ['drop', 'hold'];
      const sent = await queueChatMessage({ kind: 'text', text: 'Schon unterwegs' }, anna.id);
      await until(() => held.length === 1, 'the retry');
      await expect(discardOutboxMessage(sent.id)).resolves.toBe(false);
      held.shift()?.();
      await until(() => pendingCount() === 0, 'the send');
      expect(storedContents()).toEqual(['Schon unterwegs']);
    });

    it('is refused after an attempt that went unanswered: it may be stored already', async () => {
      outcomes = ['storeThenDrop'];
      const sent = await queueChatMessage({ kind: 'text', text: 'Vielleicht da' }, anna.id);
      await until(() => posts().length === 1, 'the first attempt');
      await pause(100);
      await expect(discardOutboxMessage(sent.id)).resolves.toBe(false);
      await until(() => pendingCount() === 0, 'the send');
      expect(storedContents()).toEqual(['Vielleicht da']);
    });

    it('between two attempts calls the next one off: it is never sent', async () => {
      outcomes = [{ status: 429, body: {}, headers: { 'Retry-After': '1' } }];
      const sent = await queueChatMessage({ kind: 'text', text: 'Lieber nicht' }, anna.id);
      await until(() => posts().length === 1, 'the first attempt');
      await pause(100);
      await expect(discardOutboxMessage(sent.id)).resolves.toBe(true);
      await pause(1500);
      expect(posts()).toHaveLength(1);
      expect(stored).toEqual([]);
      expect(pendingCount()).toBe(0);
    });
  });

  it('keeps a sent message when a history request that left before it answers after it', async () => {
    store('schon da', 'text');
    queryClient.setQueryData(queryKeys.chatMessages, historyFromServer());
    holdNextHistory = true;
    const refresh = queryClient
      .fetchQuery({ queryKey: queryKeys.chatMessages, queryFn: loadHistory, staleTime: 0 })
      .catch(() => undefined);
    await until(() => held.length === 1, 'the history request');
    await queueChatMessage({ kind: 'text', text: 'gerade gesendet' }, anna.id);
    await until(() => pendingCount() === 0, 'the send');
    // The old answer arrives last.
    held.shift()?.();
    await refresh;
    await pause(50);
    const history = defined(queryClient.getQueryData<ChatMessage[]>(queryKeys.chatMessages));
    expect(history.map((message) => message.content)).toEqual(['schon da', 'gerade gesendet']);
  });

  it('never sends a waiting message that was deleted, and deletes its file', async () => {
    setConnected(false);
    const photo = await queueChatMessage(
      { kind: 'image', file: new Blob(['jpg'], { type: 'image/jpeg' }) },
      anna.id,
    );
    await queueChatMessage({ kind: 'text', text: 'bleibt' }, anna.id);
    expect(keptOutboxFiles.has(photo.id)).toBe(true);
    await expect(discardOutboxMessage(photo.id)).resolves.toBe(true);
    expect(keptOutboxFiles.has(photo.id)).toBe(false);
    setConnected(true);
    await until(() => pendingCount() === 0, 'the outbox to empty');
    expect(uploads).toBe(0);
    expect(postedContents()).toEqual(['bleibt']);
  });

  it('survives a restart: kept, restored paused, sent in order once online', async () => {
    setConnected(false);
    await queueChatMessage({ kind: 'text', text: 'erste' }, anna.id);
    await queueChatMessage({ kind: 'audio', file: new File(['aac'], 'audio_2.m4a') }, anna.id);
    await queueChatMessage({ kind: 'text', text: 'dritte' }, anna.id);
    await restartApp();
    expect(pendingCount()).toBe(3);
    await pause(100);
    expect(local.server.requests).toEqual([]);
    setConnected(true);
    await until(() => pendingCount() === 0, 'the restored sends');
    expect(postedContents()).toEqual(['erste', '/uploads/chat/1.bin', 'dritte']);
  });

  it('is written down at once: an app ended straight after the send still has it', async () => {
    setConnected(false);
    await queueChatMessage({ kind: 'text', text: 'kurz vor Schluss' }, anna.id);
    await queueChatMessage({ kind: 'text', text: 'und noch eine' }, anna.id);
    // No throttled save runs here: only the write-ahead of each send can have kept them.
    await until(() => savedSends === 2, 'the write-ahead');
    queryClient.unmount();
    await startApp();
    expect(pendingCount()).toBe(2);
    setConnected(true);
    await until(() => pendingCount() === 0, 'the restored sends');
    expect(postedContents()).toEqual(['kurz vor Schluss', 'und noch eine']);
  });

  it('does not post again a send answered just before the app ended', async () => {
    await queueChatMessage({ kind: 'text', text: 'gerade noch' }, anna.id);
    await until(() => pendingCount() === 0, 'the send');
    // No throttled save runs here: the copy written ahead of the send has dropped it by itself.
    await until(() => savedSends === 0, 'the copy without the send');
    queryClient.unmount();
    await startApp();
    await until(() => pendingCount() === 0, 'the restored send');
    expect(postedContents()).toEqual(['gerade noch']);
    expect(storedContents()).toEqual(['gerade noch']);
  });

  describe("a send of an ended session never reaches the next participant's chat", () => {
    const bert = { id: 6, email: 'bert@example.org', name: 'Bert' };
    const bertsHistory = () => [
      ChatMessage.fromJson({
        id: 1,
        user_id: bert.id,
        user: bert,
        message_type: 'text',
        content: 'Bert hier',
        created_at: '2025-12-24T18:00:00Z',
        read_at: null,
      }),
    ];

    /** Anna signs out, Bert signs in on the same device and has his chat loaded. */
    async function switchToBert(): Promise<void> {
      await StorageService.clearAll();
      // Signing in takes a moment longer than the wipe.
      await pause(50);
      await StorageService.saveToken('bert');
      queryClient.setQueryData(queryKeys.chatMessages, bertsHistory());
    }

    it.each<[string, (letGo: () => void) => Promise<void>]>([
      [
        'its answer held until after the sign-out',
        async (letGo) => {
          await until(() => posts().length === 1, 'the post');
          await switchToBert();
          letGo();
        },
      ],
      [
        'the sign-out while the answered send is still being settled',
        async (letGo) => {
          const removeItem = StorageService.preferences.removeItem;
          const spy = jest
            .spyOn(StorageService.preferences, 'removeItem')
            .mockImplementationOnce(async (key) => {
              await switchToBert();
              return removeItem(key);
            });
          letGo();
          await until(() => spy.mock.calls.length > 0, 'the settling');
        },
      ],
    ])('%s', async (_case, signOutDuring) => {
      await StorageService.saveToken('anna');
      let letGo!: () => void;
      outcomes = [{ hold: new Promise((resolve) => (letGo = resolve)) }];
      await queueChatMessage({ kind: 'text', text: 'Anna privat' }, anna.id);
      await signOutDuring(letGo);
      await until(() => pendingCount() === 0, 'the send to end');
      await pause(100);
      const history = defined(queryClient.getQueryData<ChatMessage[]>(queryKeys.chatMessages));
      expect(history.map((message) => message.content)).toEqual(['Bert hier']);
      await saveQueryCacheNow();
      expect(await StorageService.preferences.getItem(persistedCacheKey)).not.toContain(
        'Anna privat',
      );
      expect(failures).toEqual([]);
    });
  });

  it('goes with the session: a wipe drops the waiting sends and their files', async () => {
    setConnected(false);
    await queueChatMessage(
      { kind: 'image', file: new Blob(['jpg'], { type: 'image/jpeg' }) },
      anna.id,
    );
    await StorageService.clearAll();
    await until(() => pendingCount() === 0 && keptOutboxFiles.size === 0, 'the wipe');
    setConnected(true);
    await pause(100);
    expect(local.server.requests).toEqual([]);
  });
});
