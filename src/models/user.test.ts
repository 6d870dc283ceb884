import * as fc from 'fast-check';

import { FormatError } from '../utils/date_time';
import { AuthResponse } from './auth_response';
import { User } from './user';

const originalOrigin = process.env.EXPO_PUBLIC_SERVER_ORIGIN;
beforeAll(() => {
  process.env.EXPO_PUBLIC_SERVER_ORIGIN = 'https://rauhnacht.example.de';
});
afterAll(() => {
  if (originalOrigin === undefined) delete process.env.EXPO_PUBLIC_SERVER_ORIGIN;
  else process.env.EXPO_PUBLIC_SERVER_ORIGIN = originalOrigin;
});

const base = { id: 7, email: 'anna@example.de' };

describe('User.fromJson', () => {
  it('reads every field', () => {
    const user = User.fromJson({
      ...base,
      name: 'Anna',
      role: 'participant',
      token: 't',
      avatar: '/a.jpg',
      created_at: '2025-12-01T08:00:00Z',
      updated_at: '2025-12-21T10:00:00.000001Z',
    });
    expect(user.toJson()).toEqual({
      id: 7,
      email: 'anna@example.de',
      name: 'Anna',
      role: 'participant',
      token: 't',
      avatar: '/a.jpg',
      createdAt: '2025-12-01T08:00:00.000Z',
      updatedAt: '2025-12-21T10:00:00.000001Z',
    });
  });

  it('writes all eight keys in order, absent values as null', () => {
    const json = User.fromJson(base).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'email',
      'name',
      'role',
      'token',
      'avatar',
      'createdAt',
      'updatedAt',
    ]);
    expect(json.name).toBeNull();
    expect(json.updatedAt).toBeNull();
  });

  it.each([
    [
      'snake case null, camel case set',
      { created_at: null, createdAt: '2025-12-01T08:00:00Z' },
      '2025-12-01T08:00:00.000Z',
    ],
    [
      'snake case wins',
      { created_at: '2025-12-02T08:00:00Z', createdAt: '2025-12-01T08:00:00Z' },
      '2025-12-02T08:00:00.000Z',
    ],
    ['neither', {}, null],
  ])('created date: %s', (_, dates, iso) => {
    expect(User.fromJson({ ...base, ...dates }).toJson().createdAt).toBe(iso);
  });

  it.each([
    ['id as digits', { id: '7', email: 'a' }, TypeError],
    ['id as fraction', { id: 7.5, email: 'a' }, TypeError],
    ['missing id', { email: 'a' }, TypeError],
    ['missing email', { id: 7 }, TypeError],
    ['email as number', { id: 7, email: 1 }, TypeError],
    ['name as number', { ...base, name: 3 }, TypeError],
    ['avatar as object', { ...base, avatar: {} }, TypeError],
    ['date as number', { ...base, updated_at: 1766311200000 }, TypeError],
    ['unparsable date', { ...base, created_at: 'gestern' }, FormatError],
    ['not an object', [base], TypeError],
    ['null', null, TypeError],
  ])('rejects %s', (_, json, kind) => {
    expect(() => User.fromJson(json)).toThrow(kind);
  });
});

describe('fullAvatarUrl', () => {
  it.each([
    ['no avatar', null, '2025-12-21T10:00:00Z', null],
    [
      'a path with updatedAt',
      '/uploads/a.jpg',
      '2025-12-21T10:00:00Z',
      'https://rauhnacht.example.de/uploads/a.jpg?v=1766311200000',
    ],
    [
      'a path without updatedAt',
      '/uploads/a.jpg',
      null,
      'https://rauhnacht.example.de/uploads/a.jpg',
    ],
    [
      'no separator is inserted',
      'uploads/a.jpg',
      null,
      'https://rauhnacht.example.deuploads/a.jpg',
    ],
    [
      'an https URL stays unchanged',
      'https://cdn.example/a.jpg',
      '2025-12-21T10:00:00Z',
      'https://cdn.example/a.jpg',
    ],
    [
      'an http URL stays unchanged',
      'http://cdn.example/a.jpg',
      '2025-12-21T10:00:00Z',
      'http://cdn.example/a.jpg',
    ],
    [
      'host plus path',
      'rauhnacht.example.de/uploads/a.jpg',
      '2025-12-21T10:00:00Z',
      'https://rauhnacht.example.de/uploads/a.jpg?v=1766311200000',
    ],
    [
      'milliseconds are floored',
      '/a.jpg',
      '1969-12-31T23:59:59.9995Z',
      'https://rauhnacht.example.de/a.jpg?v=-1',
    ],
  ])('%s', (_, avatar, updatedAt, url) => {
    expect(User.fromJson({ ...base, avatar, updated_at: updatedAt }).fullAvatarUrl).toBe(url);
  });
});

describe('copyWith', () => {
  it('replaces only the name', () => {
    const user = User.fromJson({
      ...base,
      name: 'Anna',
      avatar: '/a.jpg',
      updated_at: '2025-12-21T10:00:00Z',
    });
    const renamed = user.copyWith({ name: 'Berta' });
    expect(renamed.toJson()).toEqual({ ...user.toJson(), name: 'Berta' });
    expect(user.name).toBe('Anna');
  });
});

describe('AuthResponse.fromJson', () => {
  it('puts the token from "data" into the user; message defaults to empty', () => {
    const response = AuthResponse.fromJson({ success: true, data: { user: base, token: 'tok' } });
    expect(response.success).toBe(true);
    expect(response.message).toBe('');
    expect(response.user?.token).toBe('tok');
    expect(response.user?.email).toBe('anna@example.de');
  });

  it.each([
    [
      'token in "data" replaces one in the user',
      { data: { user: { ...base, token: 'old' }, token: 'new' } },
      'new',
    ],
    [
      'null token in "data" keeps the user\'s',
      { data: { user: { ...base, token: 'old' }, token: null } },
      'old',
    ],
    ['top-level user without "data"', { user: { ...base, token: 'top' } }, 'top'],
  ])('%s', (_, json, token) => {
    expect(AuthResponse.fromJson(json).user?.token).toBe(token);
  });

  it.each([
    ['"data" without user ignores its token', { success: false, data: { token: 'x' }, user: base }],
    ['nothing', {}],
    ['null data and null user', { data: null, user: null }],
  ])('no user: %s', (_, json) => {
    const response = AuthResponse.fromJson(json);
    expect(response.user).toBeNull();
    expect(response.success).toBe(false);
  });

  it('writes success, message and the user', () => {
    const json = AuthResponse.fromJson({
      success: true,
      message: 'Anmeldung erfolgreich',
      user: base,
    }).toJson();
    expect(json).toEqual({
      success: true,
      message: 'Anmeldung erfolgreich',
      user: User.fromJson(base).toJson(),
    });
  });

  it.each([
    ['"data" as a list', { data: [] }],
    ['"data" as text', { data: 'x' }],
    ['"user" as text', { data: { user: 'x' } }],
    ['"success" as text', { success: 'true' }],
    ['"message" as number', { message: 1 }],
    ['a list', []],
  ])('rejects %s with a TypeError', (_, json) => {
    expect(() => AuthResponse.fromJson(json)).toThrow(TypeError);
  });
});

describe('any JSON value', () => {
  const isExpected = (error: unknown) => error instanceof TypeError || error instanceof FormatError;
  // JSON shaped like the records, so that parsing gets past the first check often.
  const dateText = fc.oneof(
    fc.constant('2025-12-21T10:00:00Z'),
    fc.string(),
    fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  );
  const userLike = fc.record(
    {
      id: fc.oneof(fc.integer(), fc.double(), fc.string()),
      email: fc.oneof(fc.string(), fc.integer()),
      name: fc.oneof(fc.string(), fc.constant(null), fc.integer()),
      avatar: fc.oneof(fc.string(), fc.constant(null)),
      created_at: fc.oneof(dateText, fc.constant(null), fc.integer()),
      updatedAt: fc.oneof(dateText, fc.constant(null)),
    },
    { requiredKeys: [] },
  );
  const anyJson = fc.oneof(
    fc.jsonValue(),
    userLike,
    fc.record({
      success: fc.jsonValue(),
      data: fc.oneof(fc.jsonValue(), fc.record({ user: userLike, token: fc.jsonValue() })),
    }),
  );

  it('gives a User or a TypeError/FormatError', () => {
    fc.assert(
      fc.property(anyJson, (json) => {
        try {
          const user = User.fromJson(json);
          expect(user.toJson().id).toBe(user.id);
          expect(user.fullAvatarUrl === null || typeof user.fullAvatarUrl === 'string').toBe(true);
        } catch (error) {
          expect(isExpected(error)).toBe(true);
        }
      }),
    );
  });

  it('gives an AuthResponse or a TypeError/FormatError', () => {
    fc.assert(
      fc.property(anyJson, (json) => {
        try {
          expect(typeof AuthResponse.fromJson(json).toJson().success).toBe('boolean');
        } catch (error) {
          expect(isExpected(error)).toBe(true);
        }
      }),
    );
  });
});
