import { useState } from 'react';

import { useStableCallback } from '../../utils/use_stable_callback';
import type { ChatTextController } from '../../widgets/chat/chat_input_bar';

export interface EmojiPanel {
  shown: boolean;
  /** Opened and closed from the attachment sheet. */
  toggle: () => void;
  /** Closed by a tap into the field or beside it. */
  close: () => void;
  /** A chosen emoji goes at the end of the text. */
  choose: (emoji: string) => void;
}

/** The chat's emoji panel under the input bar; its callbacks keep their identity. */
export function useEmojiPanel(controller: ChatTextController): EmojiPanel {
  const [shown, setShown] = useState(false);
  const toggle = useStableCallback(() => setShown((open) => !open));
  const close = useStableCallback(() => setShown(false));
  const choose = useStableCallback((emoji: string) => {
    controller.append(emoji);
  });
  return { shown, toggle, close, choose };
}
