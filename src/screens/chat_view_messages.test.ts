import { EnvFile } from '../config/env_file';
import { ChatMessage } from '../models/chat_message';
import {
  breakLongWords,
  convertToViewMessages,
  dateHeaderText,
  insertServerMessage,
  isEmojiOnly,
  isSameGroup,
  mediaUrlOf,
  namedMessageIds,
  needsDateHeader,
  optimisticTextMessage,
  type ChatViewMessage,
} from './chat_view_messages';

function loadBaseUrl(baseUrl: string): void {
  EnvFile.reset();
  EnvFile.load(`API_BASE_URL=${baseUrl}`);
}

function record(fields: Record<string, unknown>): ChatMessage {
  return ChatMessage.fromJson({
    id: 1,
    user_id: 7,
    user: { id: 7, email: 'coach@example.org', name: 'Maria Coach' },
    content: 'Hallo',
    created_at: '2025-12-24T18:00:00Z',
    ...fields,
  });
}

const author = { _id: '7', name: 'Maria' };
const at = (iso: string, user = author, id = iso): ChatViewMessage => ({
  _id: id,
  kind: 'text',
  text: 'x',
  createdAt: new Date(iso).getTime(),
  user,
});

describe('media addresses', () => {
  it.each([
    ['http://127.0.0.1:9/api/v1', '/uploads/a.jpg', 'http://127.0.0.1:9/uploads/a.jpg'],
    ['http://127.0.0.1:9/api/v1', 'https://cdn.example.org/a.jpg', 'https://cdn.example.org/a.jpg'],
    // Every "/api/v1" goes, and nothing is put between base and content.
    ['https://host/api/v1/x/api/v1', 'media/a.m4a', 'https://host/xmedia/a.m4a'],
  ])('with base %s, %s is loaded from %s', (baseUrl, content, url) => {
    loadBaseUrl(baseUrl);
    expect(mediaUrlOf(content)).toBe(url);
  });
});

describe('convertToViewMessages', () => {
  beforeEach(() => loadBaseUrl('http://127.0.0.1:9/api/v1'));

  it('puts the newest first and names authors by their first name', () => {
    const older = record({ id: 1, created_at: '2025-12-24T18:00:00Z' });
    const newer = record({
      id: 2,
      user_id: 3,
      user: { id: 3, email: 'a@example.org', name: 'Anna Berg' },
      created_at: '2025-12-24T18:01:00Z',
    });
    const view = convertToViewMessages([older, newer]);
    expect(view.map((m) => [m._id, m.user._id, m.user.name])).toEqual([
      ['2', '3', 'Anna'],
      ['1', '7', 'Maria'],
    ]);
    expect(view[1]?.createdAt).toBe(Date.parse('2025-12-24T18:00:00Z'));
  });

  it.each<[string, Record<string, unknown>, Partial<ChatViewMessage>]>([
    [
      'a photo with a server path',
      { message_type: 'image', content: '/uploads/p.jpg' },
      {
        kind: 'image',
        image: 'http://127.0.0.1:9/uploads/p.jpg',
        imageName: 'image.jpg',
        imageSize: 0,
      },
    ],
    [
      'a voice message with a server path',
      { message_type: 'audio', content: '/uploads/v.m4a' },
      { kind: 'custom', metadata: { audioUrl: 'http://127.0.0.1:9/uploads/v.m4a' } },
    ],
    [
      'a type the app does not know',
      { message_type: 'video', content: 'clip.mp4' },
      { kind: 'text', text: 'clip.mp4' },
    ],
    ['no type at all', { message_type: null, content: 'Hallo' }, { kind: 'text', text: 'Hallo' }],
  ])('shows %s', (_label, fields, expected) => {
    expect(convertToViewMessages([record(fields)])[0]).toMatchObject(expected);
  });
});

describe('grouping and date headers', () => {
  const other = { _id: '3', name: 'Anna' };

  it.each<[string, boolean, string, string, typeof author]>([
    ['59 s apart', true, '2025-12-24T18:00:00Z', '2025-12-24T18:00:59Z', author],
    ['60 s apart', false, '2025-12-24T18:00:00Z', '2025-12-24T18:01:00Z', author],
    ['of another author', false, '2025-12-24T18:00:00Z', '2025-12-24T18:00:10Z', other],
  ])('messages %s are one group: %s', (_label, grouped, a, b, user) => {
    expect(isSameGroup(at(a), at(b, user))).toBe(grouped);
  });

  it.each<[string, boolean, string | null, string]>([
    ['the oldest message', true, null, '2025-12-24T18:00:00'],
    ['a message 14:59 min later', false, '2025-12-24T18:00:00', '2025-12-24T18:14:59'],
    ['a message 15 min later', true, '2025-12-24T18:00:00', '2025-12-24T18:15:00'],
    ['the next day, under a minute later', true, '2025-12-24T23:59:30', '2025-12-25T00:00:10'],
  ])('a header stands above %s: %s', (_label, header, older, message) => {
    expect(needsDateHeader(at(message), older === null ? undefined : at(older))).toBe(header);
  });

  it('does not group across a change of day', () => {
    expect(isSameGroup(at('2025-12-24T23:59:30'), at('2025-12-25T00:00:10'))).toBe(false);
  });

  it.each([
    ['2025-12-24T18:05:00', 'Heute, 18:05'],
    ['2025-12-23T09:30:00', 'Gestern, 09:30'],
    ['2025-12-01T07:00:00', '1. Dezember, 07:00'],
    ['2024-03-02T07:00:00', '2. März 2024, 07:00'],
  ])('names %s "%s"', (iso, text) => {
    expect(dateHeaderText(new Date(iso).getTime(), new Date('2025-12-24T20:00:00').getTime())).toBe(
      text,
    );
  });
});

describe('isEmojiOnly', () => {
  it.each([
    ['🙏', true],
    ['🌙 ✨', true],
    ['👍🏽', true],
    ['❤️', true],
    ['👨‍👩‍👧', true],
    ['🇩🇪', true],
    ['1️⃣', true],
    ['Danke 🙏', false],
    ['123', false],
    ['   ', false],
    ['', false],
  ])('%s is emoji only: %s', (text, expected) => {
    expect(isEmojiOnly(text)).toBe(expected);
  });
});

describe('inserting a sent message', () => {
  const sent = at('2025-12-24T18:00:00Z', author, '42');
  const other = at('2025-12-24T17:00:00Z', author, '41');

  it('puts it at the front', () => {
    expect(insertServerMessage([other], sent).map((m) => m._id)).toEqual(['42', '41']);
  });

  it('leaves it out when a reload has brought it already', () => {
    const reloaded = [{ ...sent }, other];
    expect(insertServerMessage(reloaded, sent).map((m) => m._id)).toEqual(['42', '41']);
  });

  it('builds optimistic messages with a temporary id', () => {
    expect(optimisticTextMessage('Hallo', author, 1234)).toEqual({
      _id: 'temp-1234',
      kind: 'text',
      text: 'Hallo',
      createdAt: 1234,
      user: author,
    });
  });
});

describe('the author name above a group of the coach', () => {
  const own = { _id: '5', name: 'Anna' };
  const of = (kind: ChatViewMessage['kind'], iso: string, user = author): ChatViewMessage => ({
    ...at(iso, user, `${kind}-${iso}`),
    kind,
  });

  it.each([
    [
      'a group that starts with a text',
      [of('text', '2025-12-24T18:00:00Z'), of('text', '2025-12-24T18:00:10Z')],
      ['text-2025-12-24T18:00:00Z'],
    ],
    [
      'a group that starts with a photo',
      [
        of('image', '2025-12-24T18:00:00Z'),
        of('text', '2025-12-24T18:00:10Z'),
        of('text', '2025-12-24T18:00:20Z'),
      ],
      ['text-2025-12-24T18:00:10Z'],
    ],
    [
      'a group of a voice message and a photo only',
      [of('custom', '2025-12-24T18:00:00Z'), of('image', '2025-12-24T18:00:10Z')],
      [],
    ],
    [
      'two groups, apart by more than a minute',
      [
        of('image', '2025-12-24T18:00:00Z'),
        of('text', '2025-12-24T18:00:10Z'),
        of('text', '2025-12-24T18:05:00Z'),
      ],
      ['text-2025-12-24T18:00:10Z', 'text-2025-12-24T18:05:00Z'],
    ],
    [
      'a group broken by an own message',
      [
        of('text', '2025-12-24T18:00:00Z'),
        of('text', '2025-12-24T18:00:10Z', own),
        of('text', '2025-12-24T18:00:20Z'),
      ],
      ['text-2025-12-24T18:00:00Z', 'text-2025-12-24T18:00:20Z'],
    ],
    ['own messages only', [of('text', '2025-12-24T18:00:00Z', own)], []],
  ])('%s', (_case, oldestFirst, expected) => {
    const named = namedMessageIds([...oldestFirst].reverse(), own._id);
    expect([...named].sort()).toEqual([...expected].sort());
  });
});

describe('breakLongWords', () => {
  const zwsp = '\u200B';
  const pieces = (text: string) => breakLongWords(text).split(zwsp);

  it.each([
    ['a short sentence', 'Gute Nacht, bis morgen!'],
    ['a word of exactly 24 letters', 'a'.repeat(24)],
    ['long words apart by spaces', `${'b'.repeat(20)} ${'c'.repeat(20)}`],
  ])('leaves %s as it is', (_case, text) => {
    expect(breakLongWords(text)).toBe(text);
  });

  // A bubble's narrowest line: a 320 dp phone, 80 % of its row, the paddings; 16 dp text.
  const narrowestLine = (320 - 2 * 12) * 0.8 - 2 * 14;
  // The widest letters ("W", full-width and CJK forms) take up to 1.25 of the text size.
  const widest = 16 * 1.25;

  it.each([1, 1.15, 1.3, 1.5, 2])(
    'gives a word of 5 000 wide letters at font scale %d break places that each fit a line, and loses none',
    (fontScale) => {
      const word = 'W'.repeat(5000);
      const parts = breakLongWords(word, fontScale).split(zwsp);
      expect(parts.join('')).toBe(word);
      const longest = Math.max(...parts.map((part) => part.length));
      expect(longest * widest * fontScale).toBeLessThanOrEqual(narrowestLine);
      // As few as that allows: one more letter would not fit.
      expect((longest + 1) * widest * fontScale).toBeGreaterThan(narrowestLine);
    },
  );

  it('gives a word of 25 letters break places, but not one of 24', () => {
    expect(breakLongWords('a'.repeat(24), 1)).toBe('a'.repeat(24));
    expect(breakLongWords('a'.repeat(25), 1)).toContain(zwsp);
  });

  it.each([
    ['family emoji joined by ZWJ', '👨‍👩‍👧‍👦'],
    ['a skin tone', '👍🏽'],
    ['a keycap', '1️⃣'],
    ['a flag of tags', '🏴󠁧󠁢󠁳󠁣󠁴󠁿'],
    ['a flag of two regional letters', '🇩🇪'],
  ])('keeps %s whole inside a long run', (_case, emoji) => {
    const run = emoji.repeat(40);
    const parts = pieces(run);
    expect(parts.join('')).toBe(run);
    for (const part of parts) expect(part.split(emoji).join('')).toBe('');
  });

  it('breaks only the long run of a text and keeps its spaces and lines', () => {
    const text = `Schau:\nhttps://example.org/${'pfad/'.repeat(10)} Ende`;
    const out = breakLongWords(text, 1);
    expect(out.split(zwsp).join('')).toBe(text);
    expect(out.startsWith('Schau:\nhttps://ex')).toBe(true);
    expect(out.endsWith(' Ende')).toBe(true);
  });
});
