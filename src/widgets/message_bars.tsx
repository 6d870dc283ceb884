import React, { useEffect, useState, useSyncExternalStore } from 'react';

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

/**
 * The bar shown and the hosts that could draw it. A dialog, sheet or gallery is a window of its
 * own (on Android, and a layer over the page on the web) that covers the root's host with its
 * backdrop; each carries a host of its own, and only the newest host draws, so a bar always
 * stands above what is open, in its own colours.
 */
interface BarState {
  bar: MessageBar | null;
  topHost: number | null;
}

let state: BarState = { bar: null, topHost: null };
const hosts: number[] = [];
const listeners = new Set<() => void>();
let nextBarId = 1;
let nextHostId = 1;

function update(change: Partial<BarState>): void {
  state = { ...state, ...change };
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => state;

/** The app's one place for message bars; a bar outlives the screen that showed it. */
export const MessageBars = {
  show(text: string, kind: MessageBarKind): void {
    // A new bar replaces the one shown, as a phone's bars do; with no host, none is kept.
    if (hosts.length > 0) update({ bar: { id: nextBarId++, text, kind } });
  },
  /** Takes down the bar shown, when what it spoke of is gone (the whole stack replaced). */
  clear(): void {
    if (state.bar !== null) update({ bar: null });
  },
};

/**
 * Draws the newest bar at the bottom of its window. One stands at the root of the app, over
 * every screen; every modal window carries one as its last child.
 */
export function MessageBarHost(): React.JSX.Element | null {
  const [hostId] = useState(() => nextHostId++);
  const { bar, topHost } = useSyncExternalStore(subscribe, snapshot, snapshot);

  useEffect(() => {
    hosts.push(hostId);
    update({ topHost: hostId });
    return () => {
      hosts.splice(hosts.indexOf(hostId), 1);
      const topHost = hosts.at(-1) ?? null;
      update(topHost === null ? { topHost, bar: null } : { topHost });
    };
  }, [hostId]);

  if (bar === null || topHost !== hostId) return null;
  return (
    <MessageBarView
      key={bar.id}
      bar={bar}
      onGone={() => {
        if (state.bar?.id === bar.id) update({ bar: null });
      }}
    />
  );
}
