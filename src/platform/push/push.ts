// Type surface of the push platform. Metro picks push.native.ts or push.web.ts; jest runs
// push.native.ts over the fakes of the Firebase modules (jest.setup.js).

/** What the app reads of a push message: its data map (text keys, text values). */
export interface PushMessage {
  data: Record<string, string>;
}

/** The platform's answer to the request to show notifications. */
export type PermissionAnswer = 'granted' | 'denied' | 'provisional' | 'undecided';

/** The push messaging client of the app, reduced to what the push service uses. */
export interface PushMessaging {
  /** Asks to show notifications with alerts, badges and sounds. */
  requestPermission(): Promise<PermissionAnswer>;
  /** The device's push token; raises when the platform cannot give one. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): void;
  /** Tapped notifications that bring the app from the background to the foreground. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): void;
  /** The message whose notification launched the app from a terminated state, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
  onTokenRefresh(listener: (token: string) => void): void;
}

/** Makes sure the Firebase default app exists; raises when it is not configured. */
export declare function initializeFirebase(): Promise<void>;

/** The messaging client of the default Firebase app; null where the app has no push messages. */
export declare function getPushMessaging(): PushMessaging | null;

/** Sets the handler for messages that arrive in the background or with the app closed. */
export declare function setBackgroundMessageHandler(
  handler: (message: PushMessage) => Promise<void>,
): void;
