// Accounts as the API shows them, and the avatar files that belong to them.
import fs from 'node:fs';
import path from 'node:path';

import type { Db, UserRow } from './db';

/** An avatar's file name: random, with the type the bytes showed. */
export const AVATAR_FILE = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

export function userJson(user: UserRow) {
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    role: user.role,
    avatar: user.avatar,
    created_at: user.created_at,
    updated_at: user.updated_at,
  };
}

export const userById = (db: Db, id: number) =>
  db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;

/** A new updated_at that is always later than the old one, also within one millisecond. */
export const nextStamp = (previous: string) =>
  new Date(Math.max(Date.now(), Date.parse(previous) + 1)).toISOString();

export const avatarsDir = (dataDir: string) => path.join(dataDir, 'uploads', 'avatars');

/** Removes the file an account's `avatar` names, if it is one of ours. */
export function removeAvatarFile(dataDir: string, avatar: string | null) {
  const name = avatar?.split('/').pop();
  if (name && AVATAR_FILE.test(name))
    fs.rmSync(path.join(avatarsDir(dataDir), name), { force: true });
}

/** Removes every avatar file (the demo data reset). */
export function removeAllAvatarFiles(dataDir: string) {
  const dir = avatarsDir(dataDir);
  for (const name of fs.readdirSync(dir)) {
    if (AVATAR_FILE.test(name)) fs.rmSync(path.join(dir, name), { force: true });
  }
}
