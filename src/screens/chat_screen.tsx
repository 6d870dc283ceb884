import { MaterialCommunityIcons } from '../widgets/app_icons';
import * as Clipboard from 'expo-clipboard';
import React, {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type FlatList,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette, textRoles, withOpacity } from '../config/app_theme';
import { onlineManager } from '@tanstack/react-query';

import type { ChatMessage } from '../models/chat_message';
import {
  pickChatPhoto,
  takePendingChatPhoto,
  type PhotoSource,
} from '../platform/chat_photo_picker';
import { outboxFileUri } from '../platform/outbox_files';
import { useChatMessages } from '../queries/chat_messages_query';
import {
  discardOutboxMessage,
  hasArrived,
  isTemporaryFailure,
  outboxFailures,
  outboxIdPrefix,
  queueChatMessage,
  resendOutboxMessage,
  usePendingChatMessages,
  type OutboxMessage,
} from '../queries/chat_outbox';
import { useCurrentUser } from '../queries/current_user_query';
import { queryClient } from '../queries/query_client';
import { queryKeys } from '../queries/query_keys';
import { ApiError } from '../services/api_client';
import { ChatService, type UploadFile } from '../services/chat_service';
import { FCMService } from '../services/fcm_service';
import { getShortName } from '../utils/name_helper';
import type { ScreenProps } from '../navigation/stack_view';
import { useMounted } from '../utils/use_mounted';
import { AudioMessageWidget } from '../widgets/audio_message_widget';
import { ChatAttachmentSheet } from '../widgets/chat_attachment_sheet';
import { ChatEmojiPanel } from '../widgets/chat_emoji_panel';
import { ChatInputBar, ChatTextController } from '../widgets/chat_input_bar';
import { readableColumn } from '../utils/width_class';
import { KeyboardAvoider } from '../widgets/keyboard_avoider';
import { ChatMessageList } from '../widgets/chat_message_list';
import { ChatMessageRow } from '../widgets/chat_message_row';
import { ChatPhotoGallery } from '../widgets/chat_photo_gallery';
import { DeleteMessageDialog } from '../widgets/delete_message_dialog';
import { MessageActionSheet } from '../widgets/message_action_sheet';
import { MessageBars } from '../widgets/message_bars';
import { NoInternetBanner } from '../widgets/no_internet_banner';
import { PaperScope } from '../widgets/paper_scope';
import { TitleBar } from '../widgets/title_bar';
import {
  namedMessageIds,
  outboxViewMessage,
  viewMessageConverter,
  type ChatViewAuthor,
  type ChatViewMessage,
} from './chat_view_messages';
import { useVoiceRecording } from './chat_voice_recording';
import { ReportMessageDialog } from './report_message_dialog';

/** What the input bar needs of voice recording; without a recorder the microphone is disabled. */
export interface VoiceControls {
  isRecording: boolean;
  recordingDuration: number;
  startRecording?: () => void;
  stopRecording?: () => void;
}

// How long the report dialog's own confirmation stands before the chat's thanks replace it.
const reportConfirmationMs = 4000;

/** A callback whose identity never changes, calling the latest version of `callback`. */
function useStableCallback<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

/** The conversation with the coach. */
export function ChatScreen({ navigation }: ScreenProps<'Chat'>): React.JSX.Element {
  return (
    <PaperScope>
      <ChatConversation onBack={() => navigation.goBack()} />
    </PaperScope>
  );
}

type Pending<T> = { resolve: (value: T) => void } | null;

/** Whether the participant has messages of others that the server has not marked read. */
function hasUnreadFromOthers(history: readonly ChatMessage[], ownId: number): boolean {
  return history.some((message) => message.userId !== ownId && message.readAt === null);
}

/** Where the outbox's photos and recordings can be shown from, once each is looked up. */
function useOutboxFileUris(
  pending: readonly { message: OutboxMessage }[],
): ReadonlyMap<string, string> {
  const [uris, setUris] = useState<ReadonlyMap<string, string>>(() => new Map());
  useEffect(() => {
    let shown = true;
    for (const { message } of pending) {
      const file = message.file;
      if (file === undefined || uris.has(message.id)) continue;
      void outboxFileUri(file).then((uri) => {
        if (shown) setUris((known) => new Map(known).set(message.id, uri ?? ''));
      });
    }
    return () => {
      shown = false;
    };
  }, [pending, uris]);
  return uris;
}

function ChatConversation({ onBack }: { onBack: () => void }): React.JSX.Element {
  const isMounted = useMounted();
  const [_showEmojiPicker, setShowEmojiPicker] = useState(false);
  const [_messageController] = useState(() => new ChatTextController());
  const _chatService = ChatService.instance;
  const _fcmService = FCMService.instance;
  // The signed-in user and the history come from the cache at once and refresh behind it.
  const _currentUser = useCurrentUser().data;
  const userId = _currentUser?.id;
  const userName = _currentUser?.name;
  const _chatUser = useMemo<ChatViewAuthor | null>(
    () =>
      userId === undefined ? null : { _id: String(userId), name: getShortName(userName ?? null) },
    [userId, userName],
  );
  const history = useChatMessages(_chatUser !== null);
  const pending = usePendingChatMessages();
  const fileUris = useOutboxFileUris(pending);
  const voice: VoiceControls = useVoiceRecording<OutboxMessage>({
    sendAudioMessage: (file) => _queue({ kind: 'audio', file }),
    onMessageSent: () => scrollToNewest(),
  });

  const [attachmentSheetOpen, setAttachmentSheetOpen] = useState(false);
  const [actionTarget, setActionTarget] = useState<ChatViewMessage | null>(null);
  const [deleteQuestion, setDeleteQuestion] = useState<Pending<boolean>>(null);
  const [reportQuestion, setReportQuestion] = useState<{
    messageId: string;
    resolve: (reported: boolean) => void;
  } | null>(null);
  const [galleryStart, setGalleryStart] = useState<number | null>(null);
  const messageList = useRef<FlatList<ChatViewMessage>>(null);

  /** Brings the newest message into sight: what the participant just sent lands there. */
  const scrollToNewest = useCallback(() => {
    messageList.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);

  // The server's messages, each converted once; the outbox's own stand before them.
  const [convert] = useState(viewMessageConverter);
  const historyData = history.data;
  const server = useMemo(
    () => (historyData === undefined ? [] : convert(historyData)),
    [convert, historyData],
  );
  // The same list while nothing shown changes: a send that settles draws nothing again.
  const _messages = useMemo(() => {
    if (_chatUser === null || pending.length === 0) return server;
    const own: ChatViewMessage[] = [];
    // Every message of the outbox shows, each with where it stands, until the server's copy
    // takes its place; a photo or recording from its kept file, with its upload's progress.
    for (const { message, state, reason } of pending) {
      if (historyData !== undefined && hasArrived(historyData, message)) continue;
      const fileUri = fileUris.get(message.id);
      if (message.kind !== 'text' && fileUri === undefined) continue;
      own.push(outboxViewMessage({ ...message, fileUri }, _chatUser, state, reason));
    }
    return own.length === 0 ? server : [...own.reverse(), ...server];
  }, [_chatUser, fileUris, historyData, pending, server]);

  const markAllAsRead = useCallback(async () => {
    await _chatService.markAllAsRead();
    // The dot on home goes with it.
    queryClient.setQueryData(queryKeys.unreadCount, 0);
  }, [_chatService]);

  // Everything is marked read once the history has loaded, again after a push, and whenever a
  // refresh brings messages of the coach that are still unread.
  const markedOnce = useRef(false);
  const markAfterReload = useRef(false);
  const { dataUpdatedAt, isFetchedAfterMount } = history;
  useEffect(() => {
    if (!isFetchedAfterMount || historyData === undefined || userId === undefined) return;
    if (
      markedOnce.current &&
      !markAfterReload.current &&
      !hasUnreadFromOthers(historyData, userId)
    ) {
      return;
    }
    markedOnce.current = true;
    markAfterReload.current = false;
    void markAllAsRead();
    // Only when a load has finished.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dataUpdatedAt, isFetchedAfterMount]);

  // A push for a chat message reloads at once, whatever the polling does.
  const { refetch } = history;
  useEffect(() => {
    const subscription = _fcmService.messageStream.listen((message) => {
      if (message.data?.['type'] !== 'chat_message') return;
      markAfterReload.current = true;
      void refetch();
    });
    return () => subscription.cancel();
  }, [_fcmService, refetch]);

  // What the server refused for good: the open chat says so in the server's words. It stays as
  // a message not sent; a text goes back into an empty field instead.
  useEffect(() => {
    const subscription = outboxFailures.listen(({ message, error }) => {
      const said = error instanceof ApiError && error.statusCode !== null ? error.message : null;
      const bar = notSentBars[message.kind];
      MessageBars.show(said === null ? bar : `${bar}. ${said}`, 'error');
      if (message.kind === 'text' && _messageController.text === '') {
        _messageController.setText(message.text ?? '');
        void discardOutboxMessage(message.id);
      }
    });
    return () => subscription.cancel();
  }, [_messageController]);

  const _resendMessage = useStableCallback((message: ChatViewMessage) => {
    void resendOutboxMessage(message._id);
  });

  /** Into the outbox: sent at once when online, else when the connection returns. */
  const _queue = useStableCallback(
    async (draft: Parameters<typeof queueChatMessage>[0]): Promise<OutboxMessage | null> => {
      if (userId === undefined) return null;
      const queued = await queueChatMessage(draft, userId);
      if (isMounted()) scrollToNewest();
      return queued;
    },
  );

  const _handleSendPressed = useStableCallback((text: string) => {
    _messageController.clear();
    void _queue({ kind: 'text', text });
  });

  const _handleImageSend = useStableCallback(async (file: UploadFile) => {
    if (onlineManager.isOnline()) MessageBars.show('Bild wird gesendet...', 'progress');
    try {
      await _queue({ kind: 'image', file });
    } catch {
      if (isMounted()) MessageBars.show('Bild konnte nicht gesendet werden', 'error');
    }
  });

  const _pickImage = useStableCallback(async (source: PhotoSource) => {
    try {
      const file = await pickChatPhoto(source);
      if (file === null || !isMounted()) return;
      void _handleImageSend(file);
    } catch {
      if (isMounted()) MessageBars.show('Fehler beim Auswählen des Bildes', 'error');
    }
  });

  // A photo taken before Android ended the app goes out as the picker would have sent it.
  const hasUser = userId !== undefined;
  useEffect(() => {
    if (!hasUser) return;
    void takePendingChatPhoto().then((file) => {
      if (file !== null && isMounted()) void _handleImageSend(file);
    });
  }, [_handleImageSend, hasUser, isMounted]);

  const _showAttachmentOptions = useStableCallback(() => setAttachmentSheetOpen(true));

  const _onEmojiSelected = useStableCallback((emoji: string) => {
    _messageController.append(emoji);
  });

  const closeEmojiPanel = useStableCallback(() => setShowEmojiPicker(false));

  const _handleMessageLongPress = useStableCallback((message: ChatViewMessage) => {
    setActionTarget(message);
  });

  const askDelete = () => new Promise<boolean>((resolve) => setDeleteQuestion({ resolve }));

  const _deleteMessage = async (message: ChatViewMessage) => {
    const confirmed = await askDelete();
    if (!confirmed || !isMounted()) return;
    if (message._id.startsWith(outboxIdPrefix)) {
      // Waiting in the outbox or refused: it is never sent. One on its way cannot be called
      // back (it may be stored already); it can be deleted once it has arrived.
      const discarded = await discardOutboxMessage(message._id);
      if (discarded && isMounted()) MessageBars.show('Nachricht gelöscht', 'confirmation');
      return;
    }
    if (!/^\d+$/.test(message._id)) return;
    const id = Number(message._id);
    const deleted = await _chatService.deleteMessage(id);
    if (!isMounted()) return;
    if (deleted) {
      queryClient.setQueryData<readonly ChatMessage[]>(queryKeys.chatMessages, (list) =>
        list?.filter((entry) => entry.id !== id),
      );
      MessageBars.show('Nachricht gelöscht', 'confirmation');
    } else {
      MessageBars.show('Nachricht konnte nicht gelöscht werden', 'error');
    }
  };

  const _discardNotSent = useStableCallback((message: ChatViewMessage) => {
    void _deleteMessage(message);
  });

  const _showReportDialog = async (message: ChatViewMessage) => {
    const reported = await new Promise<boolean>((resolve) =>
      setReportQuestion({ messageId: message._id, resolve }),
    );
    if (!reported) return;
    // The dialog's own confirmation stands first; the thanks follow it, wherever the
    // participant is by then.
    setTimeout(() => {
      MessageBars.show('Nachricht wurde gemeldet. Vielen Dank für deine Rückmeldung.', 'success');
    }, reportConfirmationMs);
  };

  const _copyText = async (text: string) => {
    try {
      await Clipboard.setStringAsync(text);
      if (isMounted()) MessageBars.show('Text kopiert', 'confirmation');
    } catch {
      if (isMounted()) MessageBars.show('Text konnte nicht kopiert werden', 'error');
    }
  };

  // The gallery holds every photo of the chat, oldest first.
  const photoMessages = useMemo(
    () => _messages.filter((message) => message.kind === 'image').reverse(),
    [_messages],
  );
  const photos = useMemo(
    () => photoMessages.map((message) => message.image ?? ''),
    [photoMessages],
  );
  const openGallery = useStableCallback((message: ChatViewMessage) => {
    const index = photoMessages.findIndex((entry) => entry._id === message._id);
    if (index >= 0) setGalleryStart(index);
  });

  const chatUserId = _chatUser?._id;
  const namedIds = useMemo(() => namedMessageIds(_messages, chatUserId), [_messages, chatUserId]);
  const renderCustom = useCallback(
    (message: ChatViewMessage) => {
      const audioUrl = message.metadata?.['audioUrl'];
      if (typeof audioUrl === 'string') {
        return <AudioMessageWidget audioUrl={audioUrl} isMe={message.user._id === chatUserId} />;
      }
      return <View style={styles.emptyBox} />;
    },
    [chatUserId],
  );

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
        isOwn={message.user._id === chatUserId}
        showName={namedIds.has(message._id)}
        onLongPress={_handleMessageLongPress}
        onPhotoPress={openGallery}
        renderCustom={renderCustom}
        onResend={_resendMessage}
        onDiscard={_discardNotSent}
      />
    ),
    [
      _discardNotSent,
      _handleMessageLongPress,
      _resendMessage,
      chatUserId,
      namedIds,
      openGallery,
      renderCustom,
    ],
  );

  // Without a kept history, a load that cannot run (offline) or failed says so: the chat is
  // not known to be empty.
  const online = useSyncExternalStore(subscribeOnline, isOnline);
  const unloaded =
    historyData !== undefined ? null : !online ? 'offline' : history.isError ? 'failed' : null;
  // A refusal for good (the coach's account, say) is said in the server's words; trying again
  // would not change it.
  const refusal =
    unloaded === 'failed' && !isTemporaryFailure(history.error) && history.error instanceof ApiError
      ? history.error.message
      : null;
  const emptyState = useMemo(
    () => <ChatEmptyState onPress={closeEmojiPanel} unloaded={unloaded} refusal={refusal} />,
    [closeEmojiPanel, unloaded, refusal],
  );

  const { isRecording, recordingDuration, startRecording, stopRecording } = voice;
  // Built only when the list, the author or the input bar change: opening a sheet or a dialog
  // does not draw the messages again.
  const chatView = useMemo(
    () =>
      _chatUser === null ? null : (
        <KeyboardAvoider safeAreaUnderKeyboard contentStyle={readableColumn}>
          <ChatMessageList
            messages={_messages}
            messagesContainerRef={messageList}
            renderMessage={renderMessage}
            emptyState={emptyState}
          />
          <ChatInputBar
            controller={_messageController}
            isRecording={isRecording}
            recordingDuration={recordingDuration}
            onStartRecording={startRecording}
            onStopRecording={stopRecording}
            onAttachment={_showAttachmentOptions}
            onSend={_handleSendPressed}
            onBackgroundPress={closeEmojiPanel}
            onFieldFocus={closeEmojiPanel}
          />
        </KeyboardAvoider>
      ),
    [
      _chatUser,
      _handleSendPressed,
      _messageController,
      _messages,
      _showAttachmentOptions,
      closeEmojiPanel,
      emptyState,
      isRecording,
      recordingDuration,
      renderMessage,
      startRecording,
      stopRecording,
    ],
  );

  return (
    <View style={styles.screen}>
      <TitleBar title="Gedankenaustausch" onBack={onBack} />
      {_chatUser === null || (historyData === undefined && history.fetchStatus === 'fetching') ? (
        <View style={styles.loading}>
          <ActivityIndicator color={palette.gold} size="large" accessibilityLabel="Wird geladen" />
        </View>
      ) : (
        <View style={styles.body}>
          <NoInternetBanner />
          {chatView}
          {_showEmojiPicker ? (
            <View style={styles.emojiPanel} testID="chat-emoji-panel">
              <ChatEmojiPanel onEmojiSelected={_onEmojiSelected} />
            </View>
          ) : null}
        </View>
      )}
      <ChatAttachmentSheet
        visible={attachmentSheetOpen}
        onDismiss={() => setAttachmentSheetOpen(false)}
        onTakePhoto={() => {
          setAttachmentSheetOpen(false);
          void _pickImage('camera');
        }}
        onPickFromGallery={() => {
          setAttachmentSheetOpen(false);
          void _pickImage('gallery');
        }}
        onEmoji={() => {
          setAttachmentSheetOpen(false);
          setShowEmojiPicker((shown) => !shown);
        }}
      />
      <MessageActionSheet
        visible={actionTarget !== null}
        canCopy={actionTarget?.kind === 'text'}
        isOwn={actionTarget !== null && actionTarget.user._id === chatUserId}
        onDismiss={() => setActionTarget(null)}
        onCopy={() => {
          const text = actionTarget?.text ?? '';
          setActionTarget(null);
          void _copyText(text);
        }}
        onDelete={() => {
          const target = actionTarget;
          setActionTarget(null);
          if (target) void _deleteMessage(target);
        }}
        onReport={() => {
          const target = actionTarget;
          setActionTarget(null);
          if (target) void _showReportDialog(target);
        }}
      />
      <DeleteMessageDialog
        visible={deleteQuestion !== null}
        onResult={(confirmed) => {
          deleteQuestion?.resolve(confirmed);
          setDeleteQuestion(null);
        }}
      />
      {reportQuestion !== null ? (
        <ReportMessageDialog
          visible
          messageId={reportQuestion.messageId}
          onClose={(reported) => {
            reportQuestion.resolve(reported);
            setReportQuestion(null);
          }}
        />
      ) : null}
      <ChatPhotoGallery
        photos={photos}
        startIndex={galleryStart}
        onClose={() => setGalleryStart(null)}
      />
    </View>
  );
}

const notSentBars = {
  text: 'Nachricht konnte nicht gesendet werden',
  image: 'Bild konnte nicht gesendet werden',
  audio: 'Sprachnachricht konnte nicht gesendet werden',
} as const;

const subscribeOnline = (listener: () => void) => onlineManager.subscribe(listener);
const isOnline = () => onlineManager.isOnline();

interface ChatEmptyStateProps {
  onPress: () => void;
  /** The history could not be loaded: offline, or the load failed. */
  unloaded: 'offline' | 'failed' | null;
  /** The server's words when it refused the load for good. */
  refusal: string | null;
  /** Set by the list: its inversion, undone for this cell. */
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
}

function ChatEmptyState({
  onPress,
  unloaded,
  refusal,
  style,
  onLayout,
}: ChatEmptyStateProps): React.JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      onLayout={onLayout}
      accessible={false}
      style={[styles.empty, style]}
      testID="chat-empty"
    >
      <MaterialCommunityIcons
        name="chat-outline"
        size={64}
        color={withOpacity(palette.gold, 0.3)}
      />
      <Text style={styles.emptyText}>
        {unloaded === 'offline'
          ? 'Ohne Verbindung können die Nachrichten nicht geladen werden. Sie erscheinen, sobald du wieder online bist.'
          : unloaded === 'failed'
            ? (refusal ??
              'Die Nachrichten konnten gerade nicht geladen werden. Es wird gleich noch einmal versucht.')
            : 'Teile deine Gedanken zur Rauhnacht'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.cream },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, backgroundColor: palette.white },
  emojiPanel: { height: 250, backgroundColor: palette.white },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  emptyText: { ...textRoles.titleMedium, color: palette.grey, textAlign: 'center' },
  emptyBox: { width: 0, height: 0 },
});

export default ChatScreen;
