import { DateTime } from '../utils/date_time';
import { isJsonObject, requireText, type JsonObject } from './content_element';
import { User, type UserJson } from './user';

/** The kinds of message the screens draw; any other value is shown as text. */
export type ChatMessageType = 'text' | 'image' | 'audio';

export interface ChatMessageJson {
  id: number;
  user_id: number;
  user: UserJson;
  rauhnacht_id: number | null;
  message_type: string;
  content: string;
  created_at: string;
  read_at: string | null;
  /** Only from a backend that knows the sending device's own id of a message. */
  client_id?: string | null;
}

/** Ids travel as decimal text ("/chat/" + id), so they must be exact integers. */
function requireId(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}" is not an integer`);
  }
  return value;
}

function optionalId(json: JsonObject, key: string): number | null {
  return json[key] == null ? null : requireId(json, key);
}

/**
 * The sending device's id of the message: absent (undefined) from a backend that does not know
 * the field, null for a message sent without one (the coach's); anything else counts as absent.
 */
function optionalClientId(json: JsonObject): string | null | undefined {
  const value = json['client_id'];
  if (value === null) return null;
  return typeof value === 'string' ? value.toLowerCase() : undefined;
}

function optionalDate(json: JsonObject, key: string): DateTime | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return DateTime.parse(value);
}

/** One message between the participant and the coach. Immutable. */
export class ChatMessage {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly user: User,
    readonly rauhnachtId: number | null,
    /** "text", "image" or "audio"; "text" when the server sent none. */
    readonly messageType: string,
    /** The text, or the media URL of a photo or a recording. */
    readonly content: string,
    readonly createdAt: DateTime,
    readonly readAt: DateTime | null,
    /** The id the sending device gave it; see `optionalClientId`. */
    readonly clientId: string | null | undefined = undefined,
  ) {}

  /** Fails with a TypeError or FormatError for a missing or malformed field. */
  static fromJson(json: unknown): ChatMessage {
    if (!isJsonObject(json)) throw new TypeError('chat message is not a JSON object');
    const createdAt = json['created_at'];
    if (typeof createdAt !== 'string') throw new TypeError('"created_at" is not text');
    const messageType = json['message_type'];
    return new ChatMessage(
      requireId(json, 'id'),
      requireId(json, 'user_id'),
      User.fromJson(json['user']),
      optionalId(json, 'rauhnacht_id'),
      messageType == null ? 'text' : requireText(json, 'message_type'),
      requireText(json, 'content'),
      DateTime.parse(createdAt),
      optionalDate(json, 'read_at'),
      optionalClientId(json),
    );
  }

  toJson(): ChatMessageJson {
    return {
      id: this.id,
      user_id: this.userId,
      user: this.user.toJson(),
      rauhnacht_id: this.rauhnachtId,
      message_type: this.messageType,
      content: this.content,
      created_at: this.createdAt.toIso8601String(),
      read_at: this.readAt?.toIso8601String() ?? null,
      // Kept as the server sent it, so that a restored history still tells the backend's kind.
      ...(this.clientId === undefined ? {} : { client_id: this.clientId }),
    };
  }
}
