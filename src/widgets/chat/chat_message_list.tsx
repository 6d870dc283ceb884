import React, { memo, useCallback, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { palette } from '../../config/app_theme';
import type { ChatViewMessage } from '../../screens/chat_view_messages';
import { ScrollToNewestButton } from './scroll_to_newest_button';

export interface ChatMessageListProps {
  /** Newest first: the list is inverted, so the newest stands at the bottom. */
  messages: readonly ChatViewMessage[];
  /** Lets the screen bring the newest message into sight (after a send). */
  messagesContainerRef: React.RefObject<FlatList<ChatViewMessage> | null>;
  /** One message with its neighbours in time: `older` drawn above it, `newer` below. */
  renderMessage: (
    message: ChatViewMessage,
    older: ChatViewMessage | undefined,
    newer: ChatViewMessage | undefined,
  ) => React.ReactElement;
  /** Shown while there are no messages; the list flips it back upright. */
  emptyState: React.ReactElement;
}

// Scrolled further than this from the newest message, the button back to it appears.
export const scrollToNewestOffset = 200;

// A chat with very long texts (thousands of letters each) draws its bubbles five at a time
// while it scrolls: a batch of ten of them took more than 100 ms of one frame.
const longTextLength = 1000;
const longTextBatch = 5;
// New messages arrive at the list's start (the bottom): on Android a participant who has
// scrolled up to read stays where they are; one at the newest messages sees the new one. (The
// web's list has no such setting.)
const keepPosition = { minIndexForVisible: 0, autoscrollToTopThreshold: 80 };

const keyOf = (message: ChatViewMessage) => message._id;

/**
 * The chat's messages in an inverted list, newest at the bottom, with the round button that
 * brings a participant who scrolled up back to the newest. Drawn again only when its props
 * change: a running recording's clock redraws the input bar beside it, not the list.
 */
export const ChatMessageList = memo(function ChatMessageList({
  messages,
  messagesContainerRef,
  renderMessage,
  emptyState,
}: ChatMessageListProps): React.JSX.Element {
  const [toNewestShown, setToNewestShown] = useState(false);
  const lastOffset = useRef(0);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y;
    const towardsNewest = offset < lastOffset.current;
    lastOffset.current = offset;
    if (offset <= scrollToNewestOffset) setToNewestShown(false);
    // Not offered on the way back down: the participant is heading there already.
    else if (!towardsNewest) setToNewestShown(true);
  }, []);

  const scrollToNewest = useCallback(() => {
    setToNewestShown(false);
    messagesContainerRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, [messagesContainerRef]);

  // Index 0 is the newest: the older neighbour follows it in the list, the newer precedes it.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ChatViewMessage>) =>
      renderMessage(item, messages[index + 1], messages[index - 1]),
    [messages, renderMessage],
  );

  const empty = messages.length === 0;
  const longTexts = !empty && messages.some((message) => message.text.length > longTextLength);
  return (
    <View style={styles.area}>
      <FlatList<ChatViewMessage>
        // The empty list's own content settings do not give way to messages arriving later
        // (a chat opened offline without a cache): it is drawn anew then.
        key={empty ? 'empty' : 'messages'}
        ref={messagesContainerRef}
        testID="chat-messages"
        data={messages}
        keyExtractor={keyOf}
        renderItem={renderItem}
        inverted
        style={styles.list}
        // Without messages the content fills the list, so the empty state stands in its middle.
        contentContainerStyle={empty ? styles.emptyContent : styles.content}
        ListEmptyComponent={emptyState}
        maintainVisibleContentPosition={
          !empty && Platform.OS === 'android' ? keepPosition : undefined
        }
        maxToRenderPerBatch={longTexts ? longTextBatch : undefined}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardDismissMode="interactive"
        keyboardShouldPersistTaps="handled"
      />
      <ScrollToNewestButton visible={toNewestShown} onPress={scrollToNewest} />
    </View>
  );
});

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: palette.white },
  list: { flex: 1 },
  content: { paddingBottom: 10 },
  emptyContent: { flexGrow: 1 },
});
