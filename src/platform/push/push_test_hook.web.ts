// Only in the end-to-end test build: a stand-in for the push messaging client that the tests
// drive through `window.__pushTest`, as Firebase would deliver messages and taps.
import type { PushMessage, PushMessaging } from './push';
import { pushMessageOf } from './push.shared';

type Listener = (message: PushMessage) => void;

export interface PushTestHook {
  /** A message arriving while the app is in the foreground. */
  deliver(data: Record<string, string>): void;
  /** A tapped notification bringing the app to the foreground. */
  tap(data: Record<string, string>): void;
  /** Whether the app has installed its listeners (its push service has started). */
  readonly listening: boolean;
  /** The push token this page registers, so a test can find what the backend would send it. */
  readonly token: string;
}

declare global {
  interface Window {
    __pushTest?: PushTestHook;
  }
}

let client: PushMessaging | null = null;

export function testPushMessaging(): PushMessaging {
  if (client) return client;
  const received = new Set<Listener>();
  const opened = new Set<Listener>();
  const token = `web-test-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  window.__pushTest = {
    token,
    deliver: (data) => received.forEach((listener) => listener(pushMessageOf({ data }))),
    tap: (data) => opened.forEach((listener) => listener(pushMessageOf({ data }))),
    get listening() {
      return received.size > 0 && opened.size > 0;
    },
  };
  client = {
    requestPermission: async () => 'granted',
    getToken: async () => token,
    onMessage: (listener) => void received.add(listener),
    onNotificationOpenedApp: (listener) => void opened.add(listener),
    getInitialNotification: async () => null,
    onTokenRefresh: () => undefined,
  };
  return client;
}
