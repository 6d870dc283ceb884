import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

export interface UserRow {
  id: number;
  email: string;
  name: string | null;
  role: string;
  password_hash: string;
  avatar: string | null;
  created_at: string;
  updated_at: string;
}

export interface ItemRow {
  id: number;
  name: string;
  subtitle: string | null;
  description: string | null;
  image: string | null;
  image_thumbnail: string | null;
  color: string | null;
  sort_order: number;
  available_from: string | null;
  created_at: string;
  updated_at: string;
  type: string;
  month: string | null;
  number: number | null;
}

export interface ElementRow {
  rauhnacht_id: number;
  position: number;
  type: string;
  content: string;
}

const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT,
  role TEXT NOT NULL DEFAULT 'participant',
  password_hash TEXT NOT NULL,
  avatar TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS rauhnachte (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  subtitle TEXT,
  description TEXT,
  image TEXT,
  image_thumbnail TEXT,
  color TEXT,
  sort_order INTEGER NOT NULL,
  available_from TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  type TEXT NOT NULL,
  month TEXT,
  number INTEGER
);
CREATE TABLE IF NOT EXISTS content_elements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rauhnacht_id INTEGER NOT NULL REFERENCES rauhnachte(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  type TEXT NOT NULL,
  content TEXT NOT NULL
);
-- One conversation per participant with the coach; it goes with the participant's account.
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  participant_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sender_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  type TEXT NOT NULL DEFAULT 'text',
  content TEXT NOT NULL,
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX IF NOT EXISTS chat_participant ON chat_messages(participant_id);
`;

export function openDatabase(databasePath: string): Db {
  if (databasePath !== ':memory:') fs.mkdirSync(path.dirname(databasePath), { recursive: true });
  const db = new Database(databasePath);
  if (databasePath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  return db;
}
