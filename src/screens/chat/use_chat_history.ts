import { onlineManager } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import type { ChatMessage } from '../../models/chat_message';
import { useChatMessages } from '../../queries/chat_messages_query';
import { isTemporaryFailure } from '../../queries/chat_outbox';
import { queryClient } from '../../queries/query_client';
import { queryKeys } from '../../queries/query_keys';
import { ApiError } from '../../services/api_client';
import { ChatService } from '../../services/chat_service';
import { FCMService } from '../../services/fcm_service';
import { viewMessageConverter, type ChatViewMessage } from '../chat_view_messages';

export interface ChatHistory {
  /** The history as the server sent it, oldest first; undefined while none is kept or loaded. */
  data: readonly ChatMessage[] | undefined;
  /** The same messages as the chat shows them, newest first, each converted once. */
  messages: readonly ChatViewMessage[];
  /** No history is kept, and the first one is on its way. */
  loading: boolean;
  /** Without a kept history, why none could be loaded: offline, or the load failed. */
  unloaded: 'offline' | 'failed' | null;
  /** The server's words when it refused the load for good (the coach's account, say). */
  refusal: string | null;
}

/** Whether the participant has messages of others that the server has not marked read. */
function hasUnreadFromOthers(history: readonly ChatMessage[], ownId: number): boolean {
  return history.some((message) => message.userId !== ownId && message.readAt === null);
}

const subscribeOnline = (listener: () => void) => onlineManager.subscribe(listener);
const isOnline = () => onlineManager.isOnline();

/**
 * The chat's history for the signed-in participant (`userId`, none while unknown): loaded once
 * the user is known, reloaded at once on a push for a chat message, and marked read as it comes.
 */
export function useChatHistory(userId: number | undefined): ChatHistory {
  const chatService = ChatService.instance;
  const fcmService = FCMService.instance;
  // The query's result redraws for the fields read here only: read no others.
  const history = useChatMessages(userId !== undefined);
  const { data, dataUpdatedAt, isFetchedAfterMount, refetch } = history;

  const [convert] = useState(viewMessageConverter);
  const messages = useMemo(() => (data === undefined ? [] : convert(data)), [convert, data]);

  const markAllAsRead = useCallback(async () => {
    await chatService.markAllAsRead();
    // The dot on home goes with it.
    queryClient.setQueryData(queryKeys.unreadCount, 0);
  }, [chatService]);

  // Everything is marked read once the history has loaded, again after a push, and whenever a
  // refresh brings messages of the coach that are still unread.
  const markedOnce = useRef(false);
  const markAfterReload = useRef(false);
  useEffect(() => {
    if (!isFetchedAfterMount || data === undefined || userId === undefined) return;
    if (markedOnce.current && !markAfterReload.current && !hasUnreadFromOthers(data, userId)) {
      return;
    }
    markedOnce.current = true;
    markAfterReload.current = false;
    void markAllAsRead();
    // Only when a load has finished.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dataUpdatedAt, isFetchedAfterMount]);

  // A push for a chat message reloads at once, whatever the polling does.
  useEffect(() => {
    const subscription = fcmService.messageStream.listen((message) => {
      if (message.data?.['type'] !== 'chat_message') return;
      markAfterReload.current = true;
      void refetch();
    });
    return () => subscription.cancel();
  }, [fcmService, refetch]);

  // Without a kept history, a load that cannot run (offline) or failed says so: the chat is
  // not known to be empty.
  const online = useSyncExternalStore(subscribeOnline, isOnline);
  const unloaded =
    data !== undefined ? null : !online ? 'offline' : history.isError ? 'failed' : null;
  // A refusal for good is said in the server's words; trying again would not change it.
  const refusal =
    unloaded === 'failed' && !isTemporaryFailure(history.error) && history.error instanceof ApiError
      ? history.error.message
      : null;

  return {
    data,
    messages,
    loading: data === undefined && history.fetchStatus === 'fetching',
    unloaded,
    refusal,
  };
}
