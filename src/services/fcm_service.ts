import { EventStream } from '../utils/event_stream';

/** What the app reads of a push message: its data map. */
export interface PushMessage {
  data: Record<string, string>;
}

/** The app's connection to push messaging; started by the home screen, not at app start. */
export class FCMService {
  private static _instance: FCMService | null = null;

  private readonly _messageStreamController = new EventStream<PushMessage>();

  private constructor() {}

  static get instance(): FCMService {
    return (FCMService._instance ??= new FCMService());
  }

  /** For tests: the next `instance` is built anew. */
  static resetForTests(): void {
    FCMService._instance = null;
  }

  /** Push messages received while the app is in the foreground; no replay. */
  get messageStream(): EventStream<PushMessage> {
    return this._messageStreamController;
  }

  /**
   * Asks for permission and, once granted, registers for messages. Never raises.
   * Until the platform's push adapter is connected there is nothing to ask, so this stays passive,
   * as it does whenever the permission is not granted.
   */
  async initialize(): Promise<void> {
    try {
      await this._requestPermission();
    } catch {
      // A failure here only means no push messages; nothing to report.
    }
  }

  private async _requestPermission(): Promise<boolean> {
    return false;
  }
}
