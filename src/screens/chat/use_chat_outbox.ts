import { onlineManager } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';

import type { ChatMessage } from '../../models/chat_message';
import {
  pickChatPhoto,
  takePendingChatPhoto,
  type PhotoSource,
} from '../../platform/files/chat_photo_picker';
import { outboxFileUri } from '../../platform/files/outbox_files';
import {
  discardOutboxMessage,
  hasArrived,
  outboxFailures,
  queueChatMessage,
  resendOutboxMessage,
  usePendingChatMessages,
  type OutboxMessage,
} from '../../queries/chat_outbox';
import { ApiError } from '../../services/api_client';
import type { UploadFile } from '../../services/chat_service';
import { useMounted } from '../../utils/use_mounted';
import { useStableCallback } from '../../utils/use_stable_callback';
import type { ChatTextController } from '../../widgets/chat/chat_input_bar';
import { MessageBars } from '../../widgets/message_bars';
import {
  outboxViewMessage,
  type ChatViewAuthor,
  type ChatViewMessage,
} from '../chat_view_messages';

export interface ChatOutboxOptions {
  /** The signed-in participant; null while unknown, when nothing can be sent. */
  author: ChatViewAuthor | null;
  userId: number | undefined;
  /** The server's history, to tell which of the outbox's messages have arrived. */
  history: readonly ChatMessage[] | undefined;
  /** The same history as the chat shows it, newest first. */
  serverMessages: readonly ChatViewMessage[];
  /** The input field: a text the server refused for good goes back into it. */
  controller: ChatTextController;
  /** Brings the newest message into sight once something is queued. */
  scrollToNewest: () => void;
}

export interface ChatOutbox {
  /** The outbox's own messages, newest first, before the server's. */
  messages: readonly ChatViewMessage[];
  /** Each of these keeps its identity for as long as the chat is open. */
  sendText: (text: string) => void;
  sendAudio: (file: string | Blob) => Promise<OutboxMessage | null>;
  pickImage: (source: PhotoSource) => Promise<void>;
  resend: (message: ChatViewMessage) => void;
}

const notSentBars = {
  text: 'Nachricht konnte nicht gesendet werden',
  image: 'Bild konnte nicht gesendet werden',
  audio: 'Sprachnachricht konnte nicht gesendet werden',
} as const;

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

/**
 * What the participant sends: into the outbox, sent at once when online and else when the
 * connection returns, shown in the chat with where it stands until the server's copy arrives.
 */
export function useChatOutbox({
  author,
  userId,
  history,
  serverMessages,
  controller,
  scrollToNewest,
}: ChatOutboxOptions): ChatOutbox {
  const isMounted = useMounted();
  const pending = usePendingChatMessages();
  const fileUris = useOutboxFileUris(pending);

  // The same list while nothing shown changes: a send that settles draws nothing again.
  const messages = useMemo(() => {
    if (author === null || pending.length === 0) return serverMessages;
    const own: ChatViewMessage[] = [];
    // Every message of the outbox shows, each with where it stands, until the server's copy
    // takes its place; a photo or recording from its kept file, with its upload's progress.
    for (const { message, state, reason } of pending) {
      if (history !== undefined && hasArrived(history, message)) continue;
      const fileUri = fileUris.get(message.id);
      if (message.kind !== 'text' && fileUri === undefined) continue;
      own.push(outboxViewMessage({ ...message, fileUri }, author, state, reason));
    }
    return own.length === 0 ? serverMessages : [...own.reverse(), ...serverMessages];
  }, [author, fileUris, history, pending, serverMessages]);

  // What the server refused for good: the open chat says so in the server's words. It stays as
  // a message not sent; a text goes back into an empty field instead.
  useEffect(() => {
    const subscription = outboxFailures.listen(({ message, error }) => {
      const said = error instanceof ApiError && error.statusCode !== null ? error.message : null;
      const bar = notSentBars[message.kind];
      MessageBars.show(said === null ? bar : `${bar}. ${said}`, 'error');
      if (message.kind === 'text' && controller.text === '') {
        controller.setText(message.text ?? '');
        void discardOutboxMessage(message.id);
      }
    });
    return () => subscription.cancel();
  }, [controller]);

  const resend = useStableCallback((message: ChatViewMessage) => {
    void resendOutboxMessage(message._id);
  });

  const queue = useStableCallback(
    async (draft: Parameters<typeof queueChatMessage>[0]): Promise<OutboxMessage | null> => {
      if (userId === undefined) return null;
      const queued = await queueChatMessage(draft, userId);
      if (isMounted()) scrollToNewest();
      return queued;
    },
  );

  const sendText = useStableCallback((text: string) => {
    controller.clear();
    void queue({ kind: 'text', text });
  });

  const sendAudio = useStableCallback((file: string | Blob) => queue({ kind: 'audio', file }));

  const sendImage = useStableCallback(async (file: UploadFile) => {
    if (onlineManager.isOnline()) MessageBars.show('Bild wird gesendet...', 'progress');
    try {
      await queue({ kind: 'image', file });
    } catch {
      if (isMounted()) MessageBars.show('Bild konnte nicht gesendet werden', 'error');
    }
  });

  const pickImage = useStableCallback(async (source: PhotoSource) => {
    try {
      const file = await pickChatPhoto(source);
      if (file === null || !isMounted()) return;
      void sendImage(file);
    } catch {
      if (isMounted()) MessageBars.show('Fehler beim Auswählen des Bildes', 'error');
    }
  });

  // A photo taken before Android ended the app goes out as the picker would have sent it.
  const hasUser = userId !== undefined;
  useEffect(() => {
    if (!hasUser) return;
    void takePendingChatPhoto().then((file) => {
      if (file !== null && isMounted()) void sendImage(file);
    });
  }, [sendImage, hasUser, isMounted]);

  return { messages, sendText, sendAudio, pickImage, resend };
}
