import {
  focusManager,
  hashKey,
  onlineManager,
  useMutationState,
  type Mutation,
  type QueryClient,
} from '@tanstack/react-query';

import { useMemo, useSyncExternalStore } from 'react';

import type { ChatMessage } from '../models/chat_message';
import type { UploadFile } from '../platform/files/form_file';
import { durableStore } from '../platform/durable_store';
import {
  deleteAllOutboxFiles,
  deleteOutboxFile,
  keepOutboxFile,
  outboxUpload,
  type OutboxFile,
} from '../platform/files/outbox_files';
import { ApiError } from '../services/api_client';
import { ChatService } from '../services/chat_service';
import { StorageService } from '../services/storage_service';
import { EventStream } from '../utils/event_stream';
import { randomUuid } from '../utils/uuid';
import { onCacheRestored, queryClient, saveQueryCacheNow } from './query_client';
import { queryKeys } from './query_keys';
import { clearUploadProgress, setUploadProgress } from './upload_progress';

export type OutboxKind = 'text' | 'image' | 'audio';

/**
 * One message in the outbox, as its send mutation's variables: plain JSON, so that it is kept
 * with the cache across restarts (a photo or recording by its kept file, never the bytes).
 */
export interface OutboxMessage {
  /** "outbox-" + time written + a counter; never a server id. */
  id: string;
  /**
   * A UUID made when it was written, sent as "client_id" with every attempt: a backend that knows
   * it stores the message once and gives it back in the history. Missing only in an entry kept
   * by an earlier release.
   */
  clientId?: string;
  kind: OutboxKind;
  /** The text of a text message. */
  text?: string;
  /** The kept photo or recording. */
  file?: OutboxFile;
  /** The participant who wrote it. */
  authorId: number;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

/**
 * Where a message of the outbox stands: on its way; behind another one; waiting for the
 * connection; waiting to be tried again (the server did not answer, or asked to wait); refused
 * for good, kept until the participant sends it again or deletes it.
 */
export type OutboxState = 'sending' | 'queued' | 'offline' | 'retrying' | 'notSent';

/** What a participant sees of a message in the outbox. */
export interface PendingChatMessage {
  message: OutboxMessage;
  state: OutboxState;
  /** The server's own words: why it asked to wait, or why it refused the message. */
  reason?: string;
}

/** A send refused for good (or whose file is gone): it waits no more, kept as not sent. */
export interface OutboxFailure {
  message: OutboxMessage;
  error: unknown;
}

export const outboxIdPrefix = 'outbox-';
// One scope: the messages go out one after another, in the order written.
const outboxScope = { id: 'chat-outbox' };
const attemptKeyPrefix = 'chat_outbox_attempt:';
const maxRetryDelayMs = 30_000;
const maxRetryAfterMs = 600_000;
const refusedKey = 'chat_outbox_refused';

/** Sends that the server refused, for the open chat to show. */
export const outboxFailures = new EventStream<OutboxFailure>();

/** No answer came: the request may or may not have reached the server. */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof ApiError && error.statusCode === null;
}

/**
 * Whether the message may have been stored although the send failed: no answer came, or a
 * server (or a proxy before it) failed on its way back.
 */
function outcomeUnknown(error: unknown): boolean {
  return isNoAnswer(error) || (error instanceof ApiError && (error.statusCode ?? 0) >= 500);
}

/**
 * A failure that may pass: no answer, a time-out, "too many" or a server's (or proxy's) failure.
 * Such a send is tried again; any other refusal (400, 403, 413, …) ends it.
 */
export function isTemporaryFailure(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  const status = error.statusCode;
  return status === null || status === 408 || status === 429 || status >= 500;
}

/** What the server said of a refusal in its own words (408 and 4xx); none for the rest. */
function reasonOf(error: unknown): string | undefined {
  if (!(error instanceof ApiError) || error.statusCode === null || error.statusCode >= 500) {
    return undefined;
  }
  return error.message;
}

/** Milliseconds the server asked to wait (seconds or a date), capped at ten minutes; else null. */
export function retryAfterMs(error: unknown, now = Date.now()): number | null {
  const value = error instanceof ApiError ? error.retryAfter?.trim() : undefined;
  if (!value) return null;
  const ms = /^\d+$/.test(value) ? Number(value) * 1000 : Date.parse(value) - now;
  return Number.isNaN(ms) ? null : Math.min(Math.max(ms, 0), maxRetryAfterMs);
}

/**
 * What an attempt whose outcome may be unknown leaves behind, written before its message POST
 * goes out: the content posted (for a photo or recording, the upload's address) and the own
 * messages of that content the history held before. A retry, even after a restart, looks for
 * a new one of them before it posts again.
 */
interface Attempt {
  content: string;
  seen: number[];
}

const attemptKey = (id: string) => attemptKeyPrefix + id;
// The server's id of each message sent, for the moment its send is still settling.
const delivered = new Map<string, number>();
// The same records in memory, for the chat to tell a message that has arrived.
const attempts = new Map<string, Attempt>();

async function readAttempt(id: string): Promise<Attempt | null> {
  const text = await durableStore.getItem(attemptKey(id));
  const attempt = text === null ? null : (JSON.parse(text) as Attempt);
  if (attempt !== null) attempts.set(id, attempt);
  return attempt;
}

function writeAttempt(id: string, attempt: Attempt): Promise<void> {
  attempts.set(id, attempt);
  return durableStore.setItem(attemptKey(id), JSON.stringify(attempt));
}

function clearAttempt(id: string): Promise<void> {
  attempts.delete(id);
  return durableStore.removeItem(attemptKey(id));
}

/** A backend that knows "client_id" names it in each message, null where none was sent. */
const knowsClientIds = (history: readonly ChatMessage[]) =>
  history.some((entry) => entry.clientId !== undefined);

/** The own message the history holds under the outbox's id; undefined where it cannot tell. */
function byClientId(
  history: readonly ChatMessage[],
  message: OutboxMessage,
): ChatMessage | null | undefined {
  if (message.clientId === undefined || !knowsClientIds(history)) return undefined;
  const clientId = message.clientId.toLowerCase();
  return (
    history.find((entry) => entry.userId === message.authorId && entry.clientId === clientId) ??
    null
  );
}

/**
 * The history's message of an attempt: by its id where the backend keeps it (the same text sent
 * from another device is not this one), otherwise an own message of the attempt's content that
 * was not there before it.
 */
function arrivalOf(
  history: readonly ChatMessage[],
  message: OutboxMessage,
  attempt: Attempt,
): ChatMessage | undefined {
  const found = byClientId(history, message);
  if (found !== undefined) return found ?? undefined;
  const seen = new Set(attempt.seen);
  return ownOfContent(history, message, attempt.content).find((entry) => !seen.has(entry.id));
}

/**
 * Whether a refreshed history already holds the message of a send still under way, so that the
 * chat shows it once.
 */
export function hasArrived(history: readonly ChatMessage[], message: OutboxMessage): boolean {
  const sentId = delivered.get(message.id);
  if (sentId !== undefined) return history.some((entry) => entry.id === sentId);
  const found = byClientId(history, message);
  if (found !== undefined) return found !== null;
  const attempt = attempts.get(message.id);
  return attempt !== undefined && arrivalOf(history, message, attempt) !== undefined;
}

function ownOfContent(
  history: readonly ChatMessage[],
  message: OutboxMessage,
  content: string,
): ChatMessage[] {
  return history.filter(
    (entry) =>
      entry.userId === message.authorId &&
      entry.messageType === message.kind &&
      entry.content === content,
  );
}

function outboxMutations(client: QueryClient): Mutation<ChatMessage, unknown, OutboxMessage>[] {
  return client.getMutationCache().findAll({ mutationKey: queryKeys.chatSend }) as Mutation<
    ChatMessage,
    unknown,
    OutboxMessage
  >[];
}

function mutationOf(
  client: QueryClient,
  id: string,
): Mutation<ChatMessage, unknown, OutboxMessage> | undefined {
  return outboxMutations(client).find(
    (mutation) => mutation.state.status === 'pending' && mutation.state.variables?.id === id,
  );
}

class WithdrawnError extends Error {
  override name = 'WithdrawnError';
}

/** Stops a send whose message was deleted (or whose session was wiped) meanwhile. */
function checkStillQueued(client: QueryClient, message: OutboxMessage): void {
  if (mutationOf(client, message.id) === undefined) throw new WithdrawnError(message.id);
}

async function uploadOf(message: OutboxMessage): Promise<string> {
  const file = message.file;
  if (file === undefined) throw new Error(`Outbox entry without a file: ${message.id}`);
  const upload = await outboxUpload(file);
  const chat = ChatService.instance;
  const onProgress = (sent: number, total: number) => setUploadProgress(message.id, sent, total);
  try {
    return await (message.kind === 'image'
      ? chat.uploadImageOrThrow(upload, onProgress)
      : chat.uploadAudioOrThrow(upload, onProgress));
  } finally {
    clearUploadProgress(message.id);
  }
}

/**
 * The message has reached the server: the persisted copy drops its send before the record of
 * the attempt goes, so that an app ended in between finds the message instead of posting it
 * again.
 */
async function settled(
  message: OutboxMessage,
  sent: ChatMessage,
  client: QueryClient,
): Promise<ChatMessage> {
  await saveQueryCacheNow(client, (mutation) => mutation.state.variables !== message);
  await clearAttempt(message.id);
  return sent;
}

/** Statuses with which a server refuses an address of an upload it does not know (any more). */
const unknownUploadStatuses = [400, 404, 410, 422];

/**
 * One attempt to send an outbox message, so that it reaches the server exactly once: every post
 * carries the message's own id, which a backend that knows it stores once; after an attempt
 * without an answer the history is asked first, and only a message not found there is posted
 * again. A photo or recording whose message POST went unanswered is posted with the same upload;
 * only when the server no longer knows that upload (it sweeps unsent ones) is it uploaded again.
 */
export async function deliverOutboxMessage(
  message: OutboxMessage,
  client: QueryClient,
): Promise<ChatMessage> {
  checkStillQueued(client, message);
  const earlier = await readAttempt(message.id);
  let history: readonly ChatMessage[] | undefined;
  if (earlier !== null) {
    history = await ChatService.instance.getMessagesOrThrow();
    const arrived = arrivalOf(history, message, earlier);
    if (arrived !== undefined) return settled(message, arrived, client);
  }
  if (message.kind === 'text') return post(message, message.text ?? '', history, client);
  if (earlier === null) return post(message, await uploadOf(message), history, client);
  try {
    return await post(message, earlier.content, history, client);
  } catch (error) {
    const forgotten =
      error instanceof ApiError &&
      error.statusCode !== null &&
      unknownUploadStatuses.includes(error.statusCode);
    if (!forgotten) throw error;
    // A new upload's address is in no history yet.
    return post(message, await uploadOf(message), [], client);
  }
}

/** Writes down what is posted, then posts it; a lost answer leaves the record for the retry. */
async function post(
  message: OutboxMessage,
  content: string,
  known: readonly ChatMessage[] | undefined,
  client: QueryClient,
): Promise<ChatMessage> {
  checkStillQueued(client, message);
  const chat = ChatService.instance;
  let history = known ?? client.getQueryData<readonly ChatMessage[]>(queryKeys.chatMessages);
  // A text needs to know its like in the history; a fresh upload's address has none.
  if (history === undefined && message.kind === 'text') history = await chat.getMessagesOrThrow();
  const seen = ownOfContent(history ?? [], message, content).map((entry) => entry.id);
  await writeAttempt(message.id, { content, seen });
  // Deleted, or its session ended, while the record was written: it must not go out now,
  // least of all under the next participant's token.
  checkStillQueued(client, message);
  let sent: ChatMessage;
  try {
    sent = await chat.sendMessageOrThrow(content, message.kind, message.clientId);
  } catch (error) {
    // A refusal settles it: nothing was stored. Without an answer, or with a server's failure,
    // the next attempt looks for it first.
    if (!outcomeUnknown(error)) await clearAttempt(message.id);
    throw error;
  }
  return settled(message, sent, client);
}

function addToHistory(client: QueryClient, sent: ChatMessage): void {
  client.setQueryData<readonly ChatMessage[]>(queryKeys.chatMessages, (history) => {
    if (history === undefined || history.some((entry) => entry.id === sent.id)) return history;
    return [...history, sent];
  });
}

/**
 * Adds a sent message to the history. A history request that left before the send was stored
 * would replace the list without it when it answers: it is called off and asked again.
 */
async function addSentToHistory(client: QueryClient, sent: ChatMessage): Promise<void> {
  const filters = { queryKey: queryKeys.chatMessages };
  const outdated = client.isFetching(filters) > 0;
  if (outdated) await client.cancelQueries(filters);
  addToHistory(client, sent);
  if (outdated) void client.invalidateQueries(filters);
}

// Which sends have an attempt on its way right now: those cannot be called back.
const underWay = new Set<string>();
const underWayListeners = new Set<() => void>();
let underWayVersion = 0;

function setUnderWay(id: string, on: boolean): void {
  if (underWay.has(id) === on) return;
  if (on) underWay.add(id);
  else underWay.delete(id);
  underWayVersion++;
  for (const listener of [...underWayListeners]) listener();
}

/** The pause before a send's next attempt; one the server asked for is not cut short. */
interface RetryWait {
  ms: number;
  serverAsked: boolean;
  /** Set while the pause runs: ends it at once. */
  end?: () => void;
}

const retryWaits = new Map<string, RetryWait>();

function planRetry(id: string, error: unknown, failuresBefore: number): void {
  const asked = retryAfterMs(error);
  retryWaits.set(id, {
    ms: asked ?? Math.min(1000 * 2 ** failuresBefore, maxRetryDelayMs),
    serverAsked: asked !== null,
  });
}

function waitBeforeAttempt(id: string): Promise<void> {
  const wait = retryWaits.get(id);
  if (wait === undefined) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => wait.end?.(), wait.ms);
    wait.end = () => {
      clearTimeout(timer);
      if (retryWaits.get(id) === wait) retryWaits.delete(id);
      resolve();
    };
  });
}

function endRetryWait(id: string): void {
  const wait = retryWaits.get(id);
  retryWaits.delete(id);
  wait?.end?.();
}

/**
 * The server answers again (a refresh came through, the connection is back, the app is in
 * front): the waiting sends try at once instead of waiting out their pause.
 */
export function wakeOutbox(): void {
  for (const [id, wait] of [...retryWaits]) {
    if (!wait.serverAsked) endRetryWait(id);
  }
}

/** One attempt, after the pause its last failure asked for. */
async function attemptSend(message: OutboxMessage, client: QueryClient): Promise<ChatMessage> {
  await waitBeforeAttempt(message.id);
  setUnderWay(message.id, true);
  try {
    return await deliverOutboxMessage(message, client);
  } catch (error) {
    if (isTemporaryFailure(error)) {
      planRetry(message.id, error, mutationOf(client, message.id)?.state.failureCount ?? 0);
      setUnderWay(message.id, false);
    }
    throw error;
  }
}

/** A message the server refused for good, kept (with its file) until the participant decides. */
interface RefusedEntry {
  message: OutboxMessage;
  reason?: string;
}

let refused: readonly RefusedEntry[] = [];
let refusedLoad: Promise<void> | null = null;
const refusedListeners = new Set<() => void>();

function setRefused(next: readonly RefusedEntry[]): void {
  refused = next;
  for (const listener of [...refusedListeners]) listener();
}

/** The refused messages kept from before, read once, when first asked for. */
function loadRefused(): Promise<void> {
  refusedLoad ??= durableStore
    .getItem(refusedKey)
    .then((text) => {
      const kept = text === null ? [] : (JSON.parse(text) as RefusedEntry[]);
      const known = new Set(refused.map((entry) => entry.message.id));
      setRefused([...kept.filter((entry) => !known.has(entry.message.id)), ...refused]);
    })
    .catch(() => undefined);
  return refusedLoad;
}

async function updateRefused(
  change: (list: readonly RefusedEntry[]) => readonly RefusedEntry[],
): Promise<void> {
  await loadRefused();
  setRefused(change(refused));
  await durableStore.setItem(refusedKey, JSON.stringify(refused));
}

/**
 * How many messages a sign-out would throw away: those waiting to be sent and those the server
 * refused, which are kept until the participant sends them again or deletes them.
 */
export async function unsentMessageCount(client: QueryClient = queryClient): Promise<number> {
  await loadRefused();
  return client.isMutating({ mutationKey: queryKeys.chatSend }) + refused.length;
}

function startSend(message: OutboxMessage, client: QueryClient): void {
  const mutation = client.getMutationCache().build(client, { mutationKey: queryKeys.chatSend });
  // Its outcome reaches the chat through the history and the failure stream.
  mutation.execute(message).catch(() => undefined);
}

let unwire: (() => void) | null = null;

/**
 * Registers the outbox with the app's query client: how a send runs, that one that may still
 * get through is kept and tried again (paused while offline, resumed in order, at once when the
 * server answers again), that the restored cache's sends resume, and that a wiped session takes
 * the kept files along. Before the cache is restored, so that the restored sends find their
 * function.
 */
export function wireChatOutbox(client: QueryClient = queryClient): void {
  client.setMutationDefaults(queryKeys.chatSend, {
    mutationFn: (message: OutboxMessage) => {
      sendSessions.set(message, StorageService.session);
      return attemptSend(message, client);
    },
    // Written down before the first attempt, so that a message survives the app being ended
    // straight after it was sent.
    onMutate: () => saveQueryCacheNow(client),
    networkMode: 'online',
    scope: outboxScope,
    // A settled send is read by nobody: it leaves the cache soon.
    gcTime: 10_000,
    retry: (_failures, error) => isTemporaryFailure(error),
    // The pause is the attempt's own (attemptSend), so that a sign of the server cuts it short.
    retryDelay: 0,
    onSuccess: async (sent: ChatMessage, message: OutboxMessage) => {
      // Only into the history of the session that sent it: after a sign-out the cache may
      // already be the next participant's.
      if (sendSessions.get(message)?.aborted !== false) return;
      delivered.set(message.id, sent.id);
      await addSentToHistory(client, sent);
      if (message.file) await deleteOutboxFile(message.file);
    },
    onError: async (error: unknown, message: OutboxMessage) => {
      if (error instanceof WithdrawnError) return;
      await clearAttempt(message.id);
      // Nothing written is lost: it stays, file and all, to be sent again or deleted.
      await updateRefused((list) => [...list, { message, reason: reasonOf(error) }]);
      outboxFailures.add({ message, error });
    },
    onSettled: (_sent: ChatMessage | undefined, _error: unknown, message: OutboxMessage) => {
      setUnderWay(message.id, false);
    },
  });
  onCacheRestored(() => void client.resumePausedMutations());
  unwire?.();
  const wake = () => wakeOutbox();
  const historyHash = hashKey(queryKeys.chatMessages);
  const stops = [
    onlineManager.subscribe((online) => online && wake()),
    focusManager.subscribe((focused) => focused && wake()),
    client.getQueryCache().subscribe((event) => {
      if (
        event.type === 'updated' &&
        event.action.type === 'success' &&
        event.query.queryHash === historyHash
      ) {
        wake();
      }
    }),
  ];
  unwire = () => stops.forEach((stop) => stop());
  if (!wipeWired) {
    wipeWired = true;
    // The base wipes the sends with the cache; their kept files, attempt records and the
    // refused ones go here.
    StorageService.sessionCleared.listen(() => {
      attempts.clear();
      retryWaits.clear();
      delivered.clear();
      for (const id of [...underWay]) setUnderWay(id, false);
      refusedLoad = Promise.resolve();
      setRefused([]);
      void deleteAllOutboxFiles();
      void durableStore.clear();
    });
  }
}

let wipeWired = false;
// The session each send's latest attempt ran in.
const sendSessions = new WeakMap<OutboxMessage, AbortSignal>();

let counter = 0;

export type OutboxDraft =
  { kind: 'text'; text: string } | { kind: 'image' | 'audio'; file: UploadFile };

/**
 * Puts a message into the outbox and starts its send: at once when online, else once the
 * connection returns. Resolves when it is queued (a photo or recording kept first).
 */
export async function queueChatMessage(
  draft: OutboxDraft,
  authorId: number,
  client: QueryClient = queryClient,
): Promise<OutboxMessage> {
  const createdAt = Date.now();
  const id = `${outboxIdPrefix}${createdAt}-${++counter}`;
  const clientId = randomUuid();
  const message: OutboxMessage =
    draft.kind === 'text'
      ? { id, clientId, kind: 'text', text: draft.text, authorId, createdAt }
      : {
          id,
          clientId,
          kind: draft.kind,
          file: await keepOutboxFile(draft.file, id),
          authorId,
          createdAt,
        };
  startSend(message, client);
  return message;
}

/** Sends a refused message again, at the end of the line. False when it is not a refused one. */
export async function resendOutboxMessage(
  id: string,
  client: QueryClient = queryClient,
): Promise<boolean> {
  await loadRefused();
  const entry = refused.find((candidate) => candidate.message.id === id);
  if (entry === undefined) return false;
  await updateRefused((list) => list.filter((candidate) => candidate !== entry));
  startSend(entry.message, client);
  return true;
}

/**
 * Deletes a message that waits in the outbox (or was refused): it is never sent, its kept file
 * goes. False when it cannot be called back: an attempt is on its way, an earlier one went
 * unanswered (it may have been stored), or it has been sent.
 */
export async function discardOutboxMessage(
  id: string,
  client: QueryClient = queryClient,
): Promise<boolean> {
  await loadRefused();
  const entry = refused.find((candidate) => candidate.message.id === id);
  if (entry !== undefined) {
    await updateRefused((list) => list.filter((candidate) => candidate !== entry));
    if (entry.message.file) await deleteOutboxFile(entry.message.file);
    return true;
  }
  const waiting = () => {
    const mutation = mutationOf(client, id);
    return mutation !== undefined && !underWay.has(id) ? mutation : undefined;
  };
  if (waiting() === undefined || (await readAttempt(id)) !== null) return false;
  const mutation = waiting();
  if (mutation === undefined) return false;
  client.getMutationCache().remove(mutation);
  // A pause before its next attempt ends; the attempt then finds it withdrawn.
  endRetryWait(id);
  const message = mutation.state.variables;
  await clearAttempt(id);
  if (message?.file) await deleteOutboxFile(message.file);
  // The next one in line was waiting for this one.
  if (onlineManager.isOnline()) void client.resumePausedMutations();
  return true;
}

const subscribeOnline = (listener: () => void) => onlineManager.subscribe(listener);
const isOnline = () => onlineManager.isOnline();
const subscribeUnderWay = (listener: () => void) => {
  underWayListeners.add(listener);
  return () => underWayListeners.delete(listener);
};
const underWaySnapshot = () => underWayVersion;
const subscribeRefused = (listener: () => void) => {
  refusedListeners.add(listener);
  void loadRefused();
  return () => refusedListeners.delete(listener);
};
const refusedSnapshot = () => refused;

function stateOf(
  id: string,
  { isPaused, failureCount }: { isPaused: boolean; failureCount: number },
  online: boolean,
): OutboxState {
  if (underWay.has(id)) return 'sending';
  if (!online) return 'offline';
  if (failureCount > 0) return 'retrying';
  // Paused while online before its first attempt: another one goes first.
  return isPaused ? 'queued' : 'sending';
}

/** The messages in the outbox, refused ones included, in the order written. */
export function usePendingChatMessages(): PendingChatMessage[] {
  const online = useSyncExternalStore(subscribeOnline, isOnline);
  const version = useSyncExternalStore(subscribeUnderWay, underWaySnapshot);
  const refusedNow = useSyncExternalStore(subscribeRefused, refusedSnapshot);
  const pending = useMutationState({
    filters: { mutationKey: queryKeys.chatSend, status: 'pending' },
    select: (mutation) => {
      const { variables, isPaused, failureCount, failureReason } = (
        mutation as Mutation<ChatMessage, unknown, OutboxMessage>
      ).state;
      return { message: variables, isPaused, failureCount, failureReason };
    },
  });
  return useMemo(() => {
    void version;
    const shown: PendingChatMessage[] = pending.flatMap(({ message, failureReason, ...state }) => {
      if (message === undefined) return [];
      const outboxState = stateOf(message.id, state, online);
      const reason = outboxState === 'retrying' ? reasonOf(failureReason) : undefined;
      return [{ message, state: outboxState, reason }];
    });
    for (const entry of refusedNow) {
      shown.push({ message: entry.message, state: 'notSent', reason: entry.reason });
    }
    return shown.sort((a, b) => a.message.createdAt - b.message.createdAt);
  }, [online, pending, refusedNow, version]);
}
