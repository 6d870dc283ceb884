/*
 * Opens the server's SQLite database and brings its tables up to date, so callers get a connection
 * that is ready for queries. Every opening runs the same steps on new and old files alike, so each
 * step has to be harmless when repeated. The order matters: tables come first, then columns that
 * older files lack, then the indexes that need those columns. The row interfaces describe query
 * results for casts and are not checked against the tables at run time, so a column change has to
 * be made in both places.
 */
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

/**
 * A row of rauhnachte. The members that allow null are the columns declared without NOT NULL, so
 * readers have to handle a missing image, date, month or number.
 */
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

/**
 * Part of a content_elements row; the table's own id is left out. Deleting the rauhnachte row that
 * rauhnacht_id points to deletes its elements too.
 */
export interface ElementRow {
  rauhnacht_id: number;
  position: number;
  type: string;
  content: string;
}

/**
 * IF NOT EXISTS leaves an existing table untouched, so a column added only here never reaches an
 * older database; it needs an entry in addedColumns as well, as client_id has. Deleting a user
 * cascades to the tokens, conversation, uploads and reports made by that user, while messages the
 * user sent in another participant's conversation stay with sender_id null. In chat_reports,
 * SQLite counts nulls as distinct, so one reporter may keep several reports whose messages are
 * gone despite the UNIQUE pair.
 */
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
  read_at TEXT,
  -- The sending device's own id of the message: a repeat of the same send finds it.
  client_id TEXT,
  -- Written by the seed; replaced at every start so that the demo conversation follows the calendar.
  seeded INTEGER NOT NULL DEFAULT 0
);
-- The history is read newest first per conversation; the row id (m.id) is part of every entry.
DROP INDEX IF EXISTS chat_participant;
CREATE INDEX IF NOT EXISTS chat_history ON chat_messages(participant_id, created_at);
CREATE INDEX IF NOT EXISTS chat_sender ON chat_messages(sender_id);
-- Which photo or recording messages name an upload (when one is deleted, and for the sweep).
CREATE INDEX IF NOT EXISTS chat_media ON chat_messages(content) WHERE type != 'text';
-- Chat photos and recordings; the file is named by the server, the client's name is kept as a note.
CREATE TABLE IF NOT EXISTS chat_uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  declared_type TEXT,
  declared_kind TEXT,
  client_file_name TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_uploads_user ON chat_uploads(user_id, created_at);
-- Bytes each participant uploaded, kept for the day's amount whatever became of the upload.
CREATE TABLE IF NOT EXISTS upload_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS upload_log_user ON upload_log(user_id, created_at);
-- A report keeps a copy of the message, so that it still says something after the message is gone.
CREATE TABLE IF NOT EXISTS chat_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message_id INTEGER REFERENCES chat_messages(id) ON DELETE SET NULL,
  message_author_id INTEGER,
  message_content TEXT NOT NULL,
  reason TEXT NOT NULL,
  details TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (reporter_id, message_id)
);
-- One row per device token; a token belongs to whoever registered it last.
CREATE TABLE IF NOT EXISTS fcm_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  app_version TEXT NOT NULL,
  force_update INTEGER NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS fcm_tokens_user ON fcm_tokens(user_id);
-- What would have gone to Firebase Cloud Messaging; the reference server sends nothing itself.
CREATE TABLE IF NOT EXISTS push_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  type TEXT NOT NULL,
  rauhnacht_id INTEGER,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

/** Columns added after the first release, for databases made before them. */
const addedColumns: [table: string, column: string, definition: string][] = [
  ['chat_messages', 'seeded', 'INTEGER NOT NULL DEFAULT 0'],
  ['chat_messages', 'client_id', 'TEXT'],
];

/** Indexes on added columns, made once the columns exist. */
const indexesOnAddedColumns = `
CREATE UNIQUE INDEX IF NOT EXISTS chat_client_id ON chat_messages(participant_id, client_id)
  WHERE client_id IS NOT NULL;
`;

export function openDatabase(databasePath: string): Db {
  // better-sqlite3 creates a missing file but not a missing directory.
  if (databasePath !== ':memory:') fs.mkdirSync(path.dirname(databasePath), { recursive: true });
  const db = new Database(databasePath);
  // Write-ahead logging lets readers go on while a write is under way, and keeps extra files
  // beside the database. An in-memory database has no file to log for.
  if (databasePath !== ':memory:') db.pragma('journal_mode = WAL');
  // Enforcement belongs to the connection and is not stored in the file. The cascades and SET NULL
  // rules of the schema depend on it.
  db.pragma('foreign_keys = ON');
  // Deleted rows are overwritten with zeros, so a deleted account's texts leave the file too.
  db.pragma('secure_delete = ON');
  // This has to be asked before the schema runs, since that creates upload_log and the answer
  // would then be yes every time. In a brand-new database the answer is no as well, and the copy
  // below then finds chat_uploads empty and inserts nothing.
  const hadUploadLog = !!db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'upload_log'")
    .get();
  db.exec(schema);
  // A database from before the log: the uploads still stored are what is known of the day.
  if (!hadUploadLog)
    db.exec(
      'INSERT INTO upload_log (user_id, size, created_at) SELECT user_id, size, created_at FROM chat_uploads',
    );
  for (const [table, column, definition] of addedColumns) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    // SQLite has no IF NOT EXISTS for ADD COLUMN and throws on a duplicate, hence the check.
    // Existing rows take the column's default: seeded becomes 0, client_id null. SQLite accepts a
    // NOT NULL column here only with a non-null default.
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  // Inside the schema this index would fail on an older database, where client_id does not exist
  // until the loop has run.
  db.exec(indexesOnAddedColumns);
  // Would-be push messages of accounts deleted before these went with the account.
  db.prepare('DELETE FROM push_outbox WHERE user_id IS NULL').run();
  return db;
}
