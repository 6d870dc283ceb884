// The chat between each participant and the coach: its messages, their checks, and what goes
// with them (the uploaded files, the send limit, the would-be push messages).
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { userJson } from './accounts';
import { AttemptLimiter } from './auth';
import { ChatFiles } from './chat_files';
import type { MediaKind } from './chat_upload';
import type { UserRow } from './db';
import { MAX_TEXT_LENGTH, SEND_WINDOW_MS, type Limits } from './limits';
import { PushOutbox } from './push';
import type { SeedProfile } from './seed';
import { seedConversation } from './seed_chat';
import { textFault } from './text_check';

export interface ChatOptions {
  dataDir: string;
  publicOrigin: string;
  clock: () => Date;
  seedToday: string;
  seedProfile: SeedProfile;
  limits: Limits;
  /** How often uploads that no message names are looked for (besides at start). */
  uploadSweepMs: number;
}

export interface MessageRow {
  id: number;
  participant_id: number;
  sender_id: number | null;
  type: string;
  content: string;
  created_at: string;
  read_at: string | null;
  client_id: string | null;
}

export type SenderRow = MessageRow & { [K in keyof UserRow as `u_${K}`]: UserRow[K] | null };

const MESSAGE_TYPES = ['text', 'image', 'audio'];
const UNLOCK_CHECK_MS = 30_000;
/** The server's own media, served at /media/. */
const MEDIA_DIR = path.join(__dirname, 'media');
const KIND_OF_EXTENSION: Record<string, MediaKind> = {
  jpg: 'image',
  png: 'image',
  webp: 'image',
  gif: 'image',
  m4a: 'audio',
};

export const SELECT_MESSAGES = `
    SELECT m.*, u.id AS u_id, u.email AS u_email, u.name AS u_name, u.role AS u_role,
      u.avatar AS u_avatar, u.created_at AS u_created_at, u.updated_at AS u_updated_at
    FROM chat_messages m LEFT JOIN users u ON u.id = m.sender_id`;

export function messageJson(row: SenderRow) {
  // An author whose account is gone (only ever the coach's, a participant takes the whole
  // conversation along) still needs a user record, or the app would drop the whole history.
  const user =
    row.u_id === null
      ? {
          id: 0,
          email: '',
          name: 'Begleitung',
          role: 'coach',
          avatar: null,
          created_at: row.created_at,
          updated_at: row.created_at,
        }
      : userJson({
          id: row.u_id,
          email: row.u_email as string,
          name: row.u_name,
          role: row.u_role as string,
          avatar: row.u_avatar,
          created_at: row.u_created_at as string,
          updated_at: row.u_updated_at as string,
          password_hash: '',
        });
  return {
    id: row.id,
    user_id: row.u_id ?? 0,
    user,
    rauhnacht_id: null,
    message_type: row.type,
    content: row.content,
    created_at: row.created_at,
    read_at: row.read_at,
    client_id: row.client_id,
  };
}

export type Chat = ReturnType<typeof openChat>;

/** The chat's state for `app`; seeds the conversations and starts the chat's timers. */
export function openChat(app: FastifyInstance, options: ChatOptions) {
  const db = app.db;
  const clock = options.clock;
  const files = new ChatFiles(db, options.dataDir, clock);
  const push = new PushOutbox(db, clock);
  files.removeIncoming();
  // Sends per participant in a window of a minute; only the time of the chat's clock counts.
  const sends = new AttemptLimiter(
    { limit: options.limits.chatSendsPerMinute, windowMs: SEND_WINDOW_MS },
    () => clock().getTime(),
  );

  const reseed = (today: string, profile: SeedProfile) => {
    seedConversation(db, today, profile);
    files.removeOrphans();
    sends.clear();
    push.restart();
  };
  reseed(options.seedToday, options.seedProfile);
  files.sweepUnsent();

  const timers = [
    setInterval(() => push.checkUnlocks(), UNLOCK_CHECK_MS),
    setInterval(() => files.sweepUnsent(), options.uploadSweepMs),
  ];
  for (const timer of timers) timer.unref();
  app.addHook('onClose', async () => {
    for (const timer of timers) clearInterval(timer);
  });

  const messageById = (id: number) =>
    db.prepare(`${SELECT_MESSAGES} WHERE m.id = ?`).get(id) as SenderRow | undefined;

  /**
   * A stored media reference, or a German refusal. Photos and recordings must be ours: a file
   * of /media, or one the sender uploaded.
   */
  const mediaReference = (
    senderId: number,
    type: string,
    content: string,
  ): { content: string } | { error: string } => {
    const ref = content.startsWith(`${options.publicOrigin}/`)
      ? content.slice(options.publicOrigin.length)
      : content;
    const upload = /^\/uploads\/chat\/([0-9a-f]{32}\.(\w+))$/.exec(ref);
    const media = /^\/media\/([\w-]+\.(jpg|png|m4a))$/.exec(ref);
    const extension = upload?.[2] ?? media?.[2];
    const known =
      (media && fs.existsSync(path.join(MEDIA_DIR, media[1] as string))) ||
      (upload &&
        db
          .prepare('SELECT 1 FROM chat_uploads WHERE file_name = ? AND user_id = ?')
          .get(upload[1], senderId));
    if (!extension || !known) {
      return {
        error:
          'Bitte lade die Datei zuerst hoch und sende dann die Adresse, die der Server zurückgibt.',
      };
    }
    if (KIND_OF_EXTENSION[extension] !== type) {
      return {
        error:
          type === 'image'
            ? 'Diese Datei ist kein Bild.'
            : 'Diese Datei ist keine Sprachnachricht.',
      };
    }
    return { content: ref };
  };

  /** Checks a new message of `senderId`; the stored content, or a German refusal. */
  const checkMessage = (
    senderId: number,
    type: unknown,
    content: unknown,
  ): { type: string; content: string } | { error: string } => {
    const messageType = type ?? 'text';
    if (typeof messageType !== 'string' || !MESSAGE_TYPES.includes(messageType)) {
      return { error: 'Unbekannte Nachrichtenart. Erlaubt sind „text“, „image“ und „audio“.' };
    }
    if (typeof content !== 'string') return { error: 'Das Feld „content“ muss ein Text sein.' };
    const fault = textFault(content);
    if (fault === 'invalid') return { error: 'Die Nachricht enthält ungültige Zeichen.' };
    if (fault === 'empty') return { error: 'Die Nachricht darf nicht leer sein.' };
    if (messageType !== 'text') {
      const media = mediaReference(senderId, messageType, content.trim());
      return 'error' in media ? media : { type: messageType, content: media.content };
    }
    if ([...content].length > MAX_TEXT_LENGTH) {
      return { error: `Die Nachricht darf höchstens ${MAX_TEXT_LENGTH} Zeichen lang sein.` };
    }
    return { type: messageType, content };
  };

  const insertMessage = (
    participantId: number,
    senderId: number,
    type: string,
    content: string,
    clientId: string | null = null,
  ) => {
    const result = db
      .prepare(
        'INSERT INTO chat_messages (participant_id, sender_id, type, content, created_at, client_id) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(participantId, senderId, type, content, clock().toISOString(), clientId);
    return messageById(Number(result.lastInsertRowid)) as SenderRow;
  };

  /** The sender's upload that a deleted photo or recording named goes once no message names it. */
  const removeUnusedUpload = (row: MessageRow) => {
    if (row.type === 'text' || row.sender_id === null) return;
    const name = /^\/uploads\/chat\/([0-9a-f]{32}\.\w+)$/.exec(row.content)?.[1];
    if (!name) return;
    const named = db
      .prepare("SELECT 1 FROM chat_messages WHERE type != 'text' AND content = ?")
      .get(row.content);
    if (named) return;
    const removed = db
      .prepare('DELETE FROM chat_uploads WHERE file_name = ? AND user_id = ?')
      .run(name, row.sender_id);
    if (removed.changes > 0) fs.rmSync(path.join(files.dir, name), { force: true });
  };

  return {
    clock,
    files,
    push,
    sends,
    reseed,
    messageById,
    checkMessage,
    insertMessage,
    removeUnusedUpload,
  };
}
