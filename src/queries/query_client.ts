import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  QueryClient,
  dehydrate,
  focusManager,
  onlineManager,
  type Mutation,
  type Query,
} from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  persistQueryClientSubscribe,
  type PersistQueryClientOptions,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';
import Constants from 'expo-constants';
import { AppState } from 'react-native';

import { durableStore } from '../platform/durable_store';
import { ConnectivityService } from '../services/connectivity_service';
import { StorageService } from '../services/storage_service';
import {
  deserializeClient,
  isPersistedKey,
  isPersistedMutation,
  serializeClient,
} from './persisted_queries';

const dayMs = 24 * 60 * 60 * 1000;
/** How long a persisted copy may be restored after it was written. */
export const cacheMaxAgeMs = 30 * dayMs;

/** The preference key of the persisted copy. */
export const persistedCacheKey = 'query_cache';

/** A new release drops what an older one stored: its shapes may have changed. */
function appVersion(): string {
  const config = Constants.expoConfig;
  return `${config?.version ?? '0'}+${config?.android?.versionCode ?? 0}`;
}

export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // Never collected, so that restored data waits for the screens that show it; the wipe
        // and the persisted copy's own age limit end it. (30 days would not do: timers past
        // 2^31 ms fire at once, and every unwatched query would go at once.)
        gcTime: Infinity,
        // A failed refresh shows the cached data (or the screen's failure) at once; the next
        // trigger (focus, reconnect, poll) is the retry.
        retry: false,
        // Offline, the query is tried anyway: the services' own failures give the screens
        // their empty or failed states instead of a spinner that never ends.
        networkMode: 'always',
        // With 'always' the library would not refresh on reconnect by itself; the return of
        // the connection is the moment to replace a failed load.
        refetchOnReconnect: true,
      },
    },
  });
}

/** The app's one query client. */
export let queryClient = createAppQueryClient();

// Each wipe starts a new generation once the client is empty. A copy taken before that holds
// the ended session's data, also one taken while the client was being emptied (each removal is
// a cache event, so the persister dehydrates half-empty clients), and must not be written after
// the wipe's removal, where the next start would restore it.
let generation = 0;
const takenIn = new WeakMap<PersistedClient, number>();
// The generation of the copy the throttled persister is writing; it writes one at a time.
let writing = -1;

const storedCopy = createAsyncStoragePersister({
  storage: {
    getItem: (key) => durableStore.getItem(key),
    removeItem: (key) => durableStore.removeItem(key),
    // Checked right before the write is queued: one queued before the wipe's removal is
    // removed with it, one of an earlier generation later is dropped.
    setItem: async (key, value) => {
      if (writing === generation) await durableStore.setItem(key, value);
    },
  },
  key: persistedCacheKey,
  throttleTime: 1000,
  serialize: (client) => {
    writing = takenIn.get(client) ?? -1;
    return serializeClient(client);
  },
  deserialize: deserializeClient,
});

// Where the waiting messages are kept, too: a store whose writes are on disk when they resolve.
export const cachePersister: Persister = {
  persistClient: (client) => {
    takenIn.set(client, generation);
    return storedCopy.persistClient(client);
  },
  restoreClient: () => storedCopy.restoreClient(),
  removeClient: () => storedCopy.removeClient(),
};

/**
 * Kept: every known query that has data, also when its last refresh failed (offline, that is
 * the normal case); otherwise one start without a connection would lose the copy for the next.
 */
function isPersisted(query: Query): boolean {
  return query.state.data !== undefined && isPersistedKey(query.queryKey);
}

export function persistOptions(client: QueryClient): PersistQueryClientOptions {
  return {
    queryClient: client,
    persister: cachePersister,
    maxAge: cacheMaxAgeMs,
    buster: appVersion(),
    dehydrateOptions: {
      shouldDehydrateQuery: isPersisted,
      shouldDehydrateMutation: isPersistedMutation,
    },
  };
}

let restoring: Promise<void> | null = null;
let restored = false;
const restoredListeners = new Set<() => void>();

/**
 * Reads the persisted copy into the client; started once, as early as start-up can, so that
 * home can draw from it without waiting for the first screen's effects. An unreadable copy is
 * dropped by the persister and the app starts empty.
 */
export function restoreQueryCache(): Promise<void> {
  restoring ??= persistQueryClientRestore(persistOptions(queryClient))
    .catch(() => undefined)
    .then(() => {
      restored = true;
      for (const listener of [...restoredListeners]) listener();
      restoredListeners.clear();
    });
  return restoring;
}

export function isCacheRestored(): boolean {
  return restored;
}

/**
 * Runs `listener` once the persisted copy is back in the client (at once when it is already);
 * paused work stored with it resumes from here.
 */
export function onCacheRestored(listener: () => void): void {
  if (restored) listener();
  else restoredListeners.add(listener);
}

/** Saves the client's changes from now on; returns the unsubscribe. */
export function persistQueryCache(): () => void {
  return persistQueryClientSubscribe(persistOptions(queryClient));
}

/**
 * Writes the persisted copy at once, past the persister's throttle: for what must not wait a
 * second, such as a message just written, which the app could be ended before.
 */
export async function saveQueryCacheNow(
  client: QueryClient = queryClient,
  keepMutation: (mutation: Mutation) => boolean = () => true,
): Promise<void> {
  const options = persistOptions(client);
  const text = serializeClient({
    buster: options.buster ?? '',
    timestamp: Date.now(),
    clientState: dehydrate(client, {
      ...options.dehydrateOptions,
      shouldDehydrateMutation: (mutation) =>
        isPersistedMutation(mutation) && keepMutation(mutation),
    }),
  });
  await durableStore.setItem(persistedCacheKey, text);
}

/**
 * Empties the client. A send still pending re-arms its clean-up timer for as long as it stays
 * pending, also once the cache has let go of it; it is stopped first.
 */
function clearClient(client: QueryClient): void {
  for (const mutation of client.getMutationCache().getAll()) mutation.destroy();
  client.clear();
}

/**
 * Forgets everything of the signed-in participant: the cache in memory and its persisted copy.
 * Runs whenever the stored session is wiped (sign-out, a refused session, account deletion).
 */
export async function wipeQueryCache(): Promise<void> {
  await queryClient.cancelQueries();
  clearClient(queryClient);
  generation += 1;
  // A save still waiting in the persister's throttle now writes the empty client instead.
  void persistQueryClientSave(persistOptions(queryClient));
  await cachePersister.removeClient();
}

let wired = false;

/**
 * Connects TanStack's managers to the app: the connectivity service decides online, the app
 * state decides focus, and a wiped session wipes the cache.
 */
export function wireQueryManagers(): void {
  if (wired) return;
  wired = true;
  onlineManager.setEventListener((setOnline) => {
    const connectivity = ConnectivityService.instance;
    setOnline(connectivity.isConnected);
    const subscription = connectivity.connectivityStream.listen(setOnline);
    return () => subscription.cancel();
  });
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) =>
      setFocused(state === 'active'),
    );
    return () => subscription.remove();
  });
  StorageService.sessionCleared.listen(() => void wipeQueryCache());
}

/** A fresh client and wiring for each test (tests only). */
export function resetQueryClientForTests(): void {
  clearClient(queryClient);
  queryClient = createAppQueryClient();
  restoring = null;
  restored = false;
  restoredListeners.clear();
}
