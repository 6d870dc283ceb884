import { MaterialCommunityIcons } from '../app_icons';
import { Image, type ImageLoadEventData } from 'expo-image';
import React, { memo, useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { font, palette } from '../../config/app_theme';
import {
  breakLongWords,
  dateHeaderText,
  isEmojiOnly,
  isSameGroup,
  needsDateHeader,
  type ChatViewMessage,
} from '../../screens/chat_view_messages';
import { longWordText } from '../../platform/long_word_text';
import { brandContrast } from '../accessibility';
import {
  MessageActionsContext,
  messageActionProps,
  type MessageActionProps,
} from './message_actions';
import { UploadProgressBar } from './upload_progress_bar';

export interface ChatMessageRowProps {
  message: ChatViewMessage;
  /** The message before it in time, if any. */
  older: ChatViewMessage | undefined;
  /** The message after it in time, if any. */
  newer: ChatViewMessage | undefined;
  isOwn: boolean;
  /** The author's name stands above it: the first text message of a group of the coach's. */
  showName: boolean;
  onLongPress: (message: ChatViewMessage) => void;
  onPhotoPress: (message: ChatViewMessage) => void;
  /** The content of a custom message (a voice message). */
  renderCustom: (message: ChatViewMessage) => React.ReactNode;
  /** A message the server refused: send it again, or delete it. */
  onResend?: (message: ChatViewMessage) => void;
  onDiscard?: (message: ChatViewMessage) => void;
}

const photoMinWidth = 170;
const photoMaxWidth = 240;
const photoMaxHeight = 320;

/**
 * One message of the chat with the date header above it where one belongs. Drawn again only
 * when the message or its neighbours change, so a long chat stays smooth while it scrolls and
 * while the participant types.
 */
export const ChatMessageRow = memo(function ChatMessageRow({
  message,
  older,
  newer,
  isOwn,
  showName,
  onLongPress,
  onPhotoPress,
  renderCustom,
  onResend,
  onDiscard,
}: ChatMessageRowProps): React.JSX.Element {
  const header = needsDateHeader(message, older);
  const groupedWithOlder = isSameGroup(message, older);
  const groupedWithNewer = isSameGroup(message, newer);
  const longPress = useCallback(() => onLongPress(message), [onLongPress, message]);
  const actions = messageActionProps(longPress);
  const shownText = message.kind === 'text' ? breakLongWords(message.text) : '';

  let content: React.ReactNode;
  if (message.kind === 'image') {
    content = (
      <ChatPhoto
        uri={message.image ?? ''}
        name={message.imageName ?? 'image.jpg'}
        size={message.imageSize ?? 0}
        onPress={() => onPhotoPress(message)}
        onLongPress={longPress}
        actions={actions}
      />
    );
  } else if (message.kind === 'text' && isEmojiOnly(message.text)) {
    content = (
      <Pressable
        onLongPress={longPress}
        accessibilityRole="button"
        accessibilityHint="Lange drücken für Aktionen"
        {...actions}
      >
        <Text style={styles.emojiOnly}>{message.text.trim()}</Text>
      </Pressable>
    );
  } else {
    const corners = isOwn
      ? {
          borderTopRightRadius: groupedWithOlder ? 4 : 18,
          borderBottomRightRadius: groupedWithNewer ? 4 : 18,
        }
      : {
          borderTopLeftRadius: groupedWithOlder ? 4 : 18,
          borderBottomLeftRadius: groupedWithNewer ? 4 : 18,
        };
    content = (
      <Pressable
        onLongPress={longPress}
        // A voice message brings its own buttons and slider; a button around them would hide
        // them from a screen reader, so only a text bubble is one.
        accessible={message.kind === 'text'}
        accessibilityRole={message.kind === 'text' ? 'button' : undefined}
        accessibilityHint="Lange drücken für Aktionen"
        style={[styles.bubble, isOwn ? styles.ownBubble : styles.otherBubble, corners]}
        testID={isOwn ? 'own-bubble' : 'other-bubble'}
        {...actions}
      >
        {message.kind === 'text' ? (
          <Text
            style={[
              styles.text,
              isOwn ? styles.ownText : styles.otherText,
              shownText !== message.text ? longWordText : null,
            ]}
            selectable={false}
            {...(isOwn ? brandContrast('white-on-gold') : null)}
          >
            {shownText}
          </Text>
        ) : (
          // A voice message's own controls offer the actions to a screen reader.
          <MessageActionsContext.Provider value={longPress}>
            {renderCustom(message)}
          </MessageActionsContext.Provider>
        )}
      </Pressable>
    );
  }

  return (
    <View style={{ marginBottom: groupedWithNewer ? 2 : 8 }}>
      {header ? <DateHeader createdAt={message.createdAt} /> : null}
      <View style={[styles.row, isOwn ? styles.ownRow : styles.otherRow]}>
        {showName ? <Text style={styles.name}>{message.user.name}</Text> : null}
        {content}
        {message.kind === 'text' || message.outbox === undefined ? null : (
          <UploadProgressBar messageId={message._id} />
        )}
        {message.outbox?.state === 'notSent' ? (
          <NotSent
            label={message.outbox.label}
            onResend={onResend && (() => onResend(message))}
            onDiscard={onDiscard && (() => onDiscard(message))}
          />
        ) : message.outbox ? (
          <PendingClock
            label={message.outbox.label}
            // The server's trouble is said in words too; the rest is the clock alone.
            spelledOut={message.outbox.state === 'retrying'}
          />
        ) : null}
      </View>
    </View>
  );
});

/** A message in the outbox, on its way or waiting; its label says what for. */
function PendingClock({ label, spelledOut }: { label: string; spelledOut: boolean }) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID="pending-clock"
      style={[styles.clock, spelledOut ? styles.spelledOut : null]}
    >
      {spelledOut ? <Text style={styles.notSentText}>{label}</Text> : null}
      <MaterialCommunityIcons name="clock-outline" size={14} color={palette.grey} />
    </View>
  );
}

/** A message the server refused: kept, with why, to be sent again or deleted. */
function NotSent({
  label,
  onResend,
  onDiscard,
}: {
  label: string;
  onResend?: () => void;
  onDiscard?: () => void;
}) {
  return (
    <View style={styles.notSent} testID="not-sent">
      <View style={styles.notSentLine}>
        <MaterialCommunityIcons name="information-outline" size={14} color={palette.errorRed} />
        <Text style={styles.notSentText}>{label}</Text>
      </View>
      <View style={styles.notSentActions}>
        <Pressable onPress={onResend} accessibilityRole="button" style={styles.notSentButton}>
          <Text style={styles.notSentButtonText}>Erneut senden</Text>
        </Pressable>
        <Pressable onPress={onDiscard} accessibilityRole="button" style={styles.notSentButton}>
          <Text style={[styles.notSentButtonText, styles.discardText]}>Löschen</Text>
        </Pressable>
      </View>
    </View>
  );
}

function DateHeader({ createdAt }: { createdAt: number }) {
  // "Heute" and "Gestern" as of when the header was first drawn.
  const [now] = useState(Date.now);
  return (
    <View style={styles.header}>
      <Text style={styles.headerText} accessibilityRole="header">
        {dateHeaderText(createdAt, now)}
      </Text>
    </View>
  );
}

type PhotoLook = { state: 'loading' } | { state: 'error' } | { state: 'loaded'; ratio: number };

/**
 * A photo at its own proportions, at least 170 wide; one far wider or taller than the usual
 * (more than ten to one) as a small thumbnail beside its name and size.
 */
function ChatPhoto({
  uri,
  name,
  size,
  onPress,
  onLongPress,
  actions,
}: {
  uri: string;
  name: string;
  size: number;
  onPress: () => void;
  onLongPress: () => void;
  actions: MessageActionProps;
}) {
  const [look, setLook] = useState<PhotoLook>({ state: 'loading' });
  const onLoad = useCallback((event: ImageLoadEventData) => {
    const { width, height } = event.source ?? {};
    setLook(
      width > 0 && height > 0 ? { state: 'loaded', ratio: width / height } : { state: 'error' },
    );
  }, []);
  const onError = useCallback(() => setLook({ state: 'error' }), []);

  let box: { width: number; height: number };
  let thumbnail = false;
  if (look.state === 'loaded' && (look.ratio > 10 || look.ratio < 0.1)) {
    thumbnail = true;
    box = { width: 64, height: 64 };
  } else if (look.state === 'loaded') {
    const width = Math.min(photoMaxWidth, Math.max(photoMinWidth, photoMaxHeight * look.ratio));
    box = { width, height: width / look.ratio };
  } else {
    box = { width: photoMinWidth, height: photoMinWidth };
  }

  const picture = (
    <View style={[styles.photoBox, box]}>
      {look.state === 'error' ? (
        <MaterialCommunityIcons name="image-broken-variant" size={40} color={palette.grey} />
      ) : (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onLoad={onLoad}
          onError={onError}
          accessibilityIgnoresInvertColors
          // The button around it carries the name; alt="" on the web.
          accessibilityLabel=""
        />
      )}
      {look.state === 'loading' ? <ActivityIndicator style={StyleSheet.absoluteFill} /> : null}
    </View>
  );
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      // "imagebutton" has no counterpart on the web, where the label would hang on a bare div.
      accessibilityRole="button"
      accessibilityLabel={look.state === 'error' ? 'Foto konnte nicht geladen werden' : 'Foto'}
      accessibilityHint="Öffnet die Galerie; lange drücken für Aktionen"
      style={[styles.photo, thumbnail ? styles.thumbnailRow : null]}
      testID="chat-photo"
      {...actions}
    >
      {picture}
      {thumbnail ? (
        <View style={styles.thumbnailText}>
          <Text style={styles.fileName}>{name}</Text>
          <Text style={styles.fileSize}>{`${size} B`}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginVertical: 10 },
  clock: { marginTop: 2, marginRight: 4 },
  spelledOut: { flexDirection: 'row', alignItems: 'center', gap: 4, maxWidth: '80%' },
  notSent: { alignItems: 'flex-end', marginTop: 2, maxWidth: '80%' },
  notSentLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  notSentText: { ...font('Inter', 400), fontSize: 12, color: palette.grey, flexShrink: 1 },
  notSentActions: { flexDirection: 'row', gap: 4 },
  // 48 dp to touch, as every button of the app.
  notSentButton: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
  notSentButtonText: { ...font('Inter', 600), fontSize: 14, color: palette.deepPurple },
  discardText: { color: palette.errorRed },
  headerText: {
    ...font('Inter', 500),
    fontSize: 12,
    color: palette.grey,
    backgroundColor: palette.cream,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 3,
    overflow: 'hidden',
  },
  row: { paddingHorizontal: 12, maxWidth: '100%' },
  ownRow: { alignItems: 'flex-end' },
  otherRow: { alignItems: 'flex-start' },
  name: {
    ...font('Inter', 700),
    fontSize: 12,
    color: palette.deepPurple,
    marginBottom: 2,
    marginLeft: 8,
  },
  bubble: { maxWidth: '80%', borderRadius: 18, paddingHorizontal: 14, paddingVertical: 9 },
  ownBubble: { backgroundColor: palette.gold },
  otherBubble: { backgroundColor: palette.cream },
  text: { ...font('Inter', 400), fontSize: 16, lineHeight: 22 },
  ownText: { color: palette.white },
  otherText: { color: palette.deepPurple },
  emojiOnly: { fontSize: 40, lineHeight: 50 },
  photo: { backgroundColor: palette.cream, borderRadius: 16, overflow: 'hidden' },
  photoBox: { alignItems: 'center', justifyContent: 'center', backgroundColor: palette.cream },
  thumbnailRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 14 },
  thumbnailText: { marginLeft: 10 },
  fileName: { ...font('Inter', 500), fontSize: 14, color: palette.deepPurple },
  fileSize: { ...font('Inter', 400), fontSize: 12, color: palette.grey },
});
