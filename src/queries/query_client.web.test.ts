// The persisted copy on the web, with IndexedDB as fake-indexeddb gives it.
import '../test_support/indexeddb';

import { durableStore } from '../platform/durable_store.web';
import { User } from '../models/user';
import { persistedCacheKey, queryClient, saveQueryCacheNow } from './query_client';
import { queryKeys } from './query_keys';

describe('the persisted copy on the web', () => {
  it('goes to IndexedDB, committed when the save resolves, and not to localStorage', async () => {
    localStorage.clear();
    queryClient.setQueryData(
      queryKeys.currentUser,
      User.fromJson({ id: 5, email: 'anna@example.org', name: 'Anna Berg' }),
    );
    await saveQueryCacheNow(queryClient);
    // Checked first: a read of the store moves a copy left in localStorage over.
    expect(JSON.stringify(localStorage)).not.toContain('anna@example.org');
    expect(await durableStore.getItem(persistedCacheKey)).toContain('anna@example.org');
  });
});
