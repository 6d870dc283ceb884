import * as Clipboard from 'expo-clipboard';
import React, { useImperativeHandle, useState } from 'react';

import type { ChatMessage } from '../../models/chat_message';
import { discardOutboxMessage, outboxIdPrefix } from '../../queries/chat_outbox';
import { queryClient } from '../../queries/query_client';
import { queryKeys } from '../../queries/query_keys';
import { ChatService } from '../../services/chat_service';
import { useMounted } from '../../utils/use_mounted';
import { useStableCallback } from '../../utils/use_stable_callback';
import { DeleteMessageDialog } from '../../widgets/chat/delete_message_dialog';
import { MessageActionSheet } from '../../widgets/chat/message_action_sheet';
import { MessageBars } from '../../widgets/message_bars';
import type { ChatViewMessage } from '../chat_view_messages';
import { ReportMessageDialog } from '../report_message_dialog';

/** What the chat asks of a message's actions. */
export interface MessageActionsHandle {
  /** The long-press sheet for `message`: copy, delete or report. */
  open(message: ChatViewMessage): void;
  /** A message not sent, deleted once the participant confirms it. */
  discard(message: ChatViewMessage): void;
}

export interface ChatMessageActionsProps {
  /** The participant's id in the chat's messages: their own can be deleted, others' reported. */
  ownId: string | undefined;
  ref: React.Ref<MessageActionsHandle>;
}

// How long the report dialog's own confirmation stands before the chat's thanks replace it.
const reportConfirmationMs = 4000;

type Pending<T> = { resolve: (value: T) => void } | null;

/**
 * The actions on one message: the long-press sheet and the questions it leads to. Their state
 * is kept here, so that opening one draws nothing of the chat around it.
 */
export function ChatMessageActions({ ownId, ref }: ChatMessageActionsProps): React.JSX.Element {
  const isMounted = useMounted();
  const [target, setTarget] = useState<ChatViewMessage | null>(null);
  const [deleteQuestion, setDeleteQuestion] = useState<Pending<boolean>>(null);
  const [reportQuestion, setReportQuestion] = useState<{
    messageId: string;
    resolve: (reported: boolean) => void;
  } | null>(null);

  const askDelete = () => new Promise<boolean>((resolve) => setDeleteQuestion({ resolve }));

  const deleteMessage = useStableCallback(async (message: ChatViewMessage) => {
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
    const deleted = await ChatService.instance.deleteMessage(id);
    if (!isMounted()) return;
    if (deleted) {
      queryClient.setQueryData<readonly ChatMessage[]>(queryKeys.chatMessages, (list) =>
        list?.filter((entry) => entry.id !== id),
      );
      MessageBars.show('Nachricht gelöscht', 'confirmation');
    } else {
      MessageBars.show('Nachricht konnte nicht gelöscht werden', 'error');
    }
  });

  useImperativeHandle(
    ref,
    () => ({
      open: setTarget,
      discard: (message) => void deleteMessage(message),
    }),
    [deleteMessage],
  );

  const report = async (message: ChatViewMessage) => {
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

  const copyText = async (text: string) => {
    try {
      await Clipboard.setStringAsync(text);
      if (isMounted()) MessageBars.show('Text kopiert', 'confirmation');
    } catch {
      if (isMounted()) MessageBars.show('Text konnte nicht kopiert werden', 'error');
    }
  };

  return (
    <>
      <MessageActionSheet
        visible={target !== null}
        canCopy={target?.kind === 'text'}
        isOwn={target !== null && target.user._id === ownId}
        onDismiss={() => setTarget(null)}
        onCopy={() => {
          const text = target?.text ?? '';
          setTarget(null);
          void copyText(text);
        }}
        onDelete={() => {
          const chosen = target;
          setTarget(null);
          if (chosen) void deleteMessage(chosen);
        }}
        onReport={() => {
          const chosen = target;
          setTarget(null);
          if (chosen) void report(chosen);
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
    </>
  );
}
