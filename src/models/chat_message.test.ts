import * as fc from 'fast-check';

import { FormatError } from '../utils/date_time';
import { ChatMessage } from './chat_message';

const coach = { id: 2, email: 'coach@example.de', name: 'Orlena Vastrup' };
const base = {
  id: 41,
  user_id: 2,
  user: coach,
  content: 'Wie war deine Nacht?',
  created_at: '2025-12-25T20:15:00Z',
};

describe('ChatMessage.fromJson', () => {
  it('reads every field and writes the eight keys in order', () => {
    const message = ChatMessage.fromJson({
      ...base,
      rauhnacht_id: 5,
      message_type: 'image',
      content: '/uploads/chat/a.jpg',
      read_at: '2025-12-25T21:00:00.250Z',
      ignored: true,
    });
    expect(message.user.name).toBe('Orlena Vastrup');
    const json = message.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'user_id',
      'user',
      'rauhnacht_id',
      'message_type',
      'content',
      'created_at',
      'read_at',
    ]);
    expect(json).toEqual({
      id: 41,
      user_id: 2,
      user: { ...coach, role: null, token: null, avatar: null, createdAt: null, updatedAt: null },
      rauhnacht_id: 5,
      message_type: 'image',
      content: '/uploads/chat/a.jpg',
      created_at: '2025-12-25T20:15:00.000Z',
      read_at: '2025-12-25T21:00:00.250Z',
    });
  });

  it.each<[string, unknown, string | null | undefined]>([
    ['an id', '3F2B8C1E-5D4A-4E6F-9A7B-1C2D3E4F5A6B', '3f2b8c1e-5d4a-4e6f-9a7b-1c2d3e4f5a6b'],
    ['null: a message sent without one', null, null],
    ['a number, as if absent', 7, undefined],
  ])('reads the sending device’s id: %s, and writes it back as read', (_, value, expected) => {
    const message = ChatMessage.fromJson({ ...base, client_id: value });
    expect(message.clientId).toBe(expected);
    const json = message.toJson();
    expect('client_id' in json).toBe(expected !== undefined);
    expect(ChatMessage.fromJson(json).clientId).toBe(expected);
  });

  it('knows no device id from a backend without the field, and writes none', () => {
    const message = ChatMessage.fromJson(base);
    expect(message.clientId).toBeUndefined();
    expect('client_id' in message.toJson()).toBe(false);
  });

  it.each([
    ['no optional key', {}],
    ['nulls', { message_type: null, read_at: null, rauhnacht_id: null }],
  ])('%s: a text message without read time or Rauhnacht', (_, extra) => {
    const message = ChatMessage.fromJson({ ...base, ...extra });
    expect([message.messageType, message.readAt, message.rauhnachtId]).toEqual([
      'text',
      null,
      null,
    ]);
  });

  it('keeps a message type it does not know', () => {
    expect(ChatMessage.fromJson({ ...base, message_type: 'video' }).messageType).toBe('video');
  });

  it.each([
    ['not an object', [base]],
    ['id as digits', { ...base, id: '41' }],
    ['id with a fraction', { ...base, id: 41.5 }],
    ['id beyond exact integers', { ...base, id: 2 ** 60 }],
    ['missing user_id', { ...base, user_id: undefined }],
    ['missing user', { ...base, user: undefined }],
    ['user that is no user', { ...base, user: { id: 2 } }],
    ['rauhnacht_id as text', { ...base, rauhnacht_id: '5' }],
    ['message_type a number', { ...base, message_type: 1 }],
    ['missing content', { ...base, content: undefined }],
    ['content null', { ...base, content: null }],
    ['missing created_at', { ...base, created_at: undefined }],
    ['created_at a number', { ...base, created_at: 1766693700000 }],
    ['read_at a number', { ...base, read_at: 1 }],
  ])('throws a TypeError for %s', (_, json) => {
    expect(() => ChatMessage.fromJson(json)).toThrow(TypeError);
  });

  it.each(['created_at', 'read_at'])('throws a FormatError for an unreadable %s', (key) => {
    expect(() => ChatMessage.fromJson({ ...base, [key]: 'gestern' })).toThrow(FormatError);
    expect(() => ChatMessage.fromJson({ ...base, [key]: '2025-02-30T10:00:00Z' })).toThrow(
      FormatError,
    );
  });

  it('any JSON value gives a record, a TypeError or a FormatError; records read back alike', () => {
    const dateText = fc.oneof(
      fc.string(),
      fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
      fc.constantFrom('2025-12-25T20:15:00', '2025-12-25', '2025-13-01T00:00:00Z'),
    );
    const any = fc.jsonValue();
    const messageArb = fc.record(
      {
        id: fc.oneof(fc.integer(), fc.double(), any),
        user_id: fc.oneof(fc.integer(), any),
        user: fc.oneof(
          fc.record(
            { id: fc.oneof(fc.integer(), any), email: fc.oneof(fc.string(), any) },
            { requiredKeys: [] },
          ),
          any,
        ),
        rauhnacht_id: fc.oneof(fc.integer(), fc.constant(null), any),
        message_type: fc.oneof(fc.constantFrom('text', 'image', 'audio', null), any),
        content: fc.oneof(fc.string(), any),
        created_at: fc.oneof(dateText, any),
        read_at: fc.oneof(dateText, fc.constant(null), any),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(messageArb, any), (json) => {
        let message: ChatMessage;
        try {
          message = ChatMessage.fromJson(json);
        } catch (error) {
          if (error instanceof TypeError || error instanceof FormatError) return;
          throw error;
        }
        expect(ChatMessage.fromJson(message.toJson()).toJson()).toEqual(message.toJson());
      }),
      { numRuns: 500 },
    );
  });
});
