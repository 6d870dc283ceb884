// IndexedDB as fake-indexeddb gives it; localStorage as jsdom's.
import '../test_support/indexeddb';

import { durableStore } from './durable_store.web';

/** Reads a record over a connection of its own, as the page after a restart would. */
async function readBack(key: string): Promise<unknown> {
  // Opening without a version takes the database as it stands, so this helper relies on the store
  // having created `records` already.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('orlena-records');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new Error(String(request.error)));
  });
  try {
    return await new Promise((resolve, reject) => {
      const request = db.transaction('records').objectStore('records').get(key);
      // A missing key also succeeds, with undefined as its result, so only a matching value proves
      // the write.
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error(String(request.error)));
    });
  } finally {
    // Closed even when the read fails, since an open connection would block a later upgrade or
    // deletion of the database.
    db.close();
  }
}

beforeEach(async () => {
  await durableStore.clear();
  // A leftover here would count as an old copy and be moved into the store by the next test's
  // read.
  localStorage.clear();
});

describe('the durable store on the web', () => {
  it('has a write committed, with strict durability, when it resolves', async () => {
    const transaction = jest.spyOn(IDBDatabase.prototype, 'transaction');
    await durableStore.setItem('query_cache', '{"eins":1}');
    expect(await readBack('query_cache')).toBe('{"eins":1}');
    // The spy still calls through and also records the transaction of `readBack`; that one passes
    // only the store name, so it cannot satisfy this check.
    expect(transaction).toHaveBeenCalledWith('records', 'readwrite', { durability: 'strict' });
    expect(localStorage.length).toBe(0);
    transaction.mockRestore();
  });

  it('keeps writes in the order they were made', async () => {
    // All three writes start before any is awaited, so `c` wins only if the store keeps the order
    // of the calls.
    const writes = ['a', 'b', 'c'].map((value) => durableStore.setItem('key', value));
    await Promise.all(writes);
    expect(await durableStore.getItem('key')).toBe('c');
  });

  it('removes one record, and all of them on a wipe', async () => {
    await durableStore.setItem('chat_outbox_attempt:1', 'x');
    await durableStore.setItem('chat_outbox_attempt:2', 'y');
    await durableStore.removeItem('chat_outbox_attempt:1');
    expect(await durableStore.getItem('chat_outbox_attempt:1')).toBeNull();
    expect(await durableStore.getItem('chat_outbox_attempt:2')).toBe('y');
    await durableStore.clear();
    expect(await durableStore.getItem('chat_outbox_attempt:2')).toBeNull();
  });

  it('moves a record an earlier release kept in localStorage on its first read', async () => {
    localStorage.setItem('query_cache', '{"alt":true}');
    expect(await durableStore.getItem('query_cache')).toBe('{"alt":true}');
    expect(localStorage.getItem('query_cache')).toBeNull();
    expect(await readBack('query_cache')).toBe('{"alt":true}');
    // A removal takes an unread old copy along too.
    localStorage.setItem('chat_outbox_attempt:9', 'alt');
    await durableStore.removeItem('chat_outbox_attempt:9');
    // A read moves over any old copy it finds, so null here shows that the removal deleted the one
    // in localStorage as well.
    expect(await durableStore.getItem('chat_outbox_attempt:9')).toBeNull();
  });
});
