import React from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette, textRoles, withOpacity } from '../../config/app_theme';
import { MaterialCommunityIcons } from '../../widgets/app_icons';
import type { ChatHistory } from './use_chat_history';

export interface ChatEmptyStateProps {
  onPress: () => void;
  /** The history could not be loaded: offline, or the load failed. */
  unloaded: ChatHistory['unloaded'];
  /** The server's words when it refused the load for good. */
  refusal: string | null;
  /** Set by the list: its inversion, undone for this cell. */
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
}

/** What the chat shows without messages: an invitation, or why none could be loaded. */
export function ChatEmptyState({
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
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  emptyText: { ...textRoles.titleMedium, color: palette.grey, textAlign: 'center' },
});
