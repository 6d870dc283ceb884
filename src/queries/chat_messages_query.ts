import { useQuery, type UseQueryResult } from '@tanstack/react-query';

import type { ChatMessage } from '../models/chat_message';
import { ChatService } from '../services/chat_service';
import { queryKeys } from './query_keys';

/** How often the open chat looks for new messages while the app is in front and online. */
export const chatPollIntervalMs = 15_000;

function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}

/**
 * A refreshed history that keeps the records it already had where nothing changed (and the old
 * list itself when nothing did), so that the chat draws only what is new.
 */
export function mergeHistory(
  old: readonly ChatMessage[] | undefined,
  fresh: readonly ChatMessage[],
): readonly ChatMessage[] {
  if (old === undefined) return fresh;
  const known = new Map(old.map((message) => [message.id, message]));
  const merged = fresh.map((message) => {
    const before = known.get(message.id);
    return before !== undefined && sameMessage(before, message) ? before : message;
  });
  const unchanged =
    merged.length === old.length && merged.every((message, index) => message === old[index]);
  return unchanged ? old : merged;
}

/**
 * The chat's history (the latest 100, oldest first), from the cache at once. While `enabled`,
 * it refreshes every 15 seconds, when the app comes to the front and when the connection
 * returns; offline it waits instead of asking (no request, no failure), and in the background
 * it does not poll.
 */
export function useChatMessages(enabled: boolean): UseQueryResult<readonly ChatMessage[]> {
  return useQuery({
    queryKey: queryKeys.chatMessages,
    queryFn: () => ChatService.instance.getMessagesOrThrow(),
    enabled,
    networkMode: 'online',
    refetchOnMount: 'always',
    refetchOnWindowFocus: 'always',
    refetchOnReconnect: 'always',
    refetchInterval: chatPollIntervalMs,
    refetchIntervalInBackground: false,
    structuralSharing: (old, fresh) =>
      mergeHistory(old as readonly ChatMessage[] | undefined, fresh as readonly ChatMessage[]),
  });
}
