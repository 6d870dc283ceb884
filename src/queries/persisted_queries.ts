import type { Mutation } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';

import { ChatMessage } from '../models/chat_message';
import { Rauhnacht } from '../models/rauhnacht';
import { User } from '../models/user';
import { queryKeys } from './query_keys';

/** How a kept query's data goes to JSON and back: the models' own JSON forms. */
interface Codec {
  toJson(data: unknown): unknown;
  fromJson(json: unknown): unknown;
}

const listOf = (model: { fromJson(json: unknown): { toJson(): unknown } }): Codec => ({
  toJson: (data) => (data as { toJson(): unknown }[]).map((item) => item.toJson()),
  fromJson: (json) => (json as unknown[]).map((item) => model.fromJson(item)),
});

const rootOf = (key: readonly unknown[]): string => key.map(String).join('/');

/** The queries kept across restarts, by key. */
const codecs = new Map<string, Codec>([
  [
    rootOf(queryKeys.currentUser),
    { toJson: (data) => (data as User).toJson(), fromJson: (json) => User.fromJson(json) },
  ],
  [rootOf(queryKeys.rauhnachte), listOf(Rauhnacht)],
  [rootOf(queryKeys.unreadCount), { toJson: (data) => data, fromJson: (json) => json }],
  [rootOf(queryKeys.chatMessages), listOf(ChatMessage)],
]);

export function isPersistedKey(key: readonly unknown[]): boolean {
  return codecs.has(rootOf(key));
}

/** The outbox's sends still waiting; their variables are plain JSON (a file by its stored name). */
export function isPersistedMutation(mutation: Mutation): boolean {
  return (
    mutation.state.status === 'pending' &&
    rootOf(mutation.options.mutationKey ?? []) === rootOf(queryKeys.chatSend)
  );
}

function mapData(client: PersistedClient, code: (codec: Codec, data: unknown) => unknown): void {
  for (const query of client.clientState.queries) {
    const codec = codecs.get(rootOf(query.queryKey));
    if (codec !== undefined && query.state.data !== undefined) {
      query.state.data = code(codec, query.state.data);
    }
  }
}

/** The persisted copy as text, each model in the JSON form the server sends. */
export function serializeClient(client: PersistedClient): string {
  // The cache's own objects stay as they are; only the copy's data is replaced.
  const copy: PersistedClient = {
    ...client,
    clientState: {
      ...client.clientState,
      // A failed refresh is not kept: the copy holds the data, as a success.
      queries: client.clientState.queries.map((query) => ({
        ...query,
        state: { ...query.state, status: 'success' as const, error: null },
      })),
    },
  };
  mapData(copy, (codec, data) => codec.toJson(data));
  return JSON.stringify(copy);
}

/** The persisted copy read back into models; a part that no longer reads fails the whole copy. */
export function deserializeClient(text: string): PersistedClient {
  const client = JSON.parse(text) as PersistedClient;
  mapData(client, (codec, json) => codec.fromJson(json));
  // No send runs before the restore: each comes back paused, to be resumed in order.
  client.clientState.mutations = client.clientState.mutations.map((mutation) => ({
    ...mutation,
    state: { ...mutation.state, isPaused: true, error: null, failureReason: null },
  }));
  return client;
}
