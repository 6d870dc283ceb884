import { screenReaderActions, type MessageActionProps } from './message_actions.shared';

export { MessageActionsContext, screenReaderActions } from './message_actions.shared';
export type { MessageActionProps } from './message_actions.shared';

interface KeyLike {
  key: string;
  shiftKey?: boolean;
  preventDefault(): void;
}

export interface WebMessageActionProps extends MessageActionProps {
  onKeyDown: (event: KeyLike) => void;
  onContextMenu: (event: { preventDefault(): void }) => void;
}

/**
 * What a bubble needs so that its actions open without a long press: the context-menu key,
 * Shift+F10 and a right click, the desktop's ways to ask for an element's menu. Opening twice
 * (the key and the menu event it brings) shows one sheet.
 */
export function messageActionProps(open: () => void): WebMessageActionProps {
  return {
    ...screenReaderActions(open),
    onKeyDown: (event) => {
      if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey === true)) {
        event.preventDefault();
        open();
      }
    },
    onContextMenu: (event) => {
      event.preventDefault();
      open();
    },
  };
}
