/*
 * Exercises the shared query client through a full cycle: data is put in the cache, saved to the
 * preferences, and then restored, rejected or wiped. Client and storage are two separate states,
 * so a test that proves a restore has to empty the client between save and restore. The last group
 * wipes the session through StorageService.clearAll and checks the cache, the stored copy and the
 * library's timers afterwards.
 */
import { onlineManager, timeoutManager } from '@tanstack/react-query';
import { persistQueryClientSave } from '@tanstack/react-query-persist-client';

import { Rauhnacht } from '../models/rauhnacht';
import { User } from '../models/user';
import { StorageService } from '../services/storage_service';
import {
  cachePersister,
  persistOptions,
  persistedCacheKey,
  queryClient,
  resetQueryClientForTests,
  restoreQueryCache,
  wireQueryManagers,
} from './query_client';
import { queryKeys } from './query_keys';

const prefs = StorageService.preferences;

const anna = User.fromJson({ id: 7, email: 'anna@example.org', name: 'Anna', avatar: '/a.jpg' });
const night = Rauhnacht.fromJson({ id: 3, name: '3. Rauhnacht', order: 3, image: '/m/3.jpg' });

/**
 * Saves directly, so a test needs no cache subscription to trigger the write.
 */
async function saveNow(): Promise<void> {
  await persistQueryClientSave(persistOptions(queryClient));
}

beforeAll(wireQueryManagers);

beforeEach(async () => {
  // Both halves are emptied, since a copy left in the preferences could be restored into the next
  // test's fresh client.
  resetQueryClientForTests();
  await prefs.clear();
});

describe('the persisted copy', () => {
  it('comes back as the models, with what they compute', async () => {
    queryClient.setQueryData(queryKeys.currentUser, anna);
    queryClient.setQueryData(queryKeys.rauhnachte, [night]);
    queryClient.setQueryData(queryKeys.unreadCount, 2);
    await saveNow();

    // Without this reset the values set above would still be in the cache, and the expectations
    // would pass even if nothing was restored.
    resetQueryClientForTests();
    await restoreQueryCache();
    const user = queryClient.getQueryData<User>(queryKeys.currentUser);
    const items = queryClient.getQueryData<Rauhnacht[]>(queryKeys.rauhnachte);
    // JSON.parse alone gives a plain object, which fails here; the codec's fromJson has to rebuild
    // the model.
    expect(user).toBeInstanceOf(User);
    expect(user?.fullAvatarUrl).toBe(anna.fullAvatarUrl);
    expect(items?.[0]).toBeInstanceOf(Rauhnacht);
    expect(items?.[0]?.fullImageUrl).toBe(night.fullImageUrl);
    expect(queryClient.getQueryData(queryKeys.unreadCount)).toBe(2);
  });

  it('stays in the client until a screen asks for it, however long that takes', async () => {
    queryClient.setQueryData(queryKeys.rauhnachte, [night]);
    await saveNow();
    resetQueryClientForTests();
    await restoreQueryCache();
    // No screen watches the restored queries yet; they must not be collected meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(queryClient.getQueryData(queryKeys.rauhnachte)).toEqual([night]);
  });

  it('keeps only the resources it knows', async () => {
    queryClient.setQueryData(['somethingElse'], { secret: 1 });
    // A known key is saved beside the unknown one: finding it in the text proves that a save took
    // place, so the missing key was filtered out.
    queryClient.setQueryData(queryKeys.unreadCount, 1);
    await saveNow();
    const text = (await prefs.getItem(persistedCacheKey)) ?? '';
    expect(text).toContain('unreadCount');
    expect(text).not.toContain('somethingElse');
  });

  it('is dropped when it does not read, and the app starts empty', async () => {
    // The text breaks off before its outer brace closes, so parsing throws.
    await prefs.setItem(persistedCacheKey, '{"clientState": 12');
    // The library says why it discards the copy, on both channels.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await restoreQueryCache();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/will be discarded/));
    error.mockRestore();
    warn.mockRestore();
    expect(queryClient.getQueryData(queryKeys.currentUser)).toBeUndefined();
    // The unreadable text is removed too, so the next start does not meet it again.
    expect(await prefs.getItem(persistedCacheKey)).toBeNull();
  });
});

describe('a wiped session', () => {
  it('takes the cache and its persisted copy with it', async () => {
    queryClient.setQueryData(queryKeys.currentUser, anna);
    await saveNow();
    await StorageService.clearAll();
    // The wipe runs on the event; the persister's removal is the last step.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(queryClient.getQueryData(queryKeys.currentUser)).toBeUndefined();
    expect(await cachePersister.restoreClient()).toBeUndefined();
  });

  it('leaves no timer of a send that was still waiting for the connection', async () => {
    // The library's timers, counted while they are pending.
    const pending = new Set<unknown>();
    // The real functions are bound before the spies replace them; calling the spied methods from
    // inside the mocks would recurse.
    const set = timeoutManager.setTimeout.bind(timeoutManager);
    const clear = timeoutManager.clearTimeout.bind(timeoutManager);
    const setSpy = jest
      .spyOn(timeoutManager, 'setTimeout')
      .mockImplementation((callback, delay) => {
        const id = set(() => {
          // A timer that fires leaves the set as a cleared one does, so the set holds only those
          // still running.
          pending.delete(id);
          callback();
        }, delay);
        pending.add(id);
        return id;
      });
    const clearSpy = jest.spyOn(timeoutManager, 'clearTimeout').mockImplementation((id) => {
      pending.delete(id);
      clear(id);
    });
    // Offline, a mutation in the 'online' network mode pauses before its mutationFn is called.
    onlineManager.setOnline(false);
    try {
      const send = queryClient.getMutationCache().build(queryClient, {
        mutationFn: () => Promise.resolve('sent'),
        networkMode: 'online',
        gcTime: 10_000,
      });
      // Not awaited, because a paused send does not settle; the catch keeps a later rejection from
      // going unhandled.
      void send.execute(undefined).catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(send.state.isPaused).toBe(true);
      // Guards the final check: a count of 0 would prove nothing if no timer had ever been set.
      expect(pending.size).toBeGreaterThan(0);

      await StorageService.clearAll();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(queryClient.getMutationCache().getAll()).toEqual([]);
      // The 10-second gcTime far outlasts the zero-delay waits, so its timer can only have left
      // the set by being cleared.
      expect(pending.size).toBe(0);
    } finally {
      // The online state and the timeout manager are shared by the module, so they are put back
      // even when an expectation fails.
      onlineManager.setOnline(true);
      setSpy.mockRestore();
      clearSpy.mockRestore();
    }
  });
});
