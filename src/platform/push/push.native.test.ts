/*
 * Checks start-up and the background handler of `push.native.ts` over the fake Firebase modules.
 * Each test sets the build kind through the global `__DEV__` and the configuration through
 * `__setConfigured`, then looks at the outcome, the captured log lines or the handler stored in
 * the fake. Those settings outlive a test, so the hooks put them back.
 */
import { __setConfigured } from './__fakes__/firebase_app';
import { fakeMessaging } from './__fakes__/firebase_messaging';
import { initializeFirebase, setBackgroundMessageHandler } from './push.native';

const devFlag = globalThis as unknown as { __DEV__: boolean };
const wasDev = devFlag.__DEV__;
let logs: string[];

beforeEach(() => {
  fakeMessaging.reset();
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

afterEach(() => {
  __setConfigured(true);
  devFlag.__DEV__ = wasDev;
  jest.restoreAllMocks();
});

describe('initializeFirebase', () => {
  it.each<[string, boolean, boolean, 'starts' | 'fails']>([
    ['a release with Firebase', false, true, 'starts'],
    ['a release without Firebase', false, false, 'fails'],
    ['a developer build with Firebase', true, true, 'starts'],
    ['a developer build without Firebase', true, false, 'starts'],
  ])('%s', async (_case, dev, configured, outcome) => {
    // `initializeFirebase` reads the flag when it is called, so the module need not be loaded
    // again for each case.
    devFlag.__DEV__ = dev;
    __setConfigured(configured);
    const started = initializeFirebase();
    if (outcome === 'fails') await expect(started).rejects.toThrow("No Firebase App '[DEFAULT]'");
    else await expect(started).resolves.toBeUndefined();
    // Only the developer build without Firebase logs; the release raises the error instead and
    // stays silent.
    expect(logs).toEqual(
      dev && !configured
        ? ['❌ Firebase is not configured (no google-services.json): push notifications are off']
        : [],
    );
  });
});

describe('setBackgroundMessageHandler', () => {
  it('hands background messages on with their text data', async () => {
    const handler = jest.fn(async () => undefined);
    setBackgroundMessageHandler(handler);
    // If no handler was stored, `?.` skips the call and the expectation below fails on the empty
    // call list.
    await fakeMessaging.state.backgroundHandler?.({
      data: { type: 'chat_message', extra: { nested: true } },
      notification: { title: 'Neue Nachricht' },
    });
    // The nested `extra` and the notification are gone: only text values of the data map are
    // handed on.
    expect(handler.mock.calls).toEqual([[{ data: { type: 'chat_message' } }]]);
  });

  it('does nothing without a Firebase app, so the start-up step can report it', () => {
    __setConfigured(false);
    expect(() => setBackgroundMessageHandler(async () => undefined)).not.toThrow();
    expect(fakeMessaging.state.backgroundHandler).toBeNull();
  });
});
