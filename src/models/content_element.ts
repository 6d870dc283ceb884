/** One content block of an item: formatted text, picture, audio or video. */
export class ContentElement {
  constructor(
    readonly type: string,
    readonly content: string,
  ) {}

  static fromJson(json: unknown): ContentElement {
    if (!isJsonObject(json)) throw new TypeError('content element is not a JSON object');
    return new ContentElement(requireText(json, 'type'), requireText(json, 'content'));
  }

  toJson(): { type: string; content: string } {
    return { type: this.type, content: this.content };
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

/** Absent and null give null; anything else must be text. */
export function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

/** A JSON number with a fraction is no integer, and neither is its text form. */
export function requireInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" is not an integer`);
  }
  return value;
}

export function optionalInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return requireInt(json, key);
}
