import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { font } from '../config/app_theme';
import { EasedView } from '../platform/eased_view';
import { EventStream } from '../utils/event_stream';
import { elevation } from './elevation';

/** Red failures, orange refused input, green success; default for progress and small notes. */
export type MessageBarKind = 'error' | 'warning' | 'success' | 'progress' | 'confirmation';

const looks: Record<MessageBarKind, { color: string | undefined; durationMs: number }> = {
  error: { color: '#D32F2F', durationMs: 4000 },
  warning: { color: '#EF6C00', durationMs: 4000 },
  success: { color: '#2E7D32', durationMs: 4000 },
  progress: { color: undefined, durationMs: 2000 },
  confirmation: { color: undefined, durationMs: 1000 },
};

export interface MessageBar {
  id: number;
  text: string;
  kind: MessageBarKind;
}

const bars = new EventStream<MessageBar>();
let nextId = 1;

/**
 * The app's one place for message bars. The host lives at the root, so a bar outlives the
 * screen that showed it (the deletion's bar stands over the login screen).
 */
export const MessageBars = {
  show(text: string, kind: MessageBarKind): void {
    bars.add({ id: nextId++, text, kind });
  },
};

/** Draws the newest bar at the bottom of the window, over every screen. */
export function MessageBarHost(): React.JSX.Element | null {
  const [current, setCurrent] = useState<MessageBar | null>(null);

  useEffect(() => {
    // A new bar replaces the one shown, as a phone's bars do.
    const subscription = bars.listen(setCurrent);
    return () => subscription.cancel();
  }, []);

  if (current === null) return null;
  return <Bar key={current.id} bar={current} onGone={() => setCurrent(null)} />;
}

const fadeInMs = 200;
const fadeOutMs = 100;

/** One bar: fades in, stays for its kind's time, fades out, then reports that it is gone. */
function Bar({ bar, onGone }: { bar: MessageBar; onGone: () => void }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState(false);
  const look = looks[bar.kind];

  useEffect(() => {
    // Drawn transparent first, so the change to visible is what fades in.
    const frame = requestAnimationFrame(() => setShown(true));
    const timer = setTimeout(() => setShown(false), fadeInMs + look.durationMs);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [look.durationMs]);

  return (
    <View style={[styles.wrapper, { paddingBottom: insets.bottom }]} pointerEvents="box-none">
      <EasedView
        active={shown}
        idleLook={{ opacity: 0 }}
        activeLook={{ opacity: 1 }}
        durationMs={shown ? fadeInMs : fadeOutMs}
        onSettled={(visible) => {
          if (!visible) onGone();
        }}
        style={[styles.bar, look.color ? { backgroundColor: look.color } : null]}
        accessibilityLiveRegion="polite"
      >
        <Text style={styles.text}>{bar.text}</Text>
      </EasedView>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1000 },
  bar: {
    ...elevation(6),
    minHeight: 48,
    justifyContent: 'center',
    margin: 8,
    marginBottom: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 4,
    backgroundColor: '#313033',
  },
  text: { ...font('Inter', 400), fontSize: 14, lineHeight: 20, color: '#F4EFF4' },
});
