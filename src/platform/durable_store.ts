// Type surface of the store for what must outlive a killed app: the persisted query cache (with
// the outbox's waiting sends) and the outbox's attempt records. Metro picks durable_store.web.ts
// (IndexedDB) or durable_store.native.ts (the preference store, SQLite on Android).

export interface DurableStore {
  getItem(key: string): Promise<string | null>;
  /** Resolves once the value is on disk: a committed transaction. */
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Forgets every record (the session was wiped). */
  clear(): Promise<void>;
}

export declare const durableStore: DurableStore;
