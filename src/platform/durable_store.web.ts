import { clear, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';

import type { DurableStore } from './durable_store';

// Chromium writes localStorage to disk when it sees fit, seconds later and less often the more
// is written: a killed browser lost what had been sent or written. IndexedDB reports a write
// done when its transaction has committed; "strict" asks for it to be flushed to disk too.
const databaseName = 'orlena-records';
const storeName = 'records';

let store: UseStore | null = null;

function durable(): UseStore {
  if (store !== null) return store;
  const request = indexedDB.open(databaseName);
  request.onupgradeneeded = () => request.result.createObjectStore(storeName);
  const database = promisifyRequest(request);
  store = (mode, callback) =>
    database.then((db) =>
      callback(db.transaction(storeName, mode, { durability: 'strict' }).objectStore(storeName)),
    );
  return store;
}

/** A record an earlier release left in localStorage moves here on first read. */
function fromLocalStorage(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export const durableStore: DurableStore = {
  async getItem(key) {
    const value = await get<string>(key, durable());
    if (value !== undefined) return value;
    const earlier = fromLocalStorage(key);
    if (earlier === null) return null;
    await set(key, earlier, durable());
    globalThis.localStorage.removeItem(key);
    return earlier;
  },
  setItem: (key, value) => set(key, value, durable()),
  async removeItem(key) {
    await del(key, durable());
    if (fromLocalStorage(key) !== null) globalThis.localStorage.removeItem(key);
  },
  clear: () => clear(durable()),
};
