import { getPackageInfo } from '../platform/package_info';
import {
  getPushMessaging,
  setBackgroundMessageHandler,
  type PushMessage,
  type PushMessaging,
} from '../platform/push/push';
import { EventStream } from '../utils/event_stream';
import { ApiClient } from './api_client';
import { StorageService } from './storage_service';

export type { PushMessage } from '../platform/push/push';

/** The app version of the last forced registration; wiped with the whole preference store. */
const registeredVersionKey = 'fcm_last_registered_version';

/**
 * Messages that arrive while the app is in the background or closed: the tray shows their own
 * notification part, so there is nothing to do here.
 */
export async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {}

/**
 * Sets the background handler. The library wants it set before the app's component is
 * registered, outside any screen (index.ts), since a message may start the app headless.
 */
export function registerBackgroundMessageHandler(): void {
  setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
}

/** The app's connection to push messaging; started by the home screen, not at app start. */
export class FCMService {
  private static _instance: FCMService | null = null;

  /** Made on first `initialize`, so that a missing Firebase app only keeps push messages off. */
  private _firebaseMessaging: PushMessaging | null = null;
  private readonly _messageStreamController = new EventStream<PushMessage>();
  private readonly _tapStreamController = new EventStream<PushMessage>();
  // The home screen starts the service each time one is shown; listeners installed again would
  // deliver every message twice and open every tapped notification twice.
  private _handlersInstalled = false;

  private constructor() {}

  static get instance(): FCMService {
    return (FCMService._instance ??= new FCMService());
  }

  /** For tests: the next `instance` is built anew. */
  static resetForTests(): void {
    FCMService._instance = null;
  }

  private get _apiClient(): ApiClient {
    return ApiClient.instance;
  }

  /** Push messages received while the app is in the foreground; no replay. */
  get messageStream(): EventStream<PushMessage> {
    return this._messageStreamController;
  }

  /**
   * Tapped notifications (the one that launched the app included); no replay. The app shell
   * hears them and opens the screen they name: the service itself does not navigate.
   */
  get tapStream(): EventStream<PushMessage> {
    return this._tapStreamController;
  }

  /**
   * Asks for permission and, once granted, registers the token with the backend and listens for
   * messages, taps and token renewals. Never raises; any failure leaves push messages off until
   * the next call.
   */
  async initialize(): Promise<void> {
    try {
      const messaging = (this._firebaseMessaging ??= getPushMessaging());
      if (messaging === null) return;
      if (!(await this._requestPermission(messaging))) return;

      const version = await this._appVersion();
      const registered = await StorageService.preferences.getItem(registeredVersionKey);
      const forceUpdate = registered !== version;
      const token = await this.getFCMToken();
      if (token !== null) {
        await this._sendTokenToBackend(token, forceUpdate);
        // Written also after a failed request: the request's outcome is not known here.
        if (forceUpdate) await StorageService.preferences.setItem(registeredVersionKey, version);
      }

      if (this._handlersInstalled) return;
      this._handlersInstalled = true;
      this._setupForegroundMessageHandler(messaging);
      this._setupNotificationOpenedHandler(messaging);
      messaging.onTokenRefresh((newToken) => void this._sendTokenToBackend(newToken));
    } catch {
      // No push messages this time; the next home screen tries again.
    }
  }

  /** The current push token, or null when the platform cannot give one. */
  async getFCMToken(): Promise<string | null> {
    try {
      const messaging = (this._firebaseMessaging ??= getPushMessaging());
      return (await messaging?.getToken()) || null;
    } catch {
      return null;
    }
  }

  /** Only a permission granted in full counts; provisional or undecided is not enough. */
  private async _requestPermission(messaging: PushMessaging): Promise<boolean> {
    return (await messaging.requestPermission()) === 'granted';
  }

  private async _appVersion(): Promise<string> {
    return (await getPackageInfo()).version;
  }

  private async _sendTokenToBackend(token: string, forceUpdate = false): Promise<void> {
    try {
      await this._apiClient.post('/fcm/register', {
        fcm_token: token,
        platform: 'android',
        app_version: await this._appVersion(),
        force_update: forceUpdate,
      });
    } catch {
      // The next start sends the token again.
    }
  }

  private _setupForegroundMessageHandler(messaging: PushMessaging): void {
    messaging.onMessage((message) => this._messageStreamController.add(message));
  }

  private _setupNotificationOpenedHandler(messaging: PushMessaging): void {
    messaging.onNotificationOpenedApp((message) => this._tapStreamController.add(message));
    messaging.getInitialNotification().then(
      (message) => {
        if (message !== null) this._tapStreamController.add(message);
      },
      () => undefined,
    );
  }
}
