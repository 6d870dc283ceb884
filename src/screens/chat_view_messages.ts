import { PixelRatio } from 'react-native';

import { ApiConfig } from '../config/api_config';
import type { ChatMessage } from '../models/chat_message';
import type { OutboxState } from '../queries/chat_outbox';
import { getShortName } from '../utils/name_helper';

/** An author as the chat view knows it. */
export interface ChatViewAuthor {
  _id: string;
  name: string;
}

/** One message of the chat view: a text, a photo or a custom message (voice). */
export interface ChatViewMessage {
  _id: string;
  /** The text of a text message; empty for the other kinds. */
  text: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  user: ChatViewAuthor;
  kind: 'text' | 'image' | 'custom';
  /** The photo's address, for an image message. */
  image?: string;
  imageName?: string;
  imageSize?: number;
  metadata?: Readonly<Record<string, unknown>>;
  /** Not yet on the server: where it stands, as its small clock (or "Nicht gesendet") says. */
  outbox?: OutboxStatus;
}

/** A message of the outbox as the chat shows it. */
export interface OutboxStatus {
  state: OutboxState;
  /** What it waits for, or why it was not sent. */
  label: string;
}

/** What a message of the outbox waits for, in the participant's words. */
export function outboxLabel(state: OutboxState, reason?: string): string {
  switch (state) {
    case 'sending':
      return 'Wird gesendet';
    case 'queued':
      return 'Wartet, bis die Nachricht davor gesendet ist';
    case 'offline':
      return 'Wird gesendet, sobald du wieder online bist';
    case 'retrying':
      return reason === undefined
        ? 'Der Server antwortet gerade nicht. Wird gleich erneut gesendet'
        : `Wird gleich erneut gesendet. ${reason}`;
    case 'notSent':
      return reason === undefined ? 'Nicht gesendet' : `Nicht gesendet. ${reason}`;
  }
}

/** Optimistic messages carry this id prefix until the server has stored them. */
export const tempIdPrefix = 'temp-';

// Messages of one author this close together form one group.
const groupGapMs = 60_000;
// A date header stands between messages this far apart, and between days.
const headerGapMs = 900_000;

/**
 * Where a message's media lies: an absolute address as it is, otherwise the API base URL
 * without "/api/v1" and the content text right after it.
 */
export function mediaUrlOf(content: string): string {
  if (content.startsWith('http')) return content;
  return ApiConfig.baseUrl.split('/api/v1').join('') + content;
}

/** One message of the server as the chat view shows it. */
export function viewMessageOf(message: ChatMessage): ChatViewMessage {
  const base = {
    _id: String(message.id),
    createdAt: message.createdAt.millisecondsSinceEpoch,
    user: { _id: String(message.userId), name: getShortName(message.user.name) },
  };
  switch (message.messageType) {
    case 'image':
      return {
        ...base,
        kind: 'image',
        text: '',
        image: mediaUrlOf(message.content),
        imageName: 'image.jpg',
        imageSize: 0,
      };
    case 'audio':
      return {
        ...base,
        kind: 'custom',
        text: '',
        metadata: { audioUrl: mediaUrlOf(message.content) },
      };
    default:
      return { ...base, kind: 'text', text: message.content };
  }
}

/** The server's messages (oldest first) as the chat view shows them, newest first. */
export function convertToViewMessages(messages: readonly ChatMessage[]): ChatViewMessage[] {
  return messages.map(viewMessageOf).reverse();
}

/**
 * `convertToViewMessages` that gives an unchanged record the view message it had before, so
 * that a refresh draws only the rows that are new or changed.
 */
export function viewMessageConverter(): (messages: readonly ChatMessage[]) => ChatViewMessage[] {
  const converted = new WeakMap<ChatMessage, ChatViewMessage>();
  return (messages) =>
    messages
      .map((message) => {
        let view = converted.get(message);
        if (view === undefined) {
          view = viewMessageOf(message);
          converted.set(message, view);
        }
        return view;
      })
      .reverse();
}

/** What a message of the outbox shows: the participant's own bubble, with where it stands. */
export interface OutboxViewInput {
  id: string;
  kind: 'text' | 'image' | 'audio';
  text?: string;
  createdAt: number;
  /** Where the kept photo or recording can be shown or played from. */
  fileUri?: string;
}

export function outboxViewMessage(
  entry: OutboxViewInput,
  author: ChatViewAuthor,
  state: OutboxState,
  reason?: string,
): ChatViewMessage {
  const outbox = { state, label: outboxLabel(state, reason) };
  const base = { _id: entry.id, createdAt: entry.createdAt, user: author, outbox };
  switch (entry.kind) {
    case 'image':
      return {
        ...base,
        kind: 'image',
        text: '',
        image: entry.fileUri ?? '',
        imageName: 'image.jpg',
        imageSize: 0,
      };
    case 'audio':
      return { ...base, kind: 'custom', text: '', metadata: { audioUrl: entry.fileUri ?? '' } };
    default:
      return { ...base, kind: 'text', text: entry.text ?? '' };
  }
}

/** An optimistic text message, shown until the server answers. */
export function optimisticTextMessage(
  text: string,
  author: ChatViewAuthor,
  now: number,
): ChatViewMessage {
  return { _id: `${tempIdPrefix}${now}`, kind: 'text', text, createdAt: now, user: author };
}

/**
 * The list with a message from the server put at the front, unless a message with its id is
 * there already (a reload may have brought it while the send was under way).
 */
export function insertServerMessage(
  list: readonly ChatViewMessage[],
  message: ChatViewMessage,
): ChatViewMessage[] {
  if (list.some((entry) => entry._id === message._id)) return [...list];
  return [message, ...list];
}

/** Whether two neighbouring messages belong to one group of the same author. */
export function isSameGroup(
  a: ChatViewMessage | undefined,
  b: ChatViewMessage | undefined,
): boolean {
  if (!a || !b || a.user._id !== b.user._id) return false;
  return Math.abs(a.createdAt - b.createdAt) < groupGapMs && !needsDateHeader(a, b);
}

/**
 * Whether a date header stands above `message`, given the message before it in time: above the
 * oldest, between days, and after a pause of 15 minutes or more.
 */
export function needsDateHeader(
  message: ChatViewMessage,
  older: ChatViewMessage | undefined,
): boolean {
  if (!older) return true;
  const a = new Date(older.createdAt);
  const b = new Date(message.createdAt);
  const sameDay =
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate();
  return !sameDay || Math.abs(message.createdAt - older.createdAt) >= headerGapMs;
}

const months = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
];

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The time of day, "14:05". */
export function timeOfDay(ms: number): string {
  const date = new Date(ms);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** A date header: "Heute, 14:05", "Gestern, 09:30", "22. Dezember, 18:00" (year when not this one). */
export function dateHeaderText(ms: number, now: number): string {
  const date = new Date(ms);
  const today = new Date(now);
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  const startOfDay = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  // Days counted by calendar, so that a change of summer time does not shift them.
  const daysAgo = Math.round((startOfToday - startOfDay) / 86_400_000);
  let day: string;
  if (daysAgo === 0) day = 'Heute';
  else if (daysAgo === 1) day = 'Gestern';
  else {
    day = `${date.getDate()}. ${months[date.getMonth()]}`;
    if (date.getFullYear() !== today.getFullYear()) day += ` ${date.getFullYear()}`;
  }
  return `${day}, ${timeOfDay(ms)}`;
}

// Pictographs (with flags and skin tones), keycaps, and the joiners and selectors that build
// emoji sequences. Written as ranges: not every engine the app runs on knows \p{...} classes.
const pictograph =
  '\\u00A9\\u00AE\\u203C\\u2049\\u2122\\u2139\\u2194-\\u2199\\u21A9\\u21AA\\u231A\\u231B\\u2328\\u23CF' +
  '\\u23E9-\\u23F3\\u23F8-\\u23FA\\u24C2\\u25AA\\u25AB\\u25B6\\u25C0\\u25FB-\\u25FE\\u2600-\\u27BF' +
  '\\u2934\\u2935\\u2B05-\\u2B07\\u2B1B\\u2B1C\\u2B50\\u2B55\\u3030\\u303D\\u3297\\u3299\\u{1F000}-\\u{1FAFF}';
const emojiOnlyPattern = new RegExp(
  `^(?:[${pictograph}]|[#*0-9]\\uFE0F?\\u20E3|[\\u200D\\uFE0F\\u{E0020}-\\u{E007F}]|\\s)+$`,
  'u',
);
const anyPictograph = new RegExp(`[${pictograph}]|\\u20E3`, 'u');

/** Whether a text consists of emoji only (white space between them allowed). */
export function isEmojiOnly(text: string): boolean {
  return anyPictograph.test(text) && emojiOnlyPattern.test(text);
}

/**
 * The messages above which the author's name stands: in each group of another author than
 * `ownId`, its first text message, even when the group begins with a photo or a voice message.
 * `messages` is newest first, as the chat view holds it.
 */
export function namedMessageIds(
  messages: readonly ChatViewMessage[],
  ownId: string | undefined,
): ReadonlySet<string> {
  const named = new Set<string>();
  let groupNamed = false;
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i];
    if (!message) continue;
    if (!isSameGroup(message, messages[i + 1])) groupNamed = false;
    if (message.user._id === ownId || groupNamed || message.kind !== 'text') continue;
    named.add(message._id);
    groupNamed = true;
  }
  return named;
}

// Longer runs without a break place are given some: a word of thousands of letters costs the
// text layout hundreds of milliseconds per bubble, many frames' worth while the chat scrolls.
const longestUnbrokenRun = 24;
const longRun = new RegExp(`\\S{${longestUnbrokenRun + 1},}`, 'gu');
// The pieces between them must fit a line whatever the letters: a piece wider than the line
// leaves the layout to break inside it letter by letter, which took seconds for 30 words of
// "W". The narrowest line of a bubble (a 320 dp phone, 80 % of its row less the paddings, as
// chat_message_row.tsx draws it) at 16 dp text, and the widest letters ("W", full-width and CJK
// forms) at 1.25 of the text size.
const narrowestLine = (320 - 2 * 12) * 0.8 - 2 * 14;
const widestLetter = 16 * 1.25;

/** The most letters a piece of a long run has at this font scale, so that any piece fits. */
function pieceLengthFor(fontScale: number): number {
  return Math.max(1, Math.floor(narrowestLine / (widestLetter * Math.max(fontScale, 1))));
}

// Code points that belong to the one before them (joiners, selectors, skin tones, keycaps,
// tags, combining marks): no break place goes in front of them.
const regionalIndicator = /[\u{1F1E6}-\u{1F1FF}]/u;
const attached = /[\u200D\uFE0E\uFE0F\u20E3\u0300-\u036F\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]/u;

/**
 * The text as a bubble draws it: every run of more than 24 characters without white space gets
 * invisible break places (zero-width spaces), close enough for any letter at the system's font
 * size, so that the layout can wrap it cheaply. Emoji sequences stay whole; the text that is
 * copied or sent stays the original.
 */
export function breakLongWords(text: string, fontScale = PixelRatio.getFontScale()): string {
  const pieceLength = pieceLengthFor(fontScale);
  return text.replace(longRun, (run) => {
    let out = '';
    let count = 0;
    let previous = '';
    // Flags are pairs of regional indicators: no break inside a pair.
    let indicators = 0;
    for (const char of run) {
      const indicator = regionalIndicator.test(char);
      const insidePair = indicator && indicators % 2 === 1;
      if (
        count >= pieceLength &&
        !attached.test(char) &&
        previous !== '\u200D' &&
        !insidePair
      ) {
        out += '\u200B';
        count = 0;
      }
      out += char;
      count++;
      previous = char;
      indicators = indicator ? indicators + 1 : 0;
    }
    return out;
  });
}
