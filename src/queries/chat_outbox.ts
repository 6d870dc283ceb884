import {
  onlineManager,
  useMutationState,
  type Mutation,
  type QueryClient,
} from '@tanstack/react-query';

import { useMemo, useSyncExternalStore } from 'react';

import type { ChatMessage } from '../models/chat_message';
import type { UploadFile } from '../platform/form_file';
import { durableStore } from '../platform/durable_store';
import {
  deleteAllOutboxFiles,
  deleteOutboxFile,
  keepOutboxFile,
  outboxUpload,
  type OutboxFile,
} from '../platform/outbox_files';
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

/** What a participant sees of a message in the outbox. */
export interface PendingChatMessage {
  message: OutboxMessage;
  /** Offline, or after an attempt that got no answer: it goes out once the connection is back. */
  waiting: boolean;
}

/** A send the server refused (or whose file is gone): it has left the outbox. */
export interface OutboxFailure {
  message: OutboxMessage;
  error: unknown;
}

export const outboxIdPrefix = 'outbox-';
// One scope: the messages go out one after another, in the order written.
const outboxScope = { id: 'chat-outbox' };
const attemptKeyPrefix = 'chat_outbox_attempt:';
const maxRetryDelayMs = 30_000;

/** Sends that the server refused, for the open chat to show. */
export const outboxFailures = new EventStream<OutboxFailure>();

/** No answer came: the request may or may not have reached the server. */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof ApiError && error.statusCode === null;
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
  let sent: ChatMessage;
  try {
    sent = await chat.sendMessageOrThrow(content, message.kind, message.clientId);
  } catch (error) {
    // An answer, even a refusal, settles it: nothing was stored.
    if (!isNoAnswer(error)) await clearAttempt(message.id);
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
 * Registers the outbox with the app's query client: how a send runs, that one without an answer
 * is kept and tried again (paused while offline, resumed in order), that the restored cache's
 * sends resume, and that a wiped session takes the kept files along. Before the cache is
 * restored, so that the restored sends find their function.
 */
export function wireChatOutbox(client: QueryClient = queryClient): void {
  client.setMutationDefaults(queryKeys.chatSend, {
    mutationFn: (message: OutboxMessage) => {
      sendSessions.set(message, StorageService.session);
      return deliverOutboxMessage(message, client);
    },
    // Written down before the first attempt, so that a message survives the app being ended
    // straight after it was sent.
    onMutate: () => saveQueryCacheNow(client),
    networkMode: 'online',
    scope: outboxScope,
    // A settled send is read by nobody: it leaves the cache soon.
    gcTime: 10_000,
    retry: (_failures, error) => isNoAnswer(error),
    retryDelay: (failures) => Math.min(1000 * 2 ** failures, maxRetryDelayMs),
    onSuccess: async (sent: ChatMessage, message: OutboxMessage) => {
      // Only into the history of the session that sent it: after a sign-out the cache may
      // already be the next participant's.
      if (sendSessions.get(message)?.aborted === false) addToHistory(client, sent);
      if (message.file) await deleteOutboxFile(message.file);
    },
    onError: async (error: unknown, message: OutboxMessage) => {
      if (error instanceof WithdrawnError) return;
      await clearAttempt(message.id);
      if (message.file) await deleteOutboxFile(message.file);
      outboxFailures.add({ message, error });
    },
  });
  onCacheRestored(() => void client.resumePausedMutations());
  if (!wipeWired) {
    wipeWired = true;
    // The base wipes the sends with the cache; their kept files and attempt records go here.
    StorageService.sessionCleared.listen(() => {
      attempts.clear();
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
  const mutation = client.getMutationCache().build(client, { mutationKey: queryKeys.chatSend });
  // Its outcome reaches the chat through the history and the failure stream.
  mutation.execute(message).catch(() => undefined);
  return message;
}

/**
 * Deletes a message that waits in the outbox: it is never sent, its kept file goes. False when
 * it is no longer waiting (an attempt is on its way, or it has been sent).
 */
export async function discardOutboxMessage(
  id: string,
  client: QueryClient = queryClient,
): Promise<boolean> {
  const mutation = mutationOf(client, id);
  if (mutation === undefined || !isWaiting(mutation)) return false;
  client.getMutationCache().remove(mutation);
  const message = mutation.state.variables;
  await clearAttempt(id);
  if (message?.file) await deleteOutboxFile(message.file);
  // The next one in line was waiting for this one.
  if (onlineManager.isOnline()) void client.resumePausedMutations();
  return true;
}

/** Not on its way right now: paused (offline, or behind another), or between two attempts. */
function isWaiting(mutation: Mutation<ChatMessage, unknown, OutboxMessage>): boolean {
  return mutation.state.isPaused || mutation.state.failureCount > 0;
}

const subscribeOnline = (listener: () => void) => onlineManager.subscribe(listener);
const isOnline = () => onlineManager.isOnline();

/** The messages in the outbox, oldest first. */
export function usePendingChatMessages(): PendingChatMessage[] {
  const online = useSyncExternalStore(subscribeOnline, isOnline);
  const pending = useMutationState({
    filters: { mutationKey: queryKeys.chatSend, status: 'pending' },
    select: (mutation) => {
      const { variables, isPaused, failureCount } = (
        mutation as Mutation<ChatMessage, unknown, OutboxMessage>
      ).state;
      return { message: variables, isPaused, failureCount };
    },
  });
  return useMemo(
    () =>
      pending.flatMap(({ message, isPaused, failureCount }) =>
        message === undefined
          ? []
          : // Behind another send while online it is merely next in line.
            [{ message, waiting: failureCount > 0 || (isPaused && !online) }],
      ),
    [online, pending],
  );
}
