import { createContext } from 'react';
import type { AccessibilityActionEvent, AccessibilityActionInfo } from 'react-native';

/** Opens the action sheet of the message around; null outside a message. */
export const MessageActionsContext = createContext<(() => void) | null>(null);

/** The name of the screen reader's action that opens a message's actions. */
export const actionsActionName = 'actions';

export interface MessageActionProps {
  accessibilityActions: AccessibilityActionInfo[];
  onAccessibilityAction: (event: AccessibilityActionEvent) => void;
}

/**
 * A screen reader reaches a message's actions as a named action ("Aktionen"), since it cannot
 * hold a finger down on an element.
 */
export function screenReaderActions(
  open: () => void,
  others: readonly AccessibilityActionInfo[] = [],
  onOther?: (event: AccessibilityActionEvent) => void,
): MessageActionProps {
  return {
    accessibilityActions: [...others, { name: actionsActionName, label: 'Aktionen' }],
    onAccessibilityAction: (event) => {
      if (event.nativeEvent.actionName === actionsActionName) open();
      else onOther?.(event);
    },
  };
}
