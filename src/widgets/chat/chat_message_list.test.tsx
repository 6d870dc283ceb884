/*
 * Checks the chat's message list: the order of its rows and the neighbours each is given, the
 * grouping seen with real chat rows, the button that leads back to the newest messages, and the
 * FlatList settings per platform. Messages are passed newest first, and offset 0 is the newest end
 * because the list is inverted. Scrolling is only simulated: scrollChatTo reports a position,
 * while the list's own scrollToOffset is replaced by a spy that moves nothing. Tests that expect
 * the button to be gone wait for its fade first.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { FlatList, Platform, StyleSheet, Text } from 'react-native';

import type { ChatViewMessage } from '../../screens/chat_view_messages';
import { scrollChatTo } from '../../test_support/chat_stack';
import { defined } from '../../test_support/defined';
import { ChatMessageList, scrollToNewestOffset } from './chat_message_list';
import { ChatMessageRow } from './chat_message_row';

/**
 * The coach plays the other side of the chat; in the test with real rows, Anna's messages are the
 * participant's own.
 */
const coach = { _id: '1', name: 'Orlena' };
const anna = { _id: '5', name: 'Anna' };
/**
 * A fixed moment in UTC; messages are placed by seconds after it, so the gaps between them are
 * exact.
 */
const start = Date.parse('2025-12-24T18:00:00Z');

/**
 * The satisfies check holds the object to ChatViewMessage without widening its type. Ids are given
 * as numbers and turned into strings.
 */
function text(id: number, author: typeof coach, text: string, secondsAfterStart: number) {
  return {
    _id: String(id),
    kind: 'text',
    text,
    createdAt: start + secondsAfterStart * 1000,
    user: author,
  } satisfies ChatViewMessage;
}

/** Thirty texts of the coach a minute apart, newest first, as the chat holds them. */
const many = Array.from({ length: 30 }, (_, i) =>
  text(100 + i, coach, `Gedanke ${i + 1}`, i * 60),
).reverse();

/**
 * A bare text instead of a chat bubble, so that tests of the list do not depend on how a row
 * looks.
 */
const plainRow = (message: ChatViewMessage) => <Text>{message.text}</Text>;

/**
 * Returns the ref handed to the list, with which a test can tell which FlatList was asked to
 * scroll.
 */
function showList(
  messages: readonly ChatViewMessage[],
  renderMessage: React.ComponentProps<typeof ChatMessageList>['renderMessage'] = plainRow,
) {
  const listRef = createRef<FlatList<ChatViewMessage>>();
  render(
    <ChatMessageList
      messages={messages}
      messagesContainerRef={listRef}
      renderMessage={renderMessage}
      emptyState={<Text>Noch nichts</Text>}
    />,
  );
  return listRef;
}

/**
 * Uses query rather than get, since null is a valid answer here: many of the tests expect the
 * button to be missing.
 */
const toNewest = () => screen.queryByRole('button', { name: 'Zu den neuesten Nachrichten' });

/** Lets the button's fade run out. */
const fadeOut = () => act(() => new Promise((resolve) => setTimeout(resolve, 400)));

let scrolls: jest.SpyInstance;
beforeEach(() => {
  // Jest's list has no real scroll view to move; what is asked for is recorded.
  scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
});
// The spy sits on the prototype shared by all FlatLists; restoring it gives the real method back
// and keeps calls from adding up across tests.
afterEach(() => scrolls.mockRestore());

describe('ChatMessageList', () => {
  it('draws the newest message first in its inverted list, each with its neighbours in time', () => {
    const seen: [string, string | undefined, string | undefined][] = [];
    showList(
      [text(3, anna, 'drei', 90), text(2, coach, 'zwei', 20), text(1, coach, 'eins', 0)],
      (message, older, newer) => {
        // Notes each call as own id, older id, newer id. The exact comparison below also fixes the
        // order of the calls and that there are just three.
        seen.push([message._id, older?._id, newer?._id]);
        return plainRow(message);
      },
    );
    // Inverted, the list draws its first item at the bottom, which is where the newest message
    // belongs.
    expect(screen.getByTestId('chat-messages').props.inverted).toBe(true);
    expect(seen).toEqual([
      ['3', '2', undefined],
      ['2', '1', '3'],
      ['1', undefined, '2'],
    ]);
  });

  it('with the chat rows: the date header above the oldest, a group joined towards the newer', () => {
    showList(
      // The coach's two texts 20 s apart form a group; Anna's answer 25 minutes later has its
      // own header.
      [
        text(3, anna, 'Danke dir', 1520),
        text(2, coach, 'Wie geht es dir?', 20),
        text(1, coach, 'Willkommen', 0),
      ],
      (message, older, newer) => (
        <ChatMessageRow
          message={message}
          older={older}
          newer={newer}
          isOwn={message.user._id === anna._id}
          showName={false}
          onLongPress={() => {}}
          onPhotoPress={() => {}}
          renderCustom={() => null}
        />
      ),
    );
    /** The row around a message's text: from the text up to the view that holds its header too. */
    const rowOf = (shown: string) => {
      // Climbs from the text until an ancestor contains a header; reaching the root without one
      // ends the loop with null.
      let node = screen.getByText(shown).parent;
      while (node && within(node).queryAllByRole('header').length === 0) node = node.parent;
      return node;
    };
    // Three messages but two headers: the text at 20 s stands without one, while the answer at
    // 1520 s comes 1500 s later and gets its own.
    expect(screen.getAllByRole('header')).toHaveLength(2);
    for (const withHeader of ['Willkommen', 'Danke dir']) {
      expect(
        within(defined(rowOf(withHeader) ?? undefined, 'row')).getByText(withHeader),
      ).toBeOnTheScreen();
    }
    // Gives the top and bottom radius on the left side of the coach's bubble: 18 is a free corner,
    // 4 one that is joined to a neighbour. The style is flattened first because it may be a nested
    // array.
    const corners = (shown: string) => {
      const bubble = defined(
        screen.getAllByTestId('other-bubble').find((b) => within(b).queryByText(shown) !== null),
        'bubble',
      );
      const { borderTopLeftRadius, borderBottomLeftRadius } = StyleSheet.flatten(
        bubble.props.style,
      );
      return [borderTopLeftRadius, borderBottomLeftRadius];
    };
    // The older of the coach's pair is joined below, the newer above.
    expect(corners('Willkommen')).toEqual([18, 4]);
    expect(corners('Wie geht es dir?')).toEqual([4, 18]);
  });

  it('shows the empty state without messages', () => {
    showList([]);
    expect(screen.getByText('Noch nichts')).toBeOnTheScreen();
  });

  describe('the button to the newest messages', () => {
    // The button needs an offset strictly above the threshold, so the threshold itself still
    // counts as near the newest. Using the exported constant keeps these cases right if its value
    // changes.
    it.each([
      [0, false],
      [scrollToNewestOffset, false],
      [scrollToNewestOffset + 1, true],
      [1500, true],
    ])('scrolled up by %i px: shown %s', async (y, shown) => {
      showList(many);
      await scrollChatTo(y);
      expect(toNewest() !== null).toBe(shown);
    });

    it('brings the newest back when tapped, and is gone meanwhile', async () => {
      const listRef = showList(many);
      expect(toNewest()).toBeNull();
      await scrollChatTo(900);
      await act(async () => fireEvent.press(defined(toNewest() ?? undefined, 'button')));
      // Exactly one scroll is asked for, to offset 0, the newest end of the inverted list.
      expect(scrolls.mock.calls).toEqual([[{ offset: 0, animated: true }]]);
      // The spy catches calls on any FlatList, so the object it was called on is compared with
      // this list's own ref.
      expect(scrolls.mock.contexts[0]).toBe(listRef.current);
      // On its way down the list passes through offsets above the threshold: not offered again.
      for (const y of [700, 400]) await scrollChatTo(y);
      await fadeOut();
      expect(toNewest()).toBeNull();
    });

    it('goes once the participant scrolls back down to the newest by hand', async () => {
      showList(many);
      await scrollChatTo(900);
      await scrollChatTo(500);
      // Still shown on the way down, until the newest are near.
      expect(toNewest()).not.toBeNull();
      // 100 lies below the threshold, unlike 500 before it, so here the fade begins; the button
      // may stay in the tree until it has run out.
      await scrollChatTo(100);
      await fadeOut();
      expect(toNewest()).toBeNull();
    });

    it('is offered again when the participant scrolls up anew', async () => {
      showList(many);
      await scrollChatTo(900);
      await act(async () => fireEvent.press(defined(toNewest() ?? undefined, 'button')));
      // The mocked scroll moves nothing, so the arrival at the newest is reported by hand. After
      // it, an offset of 300 offers the button again, unlike the 400 passed on the way down in the
      // test above.
      await scrollChatTo(0);
      await fadeOut();
      await scrollChatTo(300);
      expect(toNewest()).not.toBeNull();
    });
  });

  describe('settings of the list', () => {
    // 21 characters repeated 60 times make a text of 1260 characters.
    const long = text(1, coach, 'Sehr lange Gedanken. '.repeat(60), 0);
    // After the title come the platform, the messages, whether the position is kept, and the batch
    // size. An undefined batch leaves FlatList to its own default.
    it.each<[string, typeof Platform.OS, ChatViewMessage[], boolean, number | undefined]>([
      [
        'Android keeps the position of a participant who scrolled up',
        'android',
        many,
        true,
        undefined,
      ],
      ['the web has no such setting', 'web', many, false, undefined],
      ['an empty chat keeps nothing', 'android', [], false, undefined],
      ['long texts are drawn five at a time', 'android', [long, ...many], true, 5],
      ['long texts on the web too', 'web', [long], false, 5],
    ])('%s', (_case, os, messages, keeps, batch) => {
      // Set before the render, so that the list already sees the platform when it picks its
      // settings.
      jest.replaceProperty(Platform, 'OS', os);
      showList(messages);
      // Finds the FlatList component itself, to read the props it was given rather than those of
      // the native view beneath it.
      const settings = screen.UNSAFE_getByType(FlatList).props;
      // With index 0 the newest message counts too when the position is held. The threshold of 80
      // lets a participant near the newest end follow a new message instead of staying put.
      expect(settings.maintainVisibleContentPosition).toEqual(
        keeps ? { minIndexForVisible: 0, autoscrollToTopThreshold: 80 } : undefined,
      );
      expect(settings.maxToRenderPerBatch).toBe(batch);
    });
  });
});
