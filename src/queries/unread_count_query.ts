import { useQuery, type QueryClient, type UseQueryResult } from '@tanstack/react-query';

import { ChatService } from '../services/chat_service';
import { queryKeys } from './query_keys';

/** How often the count is asked while a screen that shows it is in front. */
export const unreadPollMs = 60_000;

/**
 * The number of unread chat messages. While `polling`, it is asked again every minute, but
 * only while the app is in front and online: an offline tick would only fail, and the count is
 * asked anyway when the connection returns.
 */
export function useUnreadCount(polling: boolean): UseQueryResult<number> {
  return useQuery({
    queryKey: queryKeys.unreadCount,
    queryFn: () => ChatService.instance.getUnreadCountOrThrow(),
    refetchInterval: polling ? unreadPollMs : false,
    refetchIntervalInBackground: false,
    // Offline, a check waits for the connection instead of failing into "no dot".
    networkMode: 'online',
  });
}

/** A push said a coach's message arrived: the dot shows at once, without asking the server. */
export function markUnreadArrived(queryClient: QueryClient): void {
  queryClient.setQueryData<number>(queryKeys.unreadCount, (count) => Math.max(count ?? 0, 1));
}
