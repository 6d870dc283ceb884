import AsyncStorage from '@react-native-async-storage/async-storage';

import * as SecureStore from '../platform/secure_store';
import { EventStream } from '../utils/event_stream';

/** The stored session's key; on the web a localStorage key, which start-up also reads at once. */
export const storedTokenKey = 'jwt_token';
const userIdKey = 'user_id';
const userEmailKey = 'user_email';
const userNameKey = 'user_name';
const userAvatarKey = 'user_avatar';

/** The signed-in session on the device: the token in the encrypted store, user fields in preferences. */
export class StorageService {
  /** Fires after each wipe, so that what other units keep of the participant goes too. */
  static readonly sessionCleared = new EventStream<void>();

  private static _session = new AbortController();

  /**
   * The signal of the session now under way, aborted the moment it ends: whatever was started
   * in it (requests, sends) stops, and nothing it answers later reaches the next session.
   */
  static get session(): AbortSignal {
    return StorageService._session.signal;
  }

  /** The app's preference store, for keys that other units keep themselves. */
  static get preferences(): typeof AsyncStorage {
    return AsyncStorage;
  }

  static async saveToken(token: string): Promise<void> {
    await SecureStore.setItem(storedTokenKey, token);
  }

  static async getToken(): Promise<string | null> {
    return SecureStore.getItem(storedTokenKey);
  }

  static async saveUserData(
    id: number,
    email: string,
    name?: string | null,
    avatar?: string | null,
  ): Promise<void> {
    // A value that is not given stays as it was.
    await AsyncStorage.setItem(userIdKey, String(id));
    await AsyncStorage.setItem(userEmailKey, email);
    if (name != null) await AsyncStorage.setItem(userNameKey, name);
    if (avatar != null) await AsyncStorage.setItem(userAvatarKey, avatar);
  }

  static async isLoggedIn(): Promise<boolean> {
    const token = await StorageService.getToken();
    return token != null && token !== '';
  }

  /** Wipes every preference, not only the session keys, and the token. */
  static async clearAll(): Promise<void> {
    // Ended before the first await, so that no answer arriving meanwhile counts for it.
    const ended = StorageService._session;
    StorageService._session = new AbortController();
    ended.abort();
    await AsyncStorage.clear();
    await SecureStore.deleteItem(storedTokenKey);
    StorageService.sessionCleared.add();
  }
}
