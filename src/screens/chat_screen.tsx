import React, { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type FlatList } from 'react-native';

import { palette } from '../config/app_theme';
import type { OutboxMessage } from '../queries/chat_outbox';
import { useCurrentUser } from '../queries/current_user_query';
import type { ScreenProps } from '../navigation/stack_view';
import { getShortName } from '../utils/name_helper';
import { readableColumn } from '../utils/width_class';
import { AudioMessageWidget } from '../widgets/chat/audio_message_widget';
import { ChatAttachmentSheet } from '../widgets/chat/chat_attachment_sheet';
import { ChatEmojiPanel } from '../widgets/chat/chat_emoji_panel';
import { ChatInputBar, ChatTextController } from '../widgets/chat/chat_input_bar';
import { ChatMessageList } from '../widgets/chat/chat_message_list';
import { ChatMessageRow } from '../widgets/chat/chat_message_row';
import { ChatPhotoGallery } from '../widgets/chat/chat_photo_gallery';
import { KeyboardAvoider } from '../widgets/keyboard_avoider';
import { NoInternetBanner } from '../widgets/no_internet_banner';
import { PaperScope } from '../widgets/paper_scope';
import { TitleBar } from '../widgets/title_bar';
import { ChatEmptyState } from './chat/chat_empty_state';
import { ChatMessageActions, type MessageActionsHandle } from './chat/chat_message_actions';
import { useChatGallery } from './chat/use_chat_gallery';
import { useChatHistory } from './chat/use_chat_history';
import { useChatOutbox } from './chat/use_chat_outbox';
import { useEmojiPanel } from './chat/use_emoji_panel';
import { namedMessageIds, type ChatViewAuthor, type ChatViewMessage } from './chat_view_messages';
import { useVoiceRecording } from './chat_voice_recording';

/** What the input bar needs of voice recording; without a recorder the microphone is disabled. */
export interface VoiceControls {
  isRecording: boolean;
  recordingDuration: number;
  startRecording?: () => void;
  stopRecording?: () => void;
}

/** The conversation with the coach. */
export function ChatScreen({ navigation }: ScreenProps<'Chat'>): React.JSX.Element {
  return (
    <PaperScope>
      <ChatConversation onBack={() => navigation.goBack()} />
    </PaperScope>
  );
}

function ChatConversation({ onBack }: { onBack: () => void }): React.JSX.Element {
  const [controller] = useState(() => new ChatTextController());
  // The signed-in user and the history come from the cache at once and refresh behind it.
  const currentUser = useCurrentUser().data;
  const userId = currentUser?.id;
  const userName = currentUser?.name;
  const author = useMemo<ChatViewAuthor | null>(
    () =>
      userId === undefined ? null : { _id: String(userId), name: getShortName(userName ?? null) },
    [userId, userName],
  );
  const authorId = author?._id;
  const messageList = useRef<FlatList<ChatViewMessage>>(null);

  /** Brings the newest message into sight: what the participant just sent lands there. */
  const scrollToNewest = useCallback(() => {
    messageList.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);

  const history = useChatHistory(userId);
  const outbox = useChatOutbox({
    author,
    userId,
    history: history.data,
    serverMessages: history.messages,
    controller,
    scrollToNewest,
  });
  const messages = outbox.messages;
  const voice: VoiceControls = useVoiceRecording<OutboxMessage>({
    sendAudioMessage: outbox.sendAudio,
    onMessageSent: scrollToNewest,
  });
  const emoji = useEmojiPanel(controller);
  const gallery = useChatGallery(messages);
  const actions = useRef<MessageActionsHandle>(null);
  const [attachmentSheetOpen, setAttachmentSheetOpen] = useState(false);

  const openActions = useCallback((message: ChatViewMessage) => actions.current?.open(message), []);
  const discard = useCallback((message: ChatViewMessage) => actions.current?.discard(message), []);
  const showAttachments = useCallback(() => setAttachmentSheetOpen(true), []);

  const namedIds = useMemo(() => namedMessageIds(messages, authorId), [messages, authorId]);
  const renderCustom = useCallback(
    (message: ChatViewMessage) => {
      const audioUrl = message.metadata?.['audioUrl'];
      if (typeof audioUrl === 'string') {
        return <AudioMessageWidget audioUrl={audioUrl} isMe={message.user._id === authorId} />;
      }
      return <View style={styles.emptyBox} />;
    },
    [authorId],
  );

  const { resend } = outbox;
  const openGallery = gallery.open;
  const renderMessage = useCallback(
    (
      message: ChatViewMessage,
      older: ChatViewMessage | undefined,
      newer: ChatViewMessage | undefined,
    ) => (
      <ChatMessageRow
        message={message}
        older={older}
        newer={newer}
        isOwn={message.user._id === authorId}
        showName={namedIds.has(message._id)}
        onLongPress={openActions}
        onPhotoPress={openGallery}
        renderCustom={renderCustom}
        onResend={resend}
        onDiscard={discard}
      />
    ),
    [authorId, discard, namedIds, openActions, openGallery, renderCustom, resend],
  );

  const { unloaded, refusal } = history;
  const closeEmoji = emoji.close;
  const emptyState = useMemo(
    () => <ChatEmptyState onPress={closeEmoji} unloaded={unloaded} refusal={refusal} />,
    [closeEmoji, unloaded, refusal],
  );

  const { isRecording, recordingDuration, startRecording, stopRecording } = voice;
  const { sendText } = outbox;
  // Built only when the list, the author or the input bar change: opening a sheet or a dialog
  // does not draw the messages again.
  const chatView = useMemo(
    () =>
      author === null ? null : (
        <KeyboardAvoider safeAreaUnderKeyboard contentStyle={readableColumn}>
          <ChatMessageList
            messages={messages}
            messagesContainerRef={messageList}
            renderMessage={renderMessage}
            emptyState={emptyState}
          />
          <ChatInputBar
            controller={controller}
            isRecording={isRecording}
            recordingDuration={recordingDuration}
            onStartRecording={startRecording}
            onStopRecording={stopRecording}
            onAttachment={showAttachments}
            onSend={sendText}
            onBackgroundPress={closeEmoji}
            onFieldFocus={closeEmoji}
          />
        </KeyboardAvoider>
      ),
    [
      author,
      closeEmoji,
      controller,
      emptyState,
      isRecording,
      messages,
      recordingDuration,
      renderMessage,
      sendText,
      showAttachments,
      startRecording,
      stopRecording,
    ],
  );

  const { pickImage } = outbox;
  return (
    <View style={styles.screen}>
      <TitleBar title="Gedankenaustausch" onBack={onBack} />
      {author === null || history.loading ? (
        <View style={styles.loading}>
          <ActivityIndicator color={palette.gold} size="large" accessibilityLabel="Wird geladen" />
        </View>
      ) : (
        <View style={styles.body}>
          <NoInternetBanner />
          {chatView}
          {emoji.shown ? (
            <View style={styles.emojiPanel} testID="chat-emoji-panel">
              <ChatEmojiPanel onEmojiSelected={emoji.choose} />
            </View>
          ) : null}
        </View>
      )}
      <ChatAttachmentSheet
        visible={attachmentSheetOpen}
        onDismiss={() => setAttachmentSheetOpen(false)}
        onTakePhoto={() => {
          setAttachmentSheetOpen(false);
          void pickImage('camera');
        }}
        onPickFromGallery={() => {
          setAttachmentSheetOpen(false);
          void pickImage('gallery');
        }}
        onEmoji={() => {
          setAttachmentSheetOpen(false);
          emoji.toggle();
        }}
      />
      <ChatMessageActions ref={actions} ownId={authorId} />
      <ChatPhotoGallery
        photos={gallery.photos}
        startIndex={gallery.startIndex}
        onClose={gallery.close}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.cream },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, backgroundColor: palette.white },
  emojiPanel: { height: 250, backgroundColor: palette.white },
  emptyBox: { width: 0, height: 0 },
});

export default ChatScreen;
