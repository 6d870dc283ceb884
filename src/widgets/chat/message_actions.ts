import { screenReaderActions, type MessageActionProps } from './message_actions.shared';

export { MessageActionsContext, screenReaderActions } from './message_actions.shared';
export type { MessageActionProps } from './message_actions.shared';

/** What a bubble needs so that its actions open without a long press: on Android, TalkBack's. */
export function messageActionProps(open: () => void): MessageActionProps {
  return screenReaderActions(open);
}
