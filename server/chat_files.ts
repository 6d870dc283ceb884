// The chat's uploaded files: where they lie, which go when, and how much a participant has
// uploaded within a day.
import fs from 'node:fs';
import path from 'node:path';

import type { Db } from './db';
import { UNSENT_UPLOAD_MS } from './limits';
import { removeIncomingFiles } from './multipart';

export const CHAT_FILE = /^[0-9a-f]{32}\.(jpg|png|webp|gif|m4a)$/;
const DAY_MS = 24 * 3600 * 1000;

export class ChatFiles {
  readonly dir: string;
  /**
   * Bytes of uploads still arriving, per participant: each holds its declared length, so that
   * many sent at once cannot all pass the check and fill the disk before any is counted.
   */
  private readonly arriving = new Map<number, number>();

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly clock: () => Date,
  ) {
    this.dir = path.join(dataDir, 'uploads', 'chat');
    fs.mkdirSync(this.dir, { recursive: true });
  }

  /** What interrupted uploads left (a crash during an upload). */
  removeIncoming() {
    removeIncomingFiles(this.dir);
  }

  /** Files whose upload row is gone (the account was deleted, the demo data reset). */
  removeOrphans() {
    const known = new Set(
      (this.db.prepare('SELECT file_name FROM chat_uploads').all() as { file_name: string }[]).map(
        (row) => row.file_name,
      ),
    );
    for (const name of fs.readdirSync(this.dir)) {
      if (CHAT_FILE.test(name) && !known.has(name))
        fs.rmSync(path.join(this.dir, name), { force: true });
    }
  }

  /** Uploads that no message names a day after they came: the message was never sent. */
  sweepUnsent() {
    const before = new Date(this.clock().getTime() - UNSENT_UPLOAD_MS).toISOString();
    const unsent = this.db
      .prepare(
        `SELECT id, file_name FROM chat_uploads u WHERE u.created_at < ? AND NOT EXISTS (
           SELECT 1 FROM chat_messages m
           WHERE m.type != 'text' AND m.content = '/uploads/chat/' || u.file_name)`,
      )
      .all(before) as { id: number; file_name: string }[];
    const remove = this.db.prepare('DELETE FROM chat_uploads WHERE id = ?');
    for (const row of unsent) {
      remove.run(row.id);
      fs.rmSync(path.join(this.dir, row.file_name), { force: true });
    }
    this.db.prepare('DELETE FROM upload_log WHERE created_at < ?').run(before);
  }

  /**
   * Bytes the participant uploaded within the last 24 hours, whether the upload is still there
   * or was deleted with its message since (or a delete and upload again would reset the day).
   */
  uploadedToday(userId: number): number {
    return (
      this.db
        .prepare(
          'SELECT COALESCE(SUM(size), 0) AS bytes FROM upload_log WHERE user_id = ? AND created_at > ?',
        )
        .get(userId, new Date(this.clock().getTime() - DAY_MS).toISOString()) as { bytes: number }
    ).bytes;
  }

  arrivingFor(userId: number): number {
    return this.arriving.get(userId) ?? 0;
  }

  hold(userId: number, bytes: number) {
    this.arriving.set(userId, this.arrivingFor(userId) + bytes);
  }

  release(userId: number, bytes: number) {
    const left = this.arrivingFor(userId) - bytes;
    if (left > 0) this.arriving.set(userId, left);
    else this.arriving.delete(userId);
  }
}
