import { asJsonMap, User, type UserJson } from './user';

/** The result of a login. */
export class AuthResponse {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly user: User | null,
  ) {}

  static fromJson(json: unknown): AuthResponse {
    const map = asJsonMap(json, 'AuthResponse');
    const success = map.success ?? false;
    if (typeof success !== 'boolean') throw new TypeError('"success" must be a boolean');
    const message = map.message ?? '';
    if (typeof message !== 'string') throw new TypeError('"message" must be a text');
    let user: User | null = null;
    if (map.data != null) {
      const data = asJsonMap(map.data, '"data"');
      if (data.user != null) {
        // The login puts the token beside the user; the record carries it.
        const userJson = { ...asJsonMap(data.user, '"user"') };
        if (data.token != null) userJson.token = data.token;
        user = User.fromJson(userJson);
      }
    } else if (map.user != null) {
      user = User.fromJson(map.user);
    }
    return new AuthResponse(success, message, user);
  }

  toJson(): { success: boolean; message: string; user: UserJson | null } {
    return { success: this.success, message: this.message, user: this.user?.toJson() ?? null };
  }
}
