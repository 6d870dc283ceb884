/** @jest-environment node */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from './db';

describe('a database made by an earlier release', () => {
  it('gets the message id column of the sending device, unique per participant', () => {
    // The database has to lie in a real file, because an in-memory one would vanish when the first
    // connection closes and openDatabase would find no old tables.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orlena-db-')), 'app.db');
    const old = new Database(file);
    // Neither seeded nor client_id exists in this chat_messages. The two users get the ids 1 and
    // 2, which the foreign keys of the later inserts need.
    old.exec(`
      CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL UNIQUE,
        name TEXT, role TEXT NOT NULL DEFAULT 'participant', password_hash TEXT NOT NULL,
        avatar TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
      CREATE TABLE chat_messages (id INTEGER PRIMARY KEY AUTOINCREMENT,
        participant_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        sender_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        type TEXT NOT NULL DEFAULT 'text', content TEXT NOT NULL, created_at TEXT NOT NULL,
        read_at TEXT);
      INSERT INTO users (email, password_hash, created_at, updated_at) VALUES
        ('a@example.de', 'x', 't', 't'), ('b@example.de', 'x', 't', 't');
      INSERT INTO chat_messages (participant_id, sender_id, content, created_at) VALUES (1, 1, 'alt', 't');
    `);
    old.close();

    const db = openDatabase(file);
    const insert = db.prepare(
      "INSERT INTO chat_messages (participant_id, sender_id, content, created_at, client_id) VALUES (?, ?, 'neu', 't', ?)",
    );
    // The row from before the upgrade survives and holds null in the added column.
    expect(db.prepare('SELECT content, client_id FROM chat_messages').all()).toEqual([
      { content: 'alt', client_id: null },
    ]);
    // Uniqueness covers the pair of participant and client_id, so (1, 'id-1') and (2, 'id-1')
    // coexist, and rows with null are exempt. Only the second (1, 'id-1') is refused.
    insert.run(1, 1, 'id-1');
    insert.run(2, 2, 'id-1');
    insert.run(1, 1, null);
    insert.run(1, 1, null);
    expect(() => insert.run(1, 1, 'id-1')).toThrow(/UNIQUE/);
    db.close();
  });
});
