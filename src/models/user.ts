/*
 * Turns a user's JSON into an immutable object and back, and works out where the avatar is loaded
 * from. Each value is checked before the private constructor runs, so a wrongly typed field throws
 * a TypeError and no half-filled user exists. Dates become DateTime objects on the way in and ISO
 * texts on the way out.
 */
import { ApiConfig } from '../config/api_config';
import { DateTime } from '../utils/date_time';

export interface UserJson {
  id: number;
  email: string;
  name: string | null;
  role: string | null;
  token: string | null;
  avatar: string | null;
  createdAt: string | null;
  updatedAt: string | null;
}

/** A decoded JSON object (a text-keyed map), else a TypeError. */
export function asJsonMap(value: unknown, what: string): Record<string, unknown> {
  // Arrays and null also report the type "object", so each needs its own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} must be a JSON object`);
  }
  return value as Record<string, unknown>;
}

function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  // Loose equality catches a missing key as well as null; an empty text is kept as it is.
  if (value == null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

function optionalDate(
  json: Record<string, unknown>,
  snakeKey: string,
  camelKey: string,
): DateTime | null {
  // The snake_case key wins; the camelCase one is what toJson writes, so its output can be read
  // back.
  const value = json[snakeKey] ?? json[camelKey];
  if (value == null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${snakeKey}" must be a text`);
  return DateTime.parse(value);
}

/** A participant, or the sender of a chat message. */
export class User {
  private constructor(
    readonly id: number,
    readonly email: string,
    readonly name: string | null,
    readonly role: string | null,
    readonly token: string | null,
    readonly avatar: string | null,
    readonly createdAt: DateTime | null,
    readonly updatedAt: DateTime | null,
  ) {}

  static fromJson(json: unknown): User {
    const map = asJsonMap(json, 'User');
    const id = map.id;
    // The text "7", 1.5 and NaN are all refused.
    if (typeof id !== 'number' || !Number.isInteger(id))
      throw new TypeError('"id" must be an integer');
    const email = map.email;
    if (typeof email !== 'string') throw new TypeError('"email" must be a text');
    return new User(
      id,
      email,
      optionalText(map, 'name'),
      optionalText(map, 'role'),
      optionalText(map, 'token'),
      optionalText(map, 'avatar'),
      optionalDate(map, 'created_at', 'createdAt'),
      optionalDate(map, 'updated_at', 'updatedAt'),
    );
  }

  toJson(): UserJson {
    return {
      id: this.id,
      email: this.email,
      name: this.name,
      role: this.role,
      token: this.token,
      avatar: this.avatar,
      createdAt: this.createdAt?.toIso8601String() ?? null,
      updatedAt: this.updatedAt?.toIso8601String() ?? null,
    };
  }

  /** The same user with another name; the name is the only field that can change. */
  copyWith({ name }: { name?: string | null }): User {
    // Leaving the name out keeps it, while an explicit null clears it.
    return new User(
      this.id,
      this.email,
      name === undefined ? this.name : name,
      this.role,
      this.token,
      this.avatar,
      this.createdAt,
      this.updatedAt,
    );
  }

  /** Where the avatar picture is loaded from; a version suffix renews cached copies. */
  get fullAvatarUrl(): string | null {
    const avatar = this.avatar;
    if (avatar === null) return null;
    if (avatar.startsWith('http://') || avatar.startsWith('https://')) return avatar;
    const origin = ApiConfig.serverOrigin;
    const hostName = ApiConfig.serverHostName;
    // A bare host plus path gets the scheme of the configured origin ("https" in production).
    const scheme = origin.slice(0, origin.length - hostName.length);
    // With an origin of 20 characters and a host name of 12, the scheme is the first 8. This
    // relies on the origin ending in the host name.
    const url = avatar.startsWith(hostName) ? scheme + avatar : origin + avatar;
    // The suffix changes only with updatedAt, so an unchanged user keeps the same cached picture.
    return this.updatedAt === null ? url : `${url}?v=${this.updatedAt.millisecondsSinceEpoch}`;
  }
}
