// Stand-in for @react-native-firebase/messaging in jest: its modular functions over one fake
// client whose answers a test sets and whose events a test fires.
import { getApp } from './firebase_app';

/**
 * `push.native.ts` uses these values as keys of its answer table while it loads, so they must all
 * be present and distinct.
 */
export const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
} as const;

/**
 * `data` may hold objects as well as text, which lets a test check that `pushMessageOf` drops
 * them.
 */
interface RemoteMessage {
  data?: Record<string, string | object>;
  notification?: { title?: string; body?: string };
}
type Listener<T> = (value: T) => unknown;

const client = { app: '[DEFAULT]' };
/**
 * One state for the whole module, handed to tests by reference through `fakeMessaging.state`.
 * `calls` records only the permission, token and initial notification requests, not the
 * subscriptions.
 */
const state = {
  permission: AuthorizationStatus.AUTHORIZED as number,
  token: 'token-a' as string | Error,
  initialNotification: null as RemoteMessage | null,
  messageListeners: new Set<Listener<RemoteMessage>>(),
  openedListeners: new Set<Listener<RemoteMessage>>(),
  tokenListeners: new Set<Listener<string>>(),
  backgroundHandler: null as ((message: RemoteMessage) => Promise<unknown>) | null,
  /** Names of the functions called, in order. */
  calls: [] as string[],
};

/**
 * A set holds the same function once. `push.native.ts` wraps message and tap listeners in a new
 * function each time, so registering one twice there counts as two, while a token listener is
 * passed on as it is and counts once.
 */
function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>): () => void {
  set.add(listener);
  return () => set.delete(listener);
}

/**
 * Asks for the app first, so with Firebase set as not configured this raises before any handler
 * can be stored.
 */
export function getMessaging(): typeof client {
  getApp();
  return client;
}

export async function requestPermission(
  _messaging: typeof client,
  _options?: object,
): Promise<number> {
  state.calls.push('requestPermission');
  return state.permission;
}

/**
 * The call is recorded before a set Error is thrown, so a failed request shows in `calls` too.
 */
export async function getToken(): Promise<string> {
  state.calls.push('getToken');
  if (state.token instanceof Error) throw state.token;
  return state.token;
}

export function onMessage(_messaging: typeof client, listener: Listener<RemoteMessage>) {
  return subscribe(state.messageListeners, listener);
}

export function onNotificationOpenedApp(
  _messaging: typeof client,
  listener: Listener<RemoteMessage>,
) {
  return subscribe(state.openedListeners, listener);
}

export function onTokenRefresh(_messaging: typeof client, listener: Listener<string>) {
  return subscribe(state.tokenListeners, listener);
}

export async function getInitialNotification(): Promise<RemoteMessage | null> {
  state.calls.push('getInitialNotification');
  return state.initialNotification;
}

/**
 * There is one slot: a later handler replaces the earlier one.
 */
export function setBackgroundMessageHandler(
  _messaging: typeof client,
  handler: (message: RemoteMessage) => Promise<unknown>,
): void {
  state.backgroundHandler = handler;
}

/** What the test sets and fires. */
export const fakeMessaging = {
  state,
  setPermission(status: number) {
    state.permission = status;
  },
  /** The token getToken gives; an Error makes it raise. */
  setToken(token: string | Error) {
    state.token = token;
  },
  setInitialNotification(message: RemoteMessage | null) {
    state.initialNotification = message;
  },
  /** A message arriving in the foreground. */
  deliver(message: RemoteMessage) {
    state.messageListeners.forEach((listener) => listener(message));
  },
  /** A tapped notification bringing the app to the foreground. */
  tap(message: RemoteMessage) {
    state.openedListeners.forEach((listener) => listener(message));
  },
  // Only tells the listeners; `getToken` goes on giving the old token until `setToken` changes it.
  renewToken(token: string) {
    state.tokenListeners.forEach((listener) => listener(token));
  },
  listenerCounts() {
    return {
      message: state.messageListeners.size,
      opened: state.openedListeners.size,
      token: state.tokenListeners.size,
    };
  },
  // Empties the sets and the array in place, so references a test already holds stay valid.
  // Whether Firebase is configured belongs to `firebase_app.ts` and is not reset here.
  reset() {
    state.permission = AuthorizationStatus.AUTHORIZED;
    state.token = 'token-a';
    state.initialNotification = null;
    state.messageListeners.clear();
    state.openedListeners.clear();
    state.tokenListeners.clear();
    state.backgroundHandler = null;
    state.calls.length = 0;
  },
};
