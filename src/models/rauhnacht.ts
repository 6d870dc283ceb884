import { ApiConfig } from '../config/api_config';
import { DateTime } from '../utils/date_time';
import {
  ContentElement,
  isJsonObject,
  optionalInt,
  optionalText,
  requireInt,
  requireText,
  type JsonObject,
} from './content_element';

/** Kinds of item that the screens know; any other text is carried as it is. */
export type RauhnachtType = 'rauhnacht' | 'sperrnacht' | 'wintersonnenwende' | 'info';

export interface RauhnachtJson {
  id: number;
  name: string;
  subtitle: string | null;
  description: string | null;
  image: string | null;
  image_thumbnail: string | null;
  color: string | null;
  order: number;
  available_from: string | null;
  content_elements: { type: string; content: string }[];
  created_at: string | null;
  updated_at: string | null;
  type: string;
  month: string | null;
  number: number | null;
}

export interface RauhnachtFields {
  id: number;
  name: string;
  subtitle?: string | null;
  description?: string | null;
  image?: string | null;
  imageThumbnail?: string | null;
  color?: string | null;
  order: number;
  availableFrom?: DateTime | null;
  contentElements?: readonly ContentElement[];
  createdAt?: DateTime | null;
  updatedAt?: DateTime | null;
  type?: string;
  month?: string | null;
  number?: number | null;
}

/** One item of the journey, as the server delivers it. Immutable. */
export class Rauhnacht {
  readonly id: number;
  readonly name: string;
  readonly subtitle: string | null;
  readonly description: string | null;
  readonly image: string | null;
  readonly imageThumbnail: string | null;
  readonly color: string | null;
  readonly order: number;
  readonly availableFrom: DateTime | null;
  readonly contentElements: readonly ContentElement[];
  readonly createdAt: DateTime | null;
  readonly updatedAt: DateTime | null;
  readonly type: string;
  readonly month: string | null;
  readonly number: number | null;

  constructor(fields: RauhnachtFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.subtitle = fields.subtitle ?? null;
    this.description = fields.description ?? null;
    this.image = fields.image ?? null;
    this.imageThumbnail = fields.imageThumbnail ?? null;
    this.color = fields.color ?? null;
    this.order = fields.order;
    this.availableFrom = fields.availableFrom ?? null;
    this.contentElements = Object.freeze([...(fields.contentElements ?? [])]);
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.type = fields.type ?? 'rauhnacht';
    this.month = fields.month ?? null;
    this.number = fields.number ?? null;
    Object.freeze(this);
  }

  /** Throws a TypeError or FormatError on malformed input; builds nothing then. */
  static fromJson(json: unknown): Rauhnacht {
    if (!isJsonObject(json)) throw new TypeError('item is not a JSON object');
    return new Rauhnacht({
      id: requireInt(json, 'id'),
      name: requireText(json, 'name'),
      subtitle: optionalText(json, 'subtitle'),
      description: optionalText(json, 'description'),
      image: optionalText(json, 'image'),
      imageThumbnail: optionalText(json, 'image_thumbnail'),
      color: optionalText(json, 'color'),
      order: requireInt(json, 'order'),
      availableFrom: optionalDateTime(json, 'available_from'),
      contentElements: readElements(json),
      createdAt: optionalDateTime(json, 'created_at'),
      updatedAt: optionalDateTime(json, 'updated_at'),
      type: optionalText(json, 'type') ?? 'rauhnacht',
      month: optionalText(json, 'month'),
      number: optionalInt(json, 'number'),
    });
  }

  toJson(): RauhnachtJson {
    return {
      id: this.id,
      name: this.name,
      subtitle: this.subtitle,
      description: this.description,
      image: this.image,
      image_thumbnail: this.imageThumbnail,
      color: this.color,
      order: this.order,
      available_from: this.availableFrom?.toIso8601String() ?? null,
      content_elements: this.contentElements.map((e) => e.toJson()),
      created_at: this.createdAt?.toIso8601String() ?? null,
      updated_at: this.updatedAt?.toIso8601String() ?? null,
      type: this.type,
      month: this.month,
      number: this.number,
    };
  }

  /** Open only strictly after `availableFrom`, by the device clock. */
  get isUnlocked(): boolean {
    if (this.availableFrom === null) return true;
    return DateTime.now().microsecondsSinceEpoch > this.availableFrom.microsecondsSinceEpoch;
  }

  /** The name without a leading "3. " style number. */
  get displayTitle(): string {
    return this.name.replace(/^\d+\.\s*/, '');
  }

  get fullImageUrl(): string | null {
    return this.image === null ? null : this._versionedUrl(this.image);
  }

  get fullImageThumbnailUrl(): string | null {
    return this.imageThumbnail === null ? this.fullImageUrl : this._versionedUrl(this.imageThumbnail);
  }

  /** The "v=" parameter makes a changed item load its picture anew instead of a cached one. */
  private _versionedUrl(reference: string): string {
    const url = resolveMediaUrl(reference);
    if (this.updatedAt === null) return url;
    return `${url}${url.includes('?') ? '&' : '?'}v=${this.updatedAt.millisecondsSinceEpoch}`;
  }
}

function optionalDateTime(json: JsonObject, key: string): DateTime | null {
  const text = optionalText(json, key);
  return text === null ? null : DateTime.parse(text);
}

function readElements(json: JsonObject): ContentElement[] {
  const value = json['content_elements'];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('"content_elements" is not a list');
  return value.map((entry) => ContentElement.fromJson(entry));
}

/** Absolute addresses stay as they are; paths go onto the server origin as they stand. */
export function resolveMediaUrl(reference: string): string {
  return reference.startsWith('http') ? reference : ApiConfig.serverOrigin + reference;
}

/** 0xFFF0BA4B, alpha first. */
export const defaultItemColor = 0xfff0ba4b;

const maxSigned64 = (1n << 63n) - 1n;
const maxUnsigned64 = (1n << 64n) - 1n;

/** An integer literal as the server's colour texts use it: sign, "0x" for hex, blanks around. */
function parseIntLiteral(text: string): bigint | null {
  const match = /^([+-]?)(?:(0[xX])([0-9a-fA-F]+)|([0-9]+))$/.exec(text.trim());
  if (match === null) return null;
  const [, sign, hexPrefix, hexDigits, decimalDigits] = match;
  const digits = hexDigits !== undefined ? '0x' + hexDigits : decimalDigits;
  if (digits === undefined) return null;
  const magnitude = BigInt(digits);
  // Hex literals may use the full unsigned range and wrap into the signed one.
  if (magnitude > (hexPrefix ? maxUnsigned64 : maxSigned64 + (sign === '-' ? 1n : 0n))) return null;
  return sign === '-' ? -magnitude : magnitude;
}

/** The item colour as an ARGB number (unsigned 32 bits). */
export function parseItemColorArgb(text: string | null | undefined): number {
  if (text === null || text === undefined || text === '') return defaultItemColor;
  const value = parseIntLiteral(text.replace('#', '0xFF'));
  if (value === null) return defaultItemColor;
  return Number(BigInt.asUintN(32, value));
}

/** The item colour as colour text for styles. */
export function parseItemColor(text: string | null | undefined): string {
  return argbToColor(parseItemColorArgb(text));
}

/** '#RRGGBB' for opaque colours, 'rgba(r, g, b, a)' otherwise. */
export function argbToColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) {
    return '#' + [red, green, blue].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase();
  }
  return `rgba(${red}, ${green}, ${blue}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}
