// Device tokens and the push messages a real backend would hand to Firebase Cloud Messaging.
// The reference server sends nothing: it writes each would-be message into push_outbox.
import type { Db, ItemRow } from './db';

export type PushType = 'chat_message' | 'rauhnacht_unlock';

export interface OutboxRow {
  id: number;
  token: string;
  user_id: number | null;
  /**
   * Joined from `users` when the rows are read, not stored with the message; null when no account
   * matches `user_id`.
   */
  email: string | null;
  type: PushType;
  /**
   * Set for an unlock, null for a chat message.
   */
  rauhnacht_id: number | null;
  title: string;
  body: string;
  created_at: string;
}

/** "2025-12-28T00:00:00" is the server's wall-clock time, "…Z" or "…+01:00" an instant. */
export function openingTime(availableFrom: string | null): number | null {
  if (!availableFrom) return null;
  const time = Date.parse(availableFrom);
  // Text that is no date counts like a missing one, so null means "no known opening" and the
  // caller has only one case to handle. On a server at UTC+1, "2025-12-28T00:00:00" becomes 23:00
  // UTC of the day before.
  return Number.isNaN(time) ? null : time;
}

export class PushOutbox {
  /** Openings up to this instant have been dealt with. */
  private checkedUntil: number;

  constructor(
    private readonly db: Db,
    private readonly clock: () => Date,
  ) {
    // Starting at the present means that items which opened before the start produce no messages.
    this.checkedUntil = clock().getTime();
  }

  /** After new content: what is open already is not news. */
  restart(): void {
    this.checkedUntil = this.clock().getTime();
  }

  private record(
    userId: number,
    type: PushType,
    rauhnachtId: number | null,
    title: string,
    body: string,
  ) {
    // Writes one row for each device the user has at this moment. Without a device nothing is
    // recorded, and a device registered later does not receive earlier messages.
    const tokens = this.db
      .prepare('SELECT token FROM fcm_tokens WHERE user_id = ?')
      .all(userId) as { token: string }[];
    const insert = this.db.prepare(
      `INSERT INTO push_outbox (token, user_id, type, rauhnacht_id, title, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const stamp = this.clock().toISOString();
    for (const { token } of tokens)
      insert.run(token, userId, type, rauhnachtId, title, body, stamp);
  }

  /** A message of the coach to a participant. */
  chatMessage(participantId: number, coachName: string, messageType: string, content: string) {
    // Spreading the text counts code points, not UTF-16 units, so the cut cannot split an emoji
    // into halves. A text of 120 stays whole; one of 121 becomes 119 and the ellipsis, again 120.
    const body =
      messageType === 'image'
        ? '📷 Foto'
        : messageType === 'audio'
          ? '🎤 Sprachnachricht'
          : [...content].length > 120
            ? `${[...content].slice(0, 119).join('')}…`
            : content;
    this.record(participantId, 'chat_message', null, `Neue Nachricht von ${coachName}`, body);
  }

  /** Records an unlock for every item that opened since the last check, for every participant. */
  checkUnlocks(): void {
    const now = this.clock().getTime();
    const since = this.checkedUntil;
    // When the clock stands still or has gone back, the mark stays where it is; moving it back
    // would announce the same openings twice.
    if (now <= since) return;
    this.checkedUntil = now;
    const items = this.db
      .prepare('SELECT * FROM rauhnachte ORDER BY sort_order, id')
      .all() as ItemRow[];
    const opened = items.filter((item) => {
      const time = openingTime(item.available_from);
      // The start is excluded and the end included, so consecutive checks neither overlap nor
      // leave a gap. With checks at 10:00 and 10:05, an opening at exactly 10:00 belongs to the
      // earlier one and 10:05 to this one.
      return time !== null && time > since && time <= now;
    });
    if (opened.length === 0) return;
    // The join gives one row per device, hence DISTINCT: `record` already writes to all devices of
    // a user, so a participant with two devices would otherwise get four rows per item instead of
    // two.
    const participants = this.db
      .prepare(
        "SELECT DISTINCT users.id FROM users JOIN fcm_tokens ON fcm_tokens.user_id = users.id WHERE users.role = 'participant'",
      )
      .all() as { id: number }[];
    this.db.transaction(() => {
      for (const item of opened) {
        for (const { id } of participants) {
          this.record(
            id,
            'rauhnacht_unlock',
            item.id,
            'Ein neuer Impuls ist da',
            `${item.name} ist jetzt für dich geöffnet.`,
          );
        }
      }
    })();
  }

  /**
   * Without an email both parameters are null and the first condition lets every row through. With
   * one, only rows of that account remain, which leaves out those whose user no longer exists.
   */
  rows(email?: string): OutboxRow[] {
    return this.db
      .prepare(
        `SELECT push_outbox.*, users.email FROM push_outbox LEFT JOIN users ON users.id = push_outbox.user_id
         WHERE ? IS NULL OR users.email = ? ORDER BY push_outbox.id`,
      )
      .all(email ?? null, email ?? null) as OutboxRow[];
  }
}

/** The message as Firebase would carry it: a data map of texts. */
export function outboxJson(row: OutboxRow) {
  const data: Record<string, string> = { type: row.type };
  // The key is left out for chat messages, as String(null) would send the text "null".
  if (row.rauhnacht_id !== null) data.rauhnacht_id = String(row.rauhnacht_id);
  return {
    id: row.id,
    token: row.token,
    email: row.email,
    type: row.type,
    rauhnacht_id: row.rauhnacht_id,
    title: row.title,
    body: row.body,
    data,
    created_at: row.created_at,
  };
}
