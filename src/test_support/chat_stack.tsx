import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TEST_ID } from 'react-native-gifted-chat';

import { ChatScreen } from '../screens/chat_screen';
import { renderInStack } from './screen_stack';

/** The chat screen alone on a stack, at phone size. */
export const renderChat = () => renderInStack({ Chat: ChatScreen }, ['Chat']);

/** The chat screen with its messages drawn: the chat view draws them once it knows its size. */
export async function renderChatLaidOut(): Promise<ReturnType<typeof renderChat>> {
  const view = renderChat();
  await waitFor(() => expect(screen.getByTestId(TEST_ID.WRAPPER)).toBeOnTheScreen());
  fireEvent(screen.getByTestId(TEST_ID.WRAPPER), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 700 } },
  });
  return view;
}
