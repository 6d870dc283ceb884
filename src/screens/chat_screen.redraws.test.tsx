import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import { ChatService } from '../services/chat_service';
import { FCMService } from '../services/fcm_service';
import { renderChatLaidOut, resetChatQueries } from '../test_support/chat_stack';
import { defined } from '../test_support/defined';
import { sendJson, setUpLocalApiServer } from '../test_support/local_server';
import { MessageBars } from '../widgets/message_bars';

// How often the list and its rows are drawn: each wrapper is memoized as the real one is, so it
// runs exactly when the real component would draw again.
const mockDraws = { list: 0, rows: 0 };

jest.mock('../widgets/chat/chat_message_list', () => {
  const actual = jest.requireActual<typeof import('../widgets/chat/chat_message_list')>(
    '../widgets/chat/chat_message_list',
  );
  const { memo } = jest.requireActual<typeof import('react')>('react');
  const Counted = memo(function CountedList(props: Parameters<typeof actual.ChatMessageList>[0]) {
    mockDraws.list += 1;
    return <actual.ChatMessageList {...props} />;
  });
  return { ...actual, ChatMessageList: Counted };
});

jest.mock('../widgets/chat/chat_message_row', () => {
  const actual = jest.requireActual<typeof import('../widgets/chat/chat_message_row')>(
    '../widgets/chat/chat_message_row',
  );
  const { memo } = jest.requireActual<typeof import('react')>('react');
  const Counted = memo(function CountedRow(props: Parameters<typeof actual.ChatMessageRow>[0]) {
    mockDraws.rows += 1;
    return <actual.ChatMessageRow {...props} />;
  });
  return { ...actual, ChatMessageRow: Counted };
});

const local = setUpLocalApiServer();
const anna = { id: 5, email: 'anna@example.org', name: 'Anna Berg' };
const coach = { id: 1, email: 'coach@example.org', name: 'Orlena Vastrup', role: 'coach' };
const history = [coach, anna, coach, anna].map((author, index) => ({
  id: 10 + index,
  user_id: author.id,
  user: author,
  message_type: 'text',
  content: `Nachricht ${index + 1}`,
  created_at: `2025-12-24T18:0${index}:00Z`,
  read_at: '2025-12-24T18:10:00Z',
}));

const button = (name: string) => screen.getByRole('button', { name });
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 400)));

let bars: jest.SpyInstance;
let scrolls: jest.SpyInstance;

beforeEach(async () => {
  bars = jest.spyOn(MessageBars, 'show').mockImplementation(() => undefined);
  scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
  ChatService.resetForTests();
  FCMService.resetForTests();
  await resetChatQueries();
  local.server.handle((req, res) => {
    if (req.method === 'GET' && req.url.startsWith('/api/v1/auth/me')) {
      return sendJson(res, 200, { success: true, data: anna });
    }
    if (req.method === 'GET' && req.url.startsWith('/api/v1/chat')) {
      return sendJson(res, 200, { success: true, data: { messages: history } });
    }
    if (req.method === 'POST' && req.url.startsWith('/api/v1/chat/read-all')) {
      return sendJson(res, 200, { success: true, marked_count: 0 });
    }
    sendJson(res, 404, { message: 'Nicht gefunden' });
  });
});

afterEach(async () => {
  await settle();
  bars.mockRestore();
  scrolls.mockRestore();
});

/** The chat with its history drawn and its start-up requests answered. */
async function showChat() {
  await renderChatLaidOut();
  await screen.findByText('Nachricht 4');
  await waitFor(() =>
    expect(local.server.requests.some((r) => r.url.startsWith('/api/v1/chat/read-all'))).toBe(true),
  );
  await settle();
  expect(mockDraws.rows).toBeGreaterThanOrEqual(history.length);
}

describe('the chat draws its messages again only when they change', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'typing a message',
      async () => {
        for (const text of ['G', 'Gu', 'Gute Nacht']) {
          await act(async () => fireEvent.changeText(screen.getByLabelText('Nachricht'), text));
        }
        expect(screen.getByLabelText('Nachricht').props.value).toBe('Gute Nacht');
      },
    ],
    [
      'opening and closing the emoji panel',
      async () => {
        await act(async () => fireEvent.press(button('Anhang')));
        await act(async () => fireEvent.press(button('Emoji')));
        await settle();
        expect(screen.getByTestId('chat-emoji-panel')).toBeOnTheScreen();
        await act(async () => fireEvent(screen.getByLabelText('Nachricht'), 'focus'));
        expect(screen.queryByTestId('chat-emoji-panel')).toBeNull();
      },
    ],
    [
      "a message's actions, opened and dismissed",
      async () => {
        await act(async () => fireEvent(screen.getByText('Nachricht 2'), 'longPress'));
        await settle();
        await act(async () => fireEvent.press(button('Abbrechen')));
        await settle();
        expect(screen.queryByRole('button', { name: 'Kopieren' })).toBeNull();
      },
    ],
    [
      "a recording's running clock",
      async () => {
        await act(async () => fireEvent.press(button('Sprachnachricht aufnehmen')));
        await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));
        // Left running: once stopped it is sent, and a new message draws its row.
        expect(screen.getByLabelText('Aufnahme läuft, 00:01')).toBeOnTheScreen();
      },
    ],
  ])('not for %s', async (_label, interact) => {
    await showChat();
    const before = { ...mockDraws };
    await interact();
    await settle();
    expect(mockDraws).toEqual(before);
  });

  it('draws only the new row and the one it now follows when a message arrives', async () => {
    await showChat();
    const before = { ...mockDraws };
    const arrived = { ...defined(history[0]), id: 20, content: 'Nachricht 5' };
    const shown = [...history];
    history.push(arrived);
    try {
      await act(async () =>
        FCMService.instance.messageStream.add({ data: { type: 'chat_message' } }),
      );
      expect(await screen.findByText('Nachricht 5')).toBeOnTheScreen();
      await settle();
    } finally {
      history.splice(0, history.length, ...shown);
    }
    // The list itself draws again; of the rows the new one, and the former newest, whose newer
    // neighbour it now is.
    expect(mockDraws.list).toBe(before.list + 1);
    expect(mockDraws.rows).toBe(before.rows + 2);
  });
});
