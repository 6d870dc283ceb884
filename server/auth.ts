import crypto from 'node:crypto';

import type { Db, UserRow } from './db';

// scrypt cost parameters; stored with every hash so they can be raised later.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;
const TOKEN_DAYS = 90;

/** The answer when the account or session went while a request was under way. */
export const SESSION_GONE = 'Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.';

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, KEY_LENGTH, { N: n, r, p }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function encode(salt: Buffer, key: Buffer, n = N, r = R, p = P): string {
  return `scrypt$${n}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  return encode(salt, crypto.scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return encode(salt, await scrypt(password, salt, N, R, P));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  const [scheme, n, r, p, saltText, hashText] = parts;
  if (parts.length !== 6 || scheme !== 'scrypt' || saltText === undefined || hashText === undefined)
    return false;
  const salt = Buffer.from(saltText, 'base64');
  const expected = Buffer.from(hashText, 'base64');
  const actual = await scrypt(password, salt, Number(n), Number(r), Number(p));
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

let dummyHash: string | null = null;

/** Spends the same work as a real check, so an unknown address answers as slowly as a known one. */
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPasswordSync(crypto.randomBytes(12).toString('hex'));
  await verifyPassword(password, dummyHash);
}

function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** A new session token; only its hash is kept, so a copy of the database opens no session. */
export function issueToken(db: Db, userId: number, now = new Date()): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + TOKEN_DAYS * 24 * 3600 * 1000);
  db.prepare(
    'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), userId, now.toISOString(), expires.toISOString());
  return token;
}

export function userForToken(db: Db, token: string, now = new Date()): UserRow | null {
  const row = db
    .prepare(
      `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE tokens.token_hash = ? AND tokens.expires_at > ?`,
    )
    .get(hashToken(token), now.toISOString()) as UserRow | undefined;
  return row ?? null;
}

/** Ends one session: its token opens nothing from now on. */
export function deleteSession(db: Db, token: string): boolean {
  return db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token)).changes > 0;
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/** Removes sessions whose time is up; returns how many went. */
export function deleteExpiredSessions(db: Db, now = new Date()): number {
  return db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now.toISOString()).changes;
}

export interface AttemptLimit {
  /** Attempts allowed per key within one window. */
  limit: number;
  windowMs: number;
  /** Keys kept at most; see `take` for what goes when there are more. */
  maxKeys?: number;
}

/**
 * Counts attempts per key (an e-mail or a client address) in a window that starts with the first
 * one. An attempt is taken before its work begins, so requests arriving together cannot all pass
 * the check before any of them is counted; an attempt that turns out fine is given back.
 */
export class AttemptLimiter {
  // A Map iterates in insertion order, and a key is only inserted when its window starts, so the
  // entries stand in the order of their windows: the expired ones at the front.
  private readonly entries = new Map<string, { count: number; since: number }>();
  private readonly maxKeys: number;

  constructor(
    private readonly options: AttemptLimit,
    private readonly clock: () => number = Date.now,
  ) {
    this.maxKeys = options.maxKeys ?? 10_000;
  }

  /**
   * Takes one attempt for `key`; false when its allowance is used up. A new key when all places
   * are taken makes room by dropping expired windows, else the oldest key that is not locked; a
   * locked key is never dropped (that would hand it a fresh allowance), so when every key is
   * locked the new one is refused.
   */
  take(key: string): boolean {
    const now = this.clock();
    let entry = this.entries.get(key);
    if (entry && this.expired(entry, now)) {
      this.entries.delete(key);
      entry = undefined;
    }
    if (entry && entry.count >= this.options.limit) return false;
    if (!entry) {
      if (this.entries.size >= this.maxKeys && !this.makeRoom(now)) return false;
      entry = { count: 0, since: now };
      this.entries.set(key, entry);
    }
    entry.count += 1;
    return true;
  }

  /** Gives back an attempt taken with `take`. */
  giveBack(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.count -= 1;
    if (entry.count <= 0) this.entries.delete(key);
  }

  /** Keys currently counted (for tests and checks). */
  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }

  private expired(entry: { since: number }, now: number): boolean {
    return now - entry.since >= this.options.windowMs;
  }

  /** Frees at least one place; false when every key left is locked. */
  private makeRoom(now: number): boolean {
    for (const [key, entry] of this.entries) {
      if (!this.expired(entry, now)) break;
      this.entries.delete(key);
    }
    if (this.entries.size < this.maxKeys) return true;
    for (const [key, entry] of this.entries) {
      if (entry.count < this.options.limit) {
        this.entries.delete(key);
        return true;
      }
    }
    return false;
  }
}
