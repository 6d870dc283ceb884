import { MaterialCommunityIcons } from '../app_icons';
import React, {
  memo,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputSelectionChangeEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { font, palette } from '../../config/app_theme';

type Listener = () => void;

/**
 * The text of the chat's input field, kept outside React state: typing redraws only the input
 * bar, never the message list above it.
 */
export class ChatTextController {
  private _text = '';
  private readonly _listeners = new Set<Listener>();
  /** Where the cursor is to go once, after text was added from outside the keyboard. */
  pendingCursor: number | null = null;

  readonly getText = (): string => this._text;

  get text(): string {
    return this._text;
  }

  setText(value: string): void {
    if (value === this._text) return;
    this._text = value;
    this._notify();
  }

  /** Adds text at the end, wherever the cursor stands, and puts the cursor behind it. */
  append(addition: string): void {
    this._text += addition;
    this.pendingCursor = this._text.length;
    this._notify();
  }

  clear(): void {
    this.setText('');
  }

  /** The participant has moved the cursor: no cursor is asked for any more. */
  cursorMoved(): void {
    this.pendingCursor = null;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** A recording's counter: minutes with at least two digits, then two of seconds ("01:05"). */
export function _formatRecordingDuration(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

export interface ChatInputBarProps {
  controller: ChatTextController;
  isRecording: boolean;
  recordingDuration: number;
  /** Without it there is no recorder, and the microphone is shown disabled. */
  onStartRecording?: () => void;
  onStopRecording?: () => void;
  onAttachment: () => void;
  /** Gets the text trimmed of white space, never empty. */
  onSend: (text: string) => void;
  /** A tap on the bar's background (closes the emoji panel). */
  onBackgroundPress?: () => void;
  onFieldFocus?: () => void;
}

/** The chat's input row: attachment, text field or recording counter, and one action button. */
export const ChatInputBar = memo(function ChatInputBar({
  controller,
  isRecording,
  recordingDuration,
  onStartRecording,
  onStopRecording,
  onAttachment,
  onSend,
  onBackgroundPress,
  onFieldFocus,
}: ChatInputBarProps): React.JSX.Element {
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const trimmed = text.trim();
  const field = useRef<React.ComponentRef<typeof TextInput>>(null);
  const cursor = controller.pendingCursor;

  // A cursor asked for from outside is applied once; after that the participant moves it.
  useEffect(() => {
    if (cursor === null) return;
    // Android's field takes setSelection; the browser's is a text area of its own.
    const node = field.current as unknown as {
      setSelection?: (start: number, end: number) => void;
      setSelectionRange?: (start: number, end: number) => void;
    } | null;
    if (node?.setSelection) node.setSelection(cursor, cursor);
    else node?.setSelectionRange?.(cursor, cursor);
  }, [cursor, text]);
  const onSelectionChange = useCallback(
    (_event: TextInputSelectionChangeEvent) => {
      controller.cursorMoved();
    },
    [controller],
  );

  let action: React.JSX.Element;
  if (!isRecording && trimmed !== '') {
    action = (
      <RoundButton
        label="Senden"
        icon="send"
        colour={palette.gold}
        onPress={() => {
          const toSend = controller.text.trim();
          if (toSend !== '') onSend(toSend);
        }}
      />
    );
  } else if (isRecording) {
    action = (
      <RoundButton
        label="Aufnahme beenden"
        icon="stop"
        colour={palette.dangerRed}
        onPress={onStopRecording}
      />
    );
  } else {
    action = (
      <RoundButton
        label="Sprachnachricht aufnehmen"
        icon="microphone"
        colour={palette.gold}
        onPress={onStartRecording}
      />
    );
  }

  return (
    <Pressable
      onPress={onBackgroundPress}
      accessible={false}
      style={[styles.bar, { paddingBottom: 8 + bottom }]}
      testID="chat-input-bar"
    >
      {isRecording ? null : (
        <Pressable
          onPress={onAttachment}
          accessibilityRole="button"
          accessibilityLabel="Anhang"
          hitSlop={4}
          style={styles.attach}
        >
          <MaterialCommunityIcons name="paperclip" size={24} color={palette.gold} />
        </Pressable>
      )}
      <View style={styles.field}>
        {isRecording ? (
          <View
            style={styles.recording}
            accessible
            accessibilityLabel={`Aufnahme läuft, ${_formatRecordingDuration(recordingDuration)}`}
          >
            <View style={styles.redDot} />
            <Text style={styles.counter}>{_formatRecordingDuration(recordingDuration)}</Text>
          </View>
        ) : (
          <TextInput
            ref={field}
            value={text}
            onChangeText={(value) => {
              controller.setText(value);
            }}
            onSelectionChange={onSelectionChange}
            onFocus={onFieldFocus}
            placeholder="Nachricht..."
            placeholderTextColor={palette.grey}
            accessibilityLabel="Nachricht"
            autoCapitalize="sentences"
            multiline
            submitBehavior="newline"
            style={styles.input}
          />
        )}
      </View>
      {action}
    </Pressable>
  );
});

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

function RoundButton({
  label,
  icon,
  colour,
  onPress,
}: {
  label: string;
  icon: IconName;
  colour: string;
  onPress: (() => void) | undefined;
}) {
  const disabled = onPress === undefined;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.round, { backgroundColor: colour }, disabled ? styles.disabled : null]}
    >
      <MaterialCommunityIcons name={icon} size={22} color={palette.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 8,
    paddingTop: 8,
    gap: 6,
    backgroundColor: palette.cream,
    boxShadow: '0px -1px 4px rgba(0, 0, 0, 0.08)',
  },
  attach: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
  field: {
    flex: 1,
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 24,
    backgroundColor: palette.white,
    paddingHorizontal: 16,
  },
  input: {
    ...font('Inter', 400),
    fontSize: 16,
    color: palette.deepPurple,
    maxHeight: 120,
    paddingVertical: 10,
    outlineStyle: 'none' as never,
  },
  recording: { flexDirection: 'row', alignItems: 'center', gap: 10, height: 44 },
  redDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.dangerRed },
  counter: { ...font('Inter', 500), fontSize: 16, color: palette.deepPurple },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
});
