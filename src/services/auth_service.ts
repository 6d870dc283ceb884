import { serverSignOutWaitMs } from '../config/api_config';
import { AuthResponse } from '../models/auth_response';
import { User } from '../models/user';
import { appendFile } from '../platform/files/form_file';
import { errorText } from '../utils/error_text';
import { ApiClient } from './api_client';
import { StorageService } from './storage_service';

const SIGN_IN_WITHOUT_SESSION = 'Ein unbekannter Fehler ist aufgetreten';

function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every operation on the participant's account. */
export class AuthService {
  private readonly _apiClient: ApiClient;

  constructor() {
    this._apiClient = ApiClient.instance;
  }

  async login(email: string, password: string): Promise<AuthResponse> {
    try {
      const response = await this._apiClient.post('/auth/login', { email, password });
      if (!isJsonMap(response.data)) throw new TypeError('Login answer is not a JSON object');
      const result = AuthResponse.fromJson(response.data);
      if (!result.success) return result;
      const user = result.user;
      // A success without a session to keep would lead on to a home screen that cannot load.
      if (user === null || user.token === null || user.token === '') {
        return new AuthResponse(false, SIGN_IN_WITHOUT_SESSION, null);
      }
      await StorageService.saveToken(user.token);
      await StorageService.saveUserData(user.id, user.email, user.name);
      return result;
    } catch (error) {
      return new AuthResponse(false, errorText(error), null);
    }
  }

  async getCurrentUser(): Promise<User | null> {
    try {
      return await this.getCurrentUserOrThrow();
    } catch {
      return null;
    }
  }

  /** The same request, raising its failure (for callers that keep what they had). */
  async getCurrentUserOrThrow(): Promise<User> {
    const response = await this._apiClient.get('/auth/me');
    const body = response.data;
    if (!isJsonMap(body)) throw new TypeError('User answer is not a JSON object');
    return User.fromJson(body.data != null ? body.data : body);
  }

  async forgotPassword(email: string): Promise<{ success: unknown; message: unknown }> {
    try {
      const response = await this._apiClient.post('/auth/forgot-password', { email });
      const body = response.data;
      if (!isJsonMap(body)) {
        return {
          success: true,
          message: 'If the email exists, a password reset link has been sent',
        };
      }
      return {
        success: body.success ?? false,
        message: body.message ?? 'Password reset email sent',
      };
    } catch (error) {
      return { success: false, message: errorText(error) };
    }
  }

  /** Changes the display name on the server; null when that failed. */
  async updateName(name: string): Promise<User | null> {
    console.log(`🔑 Updating name to: ${name}`);
    try {
      const response = await this._apiClient.patch('/users/me', { name });
      const user = User.fromJson(userJsonOf(response.data));
      await StorageService.saveUserData(user.id, user.email, user.name, user.avatar);
      console.log('✅ Name updated');
      return user;
    } catch (error) {
      console.log(`❌ Error updating name: ${errorText(error)}`);
      return null;
    }
  }

  async uploadAvatar(filePath: string, bytes: Uint8Array): Promise<User | null> {
    try {
      const form = new FormData();
      appendFile(form, 'file', filePath, bytes);
      const response = await this._apiClient.post('/users/me/avatar', form);
      const body = response.data;
      if (!isJsonMap(body) || !isJsonMap(body.data) || body.data.user == null) return null;
      const user = User.fromJson(body.data.user);
      await StorageService.saveUserData(user.id, user.email, user.name, user.avatar);
      return user;
    } catch {
      return null;
    }
  }

  async deleteAccount(): Promise<void> {
    try {
      await this._apiClient.delete('/users/me');
      // The account's sessions went with it on the server.
      await StorageService.clearAll();
    } catch (error) {
      console.log(`❌ Error deleting account: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Asks the server to end the session, so that a copy of the token opens nothing, then signs
   * out on the device whatever the answer (a backend without the route answers 404), after a
   * moment at most.
   */
  async logout(): Promise<void> {
    if (await StorageService.isLoggedIn()) {
      await settledWithin(this._apiClient.post('/auth/logout', {}), serverSignOutWaitMs);
    }
    await StorageService.clearAll();
  }

  isLoggedIn(): Promise<boolean> {
    return StorageService.isLoggedIn();
  }
}

/** Waits for `work` to settle, at most `ms`; its outcome is not asked for. */
function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    work
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}

/** The user in a PATCH answer: "data"."user", else "data" when it is an object, else the body. */
function userJsonOf(body: unknown): unknown {
  if (!isJsonMap(body)) return body;
  const data = body.data;
  if (isJsonMap(data)) return data.user != null ? data.user : data;
  return body;
}
