import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler as setLibraryBackgroundHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionAnswer, PushMessage, PushMessaging } from './push';
import { pushMessageOf } from './push.shared';

export type { PermissionAnswer, PushMessage, PushMessaging } from './push';

/**
 * The default app is created natively from google-services.json; asking for it here turns a
 * release without (or with a broken) Firebase configuration into a start-up failure. A
 * developer build goes on without push messages, so the rest of the app can be worked on.
 */
export async function initializeFirebase(): Promise<void> {
  try {
    getApp();
  } catch (error) {
    if (!__DEV__) throw error;
    console.log(
      '❌ Firebase is not configured (no google-services.json): push notifications are off',
    );
  }
}

const answers: Record<number, PermissionAnswer> = {
  [AuthorizationStatus.AUTHORIZED]: 'granted',
  [AuthorizationStatus.DENIED]: 'denied',
  [AuthorizationStatus.PROVISIONAL]: 'provisional',
  [AuthorizationStatus.EPHEMERAL]: 'provisional',
  [AuthorizationStatus.NOT_DETERMINED]: 'undecided',
};

// Android 13 brought the notification permission; the library answers "authorised" there
// without asking, so the app asks itself.
function asksForNotifications(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) >= 33;
}

export function getPushMessaging(): PushMessaging | null {
  const messaging = getMessaging();
  const forward = (listener: (message: PushMessage) => void) => (raw: unknown) =>
    listener(pushMessageOf(raw as Parameters<typeof pushMessageOf>[0]));
  return {
    async requestPermission() {
      if (asksForNotifications()) {
        const answer = await PermissionsAndroid.request(
          PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
        );
        return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
      }
      const status = await requestPermission(messaging, { alert: true, badge: true, sound: true });
      return answers[status] ?? 'undecided';
    },
    async getToken() {
      return (await getToken(messaging)) || null;
    },
    onMessage(listener) {
      onMessage(messaging, forward(listener));
    },
    onNotificationOpenedApp(listener) {
      onNotificationOpenedApp(messaging, forward(listener));
    },
    async getInitialNotification() {
      const message = await getInitialNotification(messaging);
      return message ? pushMessageOf(message) : null;
    },
    onTokenRefresh(listener) {
      onTokenRefresh(messaging, listener);
    },
  };
}

export function setBackgroundMessageHandler(
  handler: (message: PushMessage) => Promise<void>,
): void {
  try {
    setLibraryBackgroundHandler(getMessaging(), (message) => handler(pushMessageOf(message)));
  } catch {
    // Without a Firebase app there are no messages to handle; start-up reports the missing app.
  }
}
