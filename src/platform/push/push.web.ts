import type { PushMessage, PushMessaging } from './push';

export type { PermissionAnswer, PushMessage, PushMessaging } from './push';

// No Firebase on the web: push messages are an Android facility.
export async function initializeFirebase(): Promise<void> {}

/**
 * None for the app. The end-to-end test build (EXPO_PUBLIC_PUSH_TEST_HOOK=1) gets a stand-in
 * that the tests drive; any other build inlines the setting as absent, and the branch with the
 * stand-in's code is left out of the bundle.
 */
export function getPushMessaging(): PushMessaging | null {
  if (process.env.EXPO_PUBLIC_PUSH_TEST_HOOK === '1') {
    // Not an import: that would bring the stand-in into every build.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const hook = require('./push_test_hook.web') as typeof import('./push_test_hook.web');
    return hook.testPushMessaging();
  }
  return null;
}

export function setBackgroundMessageHandler(
  _handler: (message: PushMessage) => Promise<void>,
): void {}
