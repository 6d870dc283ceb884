import React, { useEffect, useState } from 'react';

import { EventStream } from '../utils/event_stream';
import { MessageBarView } from './message_bar_view';

/** Red failures, orange refused input, green success; default for progress and small notes. */
export type MessageBarKind = 'error' | 'warning' | 'success' | 'progress' | 'confirmation';

export const looks: Record<MessageBarKind, { color: string | undefined; durationMs: number }> = {
  error: { color: '#D32F2F', durationMs: 4000 },
  // A deep orange: white text on it keeps 4.5 : 1 (the brighter #EF6C00 gives 3.1).
  warning: { color: '#B34700', durationMs: 4000 },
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
  return <MessageBarView key={current.id} bar={current} onGone={() => setCurrent(null)} />;
}
