import { useMemo, useState } from 'react';

import { useStableCallback } from '../../utils/use_stable_callback';
import type { ChatViewMessage } from '../chat_view_messages';

export interface ChatGallery {
  /** Every photo of the chat, oldest first. */
  photos: readonly string[];
  /** The photo the gallery is open at; null while it is closed. */
  startIndex: number | null;
  /** Opens the gallery at the tapped photo's message. */
  open: (message: ChatViewMessage) => void;
  close: () => void;
}

/** The chat's photos in one gallery; `messages` newest first, as the list shows them. */
export function useChatGallery(messages: readonly ChatViewMessage[]): ChatGallery {
  const [startIndex, setStartIndex] = useState<number | null>(null);
  const photoMessages = useMemo(
    () => messages.filter((message) => message.kind === 'image').reverse(),
    [messages],
  );
  const photos = useMemo(
    () => photoMessages.map((message) => message.image ?? ''),
    [photoMessages],
  );
  const open = useStableCallback((message: ChatViewMessage) => {
    const index = photoMessages.findIndex((entry) => entry._id === message._id);
    if (index >= 0) setStartIndex(index);
  });
  const close = useStableCallback(() => setStartIndex(null));
  return { photos, startIndex, open, close };
}
