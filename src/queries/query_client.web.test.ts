// The persisted copy on the web, with IndexedDB as fake-indexeddb gives it.
import '../test_support/indexeddb';

import { waitFor } from '@testing-library/react-native';

import { durableStore } from '../platform/durable_store.web';
import { Rauhnacht } from '../models/rauhnacht';
import { User } from '../models/user';
import {
  persistQueryCache,
  persistedCacheKey,
  queryClient,
  saveQueryCacheNow,
  wipeQueryCache,
} from './query_client';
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

describe('a wipe while the copy is being saved', () => {
  it('leaves nothing of the ended session in the store, though the next save is a second away', async () => {
    const night = Rauhnacht.fromJson({ id: 3, name: 'Nur für Anna', order: 3, image: '/m/3.jpg' });
    queryClient.setQueryData(
      queryKeys.currentUser,
      User.fromJson({ id: 5, email: 'anna@example.org', name: 'Anna Berg' }),
    );
    queryClient.setQueryData(queryKeys.rauhnachte, [night]);
    const stop = persistQueryCache();
    try {
      queryClient.setQueryData(queryKeys.unreadCount, 1);
      await waitFor(async () =>
        expect(await durableStore.getItem(persistedCacheKey)).toContain('Nur für Anna'),
      );
      // The change's second save runs a second after the first; two seconds later the throttle
      // is idle, so the wipe's first save runs at once, mid-way through emptying the client.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await wipeQueryCache();
      // A page closed now never gets to the throttled save of the empty client.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const kept = (await durableStore.getItem(persistedCacheKey)) ?? '';
      expect(kept).not.toContain('Nur für Anna');
      expect(kept).not.toContain('anna@example.org');
    } finally {
      stop();
    }
  });
});
