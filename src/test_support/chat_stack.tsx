import { persistQueryClientSave } from '@tanstack/react-query-persist-client';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { ScreenProps } from '../navigation/stack_view';
import { wireChatOutbox } from '../queries/chat_outbox';
import {
  cachePersister,
  persistOptions,
  queryClient,
  resetQueryClientForTests,
  restoreQueryCache,
} from '../queries/query_client';
import { QueryProvider } from '../queries/query_provider';
import { ChatScreen } from '../screens/chat_screen';
import { setConnected } from './connection';
import { renderInStack } from './screen_stack';

/** The chat screen inside the app's query layer, as main.tsx mounts it. */
function ChatInQueries(props: ScreenProps<'Chat'>): React.JSX.Element {
  return (
    <QueryProvider>
      <ChatScreen {...props} />
    </QueryProvider>
  );
}

/**
 * A fresh query client with the chat's outbox registered and its (empty or given) persisted
 * copy read, online: the screen then starts as after the app's start-up.
 */
export async function resetChatQueries(): Promise<void> {
  resetQueryClientForTests();
  wireChatOutbox();
  setConnected(true);
  // A save of the last test's client still waiting in the persister's throttle writes this
  // empty one instead.
  void persistQueryClientSave(persistOptions(queryClient));
  await cachePersister.removeClient();
  await restoreQueryCache();
}

/** The chat screen alone on a stack, at phone size. */
export const renderChat = () => renderInStack({ Chat: ChatInQueries }, ['Chat']);

/** The chat screen with its message list at a phone's size. */
export async function renderChatLaidOut(): Promise<ReturnType<typeof renderChat>> {
  const view = renderChat();
  await layOutChat();
  return view;
}

/**
 * Gives the message list its size, as a phone's layout does when it is (again) drawn: the list
 * then draws as many rows as fill it.
 */
export async function layOutChat(): Promise<void> {
  await waitFor(() => expect(screen.getByTestId('chat-messages')).toBeOnTheScreen());
  fireEvent(screen.getByTestId('chat-messages'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } },
  });
}

/** The participant scrolls the message list to `y` from its start, the newest message. */
export async function scrollChatTo(y: number): Promise<void> {
  await act(async () =>
    fireEvent.scroll(screen.getByTestId('chat-messages'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 360, height: 3000 },
        layoutMeasurement: { width: 360, height: 600 },
      },
    }),
  );
}
