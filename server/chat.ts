// The chat between each participant and the coach, its uploads, reports and push messages.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { AttemptLimiter, SESSION_GONE } from './auth';
import { UPLOAD_CACHE_CONTROL } from './cache_headers';
import {
  readUploadForm,
  sniffChatMedia,
  UploadFormError,
  withFileSource,
  type ByteSource,
  type MediaKind,
} from './chat_upload';
import type { UserRow } from './db';
import { removeIncomingFiles } from './multipart';
import { outboxJson, PushOutbox, registerPushRoutes } from './push';
import { COACH_EMAIL, type SeedProfile } from './seed';
import { seedConversation } from './seed_chat';
import { textFault } from './text_check';
import type { Limits } from './settings';

export interface ChatOptions {
  authenticate: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  userJson: (user: UserRow) => object;
  sniffImage: (bytes: ByteSource) => 'jpg' | 'png' | 'webp' | 'gif' | null;
  dataDir: string;
  publicOrigin: string;
  devEndpoints: boolean;
  clock: () => Date;
  seedToday: string;
  seedProfile: SeedProfile;
  limits: Limits;
  /** How often uploads that no message names are looked for (besides at start); default hourly. */
  uploadSweepMs?: number;
}

interface MessageRow {
  id: number;
  participant_id: number;
  sender_id: number | null;
  type: string;
  content: string;
  created_at: string;
  read_at: string | null;
  client_id: string | null;
}

type SenderRow = MessageRow & { [K in keyof UserRow as `u_${K}`]: UserRow[K] | null };

export const MAX_TEXT_LENGTH = 5000;
/** A page of the history; 100 messages of 5000 characters are at most about 2 MB of JSON. */
const MAX_LIMIT = 100;
const DEFAULT_LIMIT = 100;
const DAY_MS = 24 * 3600 * 1000;
/** An upload no message names is kept this long, for the message it was uploaded for. */
const UNSENT_UPLOAD_MS = DAY_MS;
/** The largest upload body taken: the file's 10 MiB and the form around it. */
const MAX_UPLOAD_BODY = 10 * 1024 * 1024 + 64 * 1024;
const TOO_MANY_MESSAGES =
  'Du hast sehr viele Nachrichten in kurzer Zeit gesendet. Bitte warte einen Moment.';
const MESSAGE_TYPES = ['text', 'image', 'audio'];
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const REPORT_REASONS = [
  'inappropriate',
  'spam',
  'harassment',
  'violence',
  'copyright',
  'other',
];
const MAX_DETAILS_LENGTH = 2000;
const UNLOCK_CHECK_MS = 30_000;
const CHAT_FILE = /^[0-9a-f]{32}\.(jpg|png|webp|gif|m4a)$/;
/** The server's own media, served at /media/. */
const MEDIA_DIR = path.join(__dirname, 'media');
const KIND_OF_EXTENSION: Record<string, MediaKind> = {
  jpg: 'image',
  png: 'image',
  webp: 'image',
  gif: 'image',
  m4a: 'audio',
};

const fail = (message: string) => ({ success: false, message });

export function registerChat(app: FastifyInstance, options: ChatOptions) {
  const db = app.db;
  const clock = options.clock;
  const chatDir = path.join(options.dataDir, 'uploads', 'chat');
  fs.mkdirSync(chatDir, { recursive: true });
  const push = new PushOutbox(db, clock);
  removeIncomingFiles(chatDir);
  // Sends per participant in a window of a minute; only the time of the chat's clock counts.
  const sends = new AttemptLimiter(
    { limit: options.limits.chatSendsPerMinute, windowMs: 60_000 },
    () => clock().getTime(),
  );

  app.register(fastifyStatic, {
    root: chatDir,
    prefix: '/uploads/chat/',
    decorateReply: false,
    allowedPath: (pathName) => CHAT_FILE.test(pathName.slice(1)),
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('content-security-policy', "default-src 'none'");
      reply.header('cache-control', UPLOAD_CACHE_CONTROL);
    },
  });

  /** Files whose upload row is gone (the account was deleted, the demo data reset). */
  const removeOrphanFiles = () => {
    const known = new Set(
      (db.prepare('SELECT file_name FROM chat_uploads').all() as { file_name: string }[]).map(
        (row) => row.file_name,
      ),
    );
    for (const name of fs.readdirSync(chatDir)) {
      if (CHAT_FILE.test(name) && !known.has(name))
        fs.rmSync(path.join(chatDir, name), { force: true });
    }
  };

  /** Uploads that no message names a day after they came: the message was never sent. */
  const sweepUnsentUploads = () => {
    const before = new Date(clock().getTime() - UNSENT_UPLOAD_MS).toISOString();
    const unsent = db
      .prepare(
        `SELECT id, file_name FROM chat_uploads u WHERE u.created_at < ? AND NOT EXISTS (
           SELECT 1 FROM chat_messages m
           WHERE m.type != 'text' AND m.content = '/uploads/chat/' || u.file_name)`,
      )
      .all(before) as { id: number; file_name: string }[];
    const remove = db.prepare('DELETE FROM chat_uploads WHERE id = ?');
    for (const row of unsent) {
      remove.run(row.id);
      fs.rmSync(path.join(chatDir, row.file_name), { force: true });
    }
    db.prepare('DELETE FROM upload_log WHERE created_at < ?').run(before);
  };

  const reseed = (today: string, profile: SeedProfile) => {
    seedConversation(db, today, profile);
    removeOrphanFiles();
    sends.clear();
    push.restart();
  };
  reseed(options.seedToday, options.seedProfile);
  sweepUnsentUploads();

  const timers = [
    setInterval(() => push.checkUnlocks(), UNLOCK_CHECK_MS),
    setInterval(sweepUnsentUploads, options.uploadSweepMs ?? 3600 * 1000),
  ];
  for (const timer of timers) timer.unref();
  app.addHook('onClose', async () => {
    for (const timer of timers) clearInterval(timer);
  });
  // The account's rows go by ON DELETE CASCADE; its files here have to be removed by hand.
  app.addHook('onResponse', async (req, reply) => {
    if (
      req.method === 'DELETE' &&
      req.routeOptions.url === '/api/v1/users/me' &&
      reply.statusCode === 200
    )
      removeOrphanFiles();
  });

  const selectMessages = `
    SELECT m.*, u.id AS u_id, u.email AS u_email, u.name AS u_name, u.role AS u_role,
      u.avatar AS u_avatar, u.created_at AS u_created_at, u.updated_at AS u_updated_at
    FROM chat_messages m LEFT JOIN users u ON u.id = m.sender_id`;

  const messageJson = (row: SenderRow) => {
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
        : options.userJson({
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
  };

  const messageById = (id: number) =>
    db.prepare(`${selectMessages} WHERE m.id = ?`).get(id) as SenderRow | undefined;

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
    if (removed.changes > 0) fs.rmSync(path.join(chatDir, name), { force: true });
  };

  /**
   * Bytes the participant uploaded within the last 24 hours, whether the upload is still there
   * or was deleted with its message since (or a delete and upload again would reset the day).
   */
  const uploadedToday = (userId: number) =>
    (
      db
        .prepare(
          'SELECT COALESCE(SUM(size), 0) AS bytes FROM upload_log WHERE user_id = ? AND created_at > ?',
        )
        .get(userId, new Date(clock().getTime() - DAY_MS).toISOString()) as { bytes: number }
    ).bytes;
  /**
   * Bytes of uploads still arriving, per participant: each holds its declared length, so that
   * many sent at once cannot all pass the check and fill the disk before any is counted.
   */
  const arriving = new Map<number, number>();
  const hold = (userId: number, bytes: number) =>
    arriving.set(userId, (arriving.get(userId) ?? 0) + bytes);
  const release = (userId: number, bytes: number) => {
    const left = (arriving.get(userId) ?? 0) - bytes;
    if (left > 0) arriving.set(userId, left);
    else arriving.delete(userId);
  };
  const QUOTA_USED = `Du hast heute schon sehr viele Dateien hochgeladen (höchstens ${Math.floor(
    options.limits.uploadBytesPerDay / (1024 * 1024),
  )} MB am Tag). Bitte versuche es morgen erneut.`;

  const messageId = (text: string) => (/^[1-9]\d{0,15}$/.test(text) ? Number(text) : null);

  /** A paging parameter: absent is `fallback`; else only whole decimal numbers in [min, max]. */
  const pageNumber = (value: unknown, fallback: number, min: number, max: number) => {
    if (value === undefined) return fallback;
    if (typeof value !== 'string' || !/^\d{1,16}$/.test(value)) return null;
    const number = Number(value);
    return number >= min && number <= max ? number : null;
  };

  app.register(
    async (api) => {
      // Every chat route serves the signed-in participant's own conversation with the coach.
      const participant = [
        options.authenticate,
        async (req: FastifyRequest, reply: FastifyReply) => {
          if (req.user?.role !== 'participant') {
            return reply.code(403).send(fail('Der Chat steht nur Teilnehmenden zur Verfügung.'));
          }
        },
      ];
      const me = (req: FastifyRequest) => req.user as UserRow;

      api.get('/chat', { preHandler: participant }, async (req, reply) => {
        const query = req.query as { limit?: unknown; offset?: unknown };
        const limit = pageNumber(query.limit, DEFAULT_LIMIT, 1, MAX_LIMIT);
        const offset = pageNumber(query.offset, 0, 0, Number.MAX_SAFE_INTEGER);
        if (limit === null) {
          return reply
            .code(400)
            .send(fail(`„limit“ muss eine ganze Zahl von 1 bis ${MAX_LIMIT} sein.`));
        }
        if (offset === null) {
          return reply.code(400).send(fail('„offset“ muss eine ganze Zahl ab 0 sein.'));
        }
        // The newest `limit` messages after skipping `offset` newer ones, sent oldest first. The
        // page is found in the index alone (chat_history), then only its rows are read.
        const rows = db
          .prepare(
            `${selectMessages} JOIN (
               SELECT id FROM chat_messages WHERE participant_id = ?
               ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?) page ON page.id = m.id
             ORDER BY m.created_at, m.id`,
          )
          .all(me(req).id, limit, offset) as SenderRow[];
        return { success: true, data: { messages: rows.map(messageJson) } };
      });

      api.post(
        '/chat',
        {
          preHandler: participant,
          schema: {
            body: {
              type: 'object',
              required: ['content'],
              properties: {
                content: { type: 'string' },
                message_type: { type: ['string', 'null'] },
              },
            },
          },
        },
        async (req, reply) => {
          const body = req.body as {
            content: string;
            message_type?: string | null;
            client_id?: unknown;
          };
          const user = me(req);
          const clientId = body.client_id ?? null;
          if (clientId !== null && (typeof clientId !== 'string' || !UUID.test(clientId))) {
            return reply
              .code(400)
              .send(fail('Das Feld „client_id“ muss eine UUID sein (oder fehlen).'));
          }
          const checked = checkMessage(user.id, body.message_type, body.content);
          if ('error' in checked) return reply.code(400).send(fail(checked.error));
          // A repeat of a send already stored (its answer was lost) gets that message again, and
          // counts as no new send. From here to the insert nothing awaits: no two can both pass.
          const ownId = clientId?.toLowerCase() ?? null;
          const earlier =
            ownId === null
              ? undefined
              : (db
                  .prepare(`${selectMessages} WHERE m.participant_id = ? AND m.client_id = ?`)
                  .get(user.id, ownId) as SenderRow | undefined);
          if (earlier) {
            if (earlier.type !== checked.type || earlier.content !== checked.content) {
              return reply
                .code(409)
                .send(
                  fail('Unter dieser „client_id“ ist schon eine andere Nachricht gespeichert.'),
                );
            }
            return reply.code(201).send({ success: true, data: messageJson(earlier) });
          }
          if (!sends.take(String(user.id))) {
            reply.header('retry-after', '60');
            return reply.code(429).send(fail(TOO_MANY_MESSAGES));
          }
          const row = insertMessage(user.id, user.id, checked.type, checked.content, ownId);
          return reply.code(201).send({ success: true, data: messageJson(row) });
        },
      );

      api.delete('/chat/:id', { preHandler: participant }, async (req, reply) => {
        const id = messageId((req.params as { id: string }).id);
        const row = id === null ? undefined : messageById(id);
        // Another conversation's message is as unknown as one that never existed.
        if (!row || row.participant_id !== me(req).id) {
          return reply.code(404).send(fail('Diese Nachricht gibt es nicht.'));
        }
        if (row.sender_id !== me(req).id) {
          return reply.code(403).send(fail('Du kannst nur deine eigenen Nachrichten löschen.'));
        }
        db.prepare('DELETE FROM chat_messages WHERE id = ?').run(row.id);
        removeUnusedUpload(row);
        return { success: true, message: 'Die Nachricht wurde gelöscht.' };
      });

      api.post(
        '/chat/messages/:id/report',
        {
          preHandler: participant,
          schema: {
            body: {
              type: 'object',
              required: ['reason'],
              properties: {
                reason: { type: 'string' },
                details: { type: ['string', 'null'], maxLength: MAX_DETAILS_LENGTH },
              },
            },
          },
        },
        async (req, reply) => {
          const body = req.body as { reason: string; details?: string | null };
          if (!REPORT_REASONS.includes(body.reason)) {
            return reply.code(400).send(fail('Bitte wähle einen der angebotenen Gründe aus.'));
          }
          const details = body.details?.trim() || null;
          const detailsFault = details === null ? null : textFault(details);
          if (detailsFault === 'invalid')
            return reply.code(400).send(fail('Die Beschreibung enthält ungültige Zeichen.'));
          if (detailsFault === 'empty') {
            return reply
              .code(400)
              .send(
                fail(
                  'Die Beschreibung enthält nichts Sichtbares. Schreib etwas oder lass sie leer.',
                ),
              );
          }
          const id = messageId((req.params as { id: string }).id);
          const row = id === null ? undefined : messageById(id);
          if (!row || row.participant_id !== me(req).id) {
            return reply.code(404).send(fail('Diese Nachricht gibt es nicht.'));
          }
          if (row.sender_id === me(req).id) {
            return reply.code(400).send(fail('Eigene Nachrichten kannst du nicht melden.'));
          }
          // A second report of the same message is welcome but changes nothing.
          db.prepare(
            `INSERT OR IGNORE INTO chat_reports
               (reporter_id, message_id, message_author_id, message_content, reason, details, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            me(req).id,
            row.id,
            row.sender_id,
            row.content,
            body.reason,
            details,
            clock().toISOString(),
          );
          return { success: true, message: 'Danke für deine Meldung. Wir sehen sie uns an.' };
        },
      );

      api.get('/chat/unread/count', { preHandler: participant }, async (req) => {
        const user = me(req);
        const row = db
          .prepare(
            `SELECT COUNT(*) AS n FROM chat_messages
             WHERE participant_id = ? AND read_at IS NULL AND (sender_id IS NULL OR sender_id != ?)`,
          )
          .get(user.id, user.id) as { n: number };
        return { success: true, data: { unread_count: row.n } };
      });

      api.post('/chat/read-all', { preHandler: participant }, async (req) => {
        const user = me(req);
        const result = db
          .prepare(
            `UPDATE chat_messages SET read_at = ?
             WHERE participant_id = ? AND read_at IS NULL AND (sender_id IS NULL OR sender_id != ?)`,
          )
          .run(clock().toISOString(), user.id, user.id);
        return { success: true, marked_count: result.changes };
      });

      api.post('/upload', { preHandler: participant }, async (req, reply) => {
        const user = me(req);
        const quota = options.limits.uploadBytesPerDay;
        // Refused before the body is read when the day's amount is used up already, counting
        // what is still arriving.
        if (uploadedToday(user.id) + (arriving.get(user.id) ?? 0) >= quota)
          return reply.code(429).send(fail(QUOTA_USED));
        const declared = Number(req.headers['content-length']);
        const held = declared > 0 ? Math.min(declared, MAX_UPLOAD_BODY) : MAX_UPLOAD_BODY;
        hold(user.id, held);
        let form;
        try {
          form = await readUploadForm(req, chatDir);
        } catch (error) {
          if (error instanceof UploadFormError)
            return reply.code(error.status).send(fail(error.message));
          throw error;
        } finally {
          release(user.id, held);
        }
        const received = form.file;
        try {
          if (form.kind !== null && form.kind !== 'image' && form.kind !== 'audio') {
            return reply.code(400).send(fail('Das Feld „type“ muss „image“ oder „audio“ sein.'));
          }
          const media = withFileSource(received.path, (bytes) =>
            sniffChatMedia(bytes, options.sniffImage),
          );
          if (!media || (form.kind !== null && media.kind !== form.kind)) {
            const expected = form.kind ?? media?.kind;
            return reply
              .code(415)
              .send(
                fail(
                  expected === 'image'
                    ? 'Bitte wähle ein Bild im Format JPEG, PNG, WebP oder GIF.'
                    : expected === 'audio'
                      ? 'Die Sprachnachricht muss eine AAC-Aufnahme im MP4-Format (.m4a) sein.'
                      : 'Bitte sende ein Bild (JPEG, PNG, WebP, GIF) oder eine Sprachnachricht (.m4a).',
                ),
              );
          }
          // From this check to the row nothing awaits, so uploads arriving together cannot all
          // pass it.
          if (uploadedToday(user.id) + received.size > quota)
            return reply.code(429).send(fail(QUOTA_USED));
          // The account may have gone while the bytes arrived; its files went with it, so
          // this one is not kept either.
          if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(user.id)) {
            reply.header('www-authenticate', 'Bearer error="invalid_token"');
            return reply.code(401).send(fail(SESSION_GONE));
          }
          // The row first: a file on disk always has one, so a deletion finds and removes it.
          const fileName = `${crypto.randomBytes(16).toString('hex')}.${media.extension}`;
          const { lastInsertRowid } = db
            .prepare(
              `INSERT INTO chat_uploads
                 (user_id, file_name, content_type, size, declared_type, declared_kind, client_file_name, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              user.id,
              fileName,
              media.contentType,
              received.size,
              form.declaredType,
              form.kind,
              form.clientFileName,
              clock().toISOString(),
            );
          db.prepare('INSERT INTO upload_log (user_id, size, created_at) VALUES (?, ?, ?)').run(
            user.id,
            received.size,
            clock().toISOString(),
          );
          try {
            fs.renameSync(received.path, path.join(chatDir, fileName));
          } catch (error) {
            db.prepare('DELETE FROM chat_uploads WHERE id = ?').run(lastInsertRowid);
            throw error;
          }
          return reply
            .code(201)
            .send({ success: true, data: { url: `/uploads/chat/${fileName}` } });
        } finally {
          // Gone after the rename; still there when the upload was refused.
          fs.rmSync(received.path, { force: true });
        }
      });

      registerPushRoutes(api, db, options.authenticate, clock, options.limits.devicesPerAccount);

      if (!options.devEndpoints) return;

      const participantByEmail = (email: unknown) =>
        typeof email === 'string'
          ? (db
              .prepare("SELECT * FROM users WHERE email = ? AND role = 'participant'")
              .get(email.trim().toLowerCase()) as UserRow | undefined)
          : undefined;

      // Lets tests and the demo make the coach answer.
      api.post('/dev/coach-message', async (req, reply) => {
        const body = (req.body ?? {}) as {
          email?: unknown;
          content?: unknown;
          message_type?: unknown;
        };
        const target = participantByEmail(body.email);
        if (!target)
          return reply
            .code(404)
            .send(fail('Es gibt kein Teilnehmerkonto mit dieser E-Mail-Adresse.'));
        const coach = db.prepare('SELECT * FROM users WHERE email = ?').get(COACH_EMAIL) as
          UserRow | undefined;
        if (!coach) return reply.code(409).send(fail('Das Konto der Begleitung fehlt.'));
        const checked = checkMessage(coach.id, body.message_type, body.content);
        if ('error' in checked) return reply.code(400).send(fail(checked.error));
        const row = insertMessage(target.id, coach.id, checked.type, checked.content);
        push.chatMessage(
          target.id,
          coach.name ?? 'deiner Begleitung',
          checked.type,
          checked.content,
        );
        return reply.code(201).send({ success: true, data: messageJson(row) });
      });

      api.get('/dev/reports', async () => {
        const reports = db
          .prepare(
            `SELECT r.id, r.reporter_id, u.email AS reporter_email, r.message_id, r.message_author_id,
               r.message_content, r.reason, r.details, r.created_at
             FROM chat_reports r JOIN users u ON u.id = r.reporter_id ORDER BY r.id`,
          )
          .all();
        return { success: true, data: { reports } };
      });

      api.get('/dev/push-outbox', async (req) => {
        push.checkUnlocks();
        const { email } = req.query as { email?: string };
        return {
          success: true,
          data: { messages: push.rows(email?.trim().toLowerCase()).map(outboxJson) },
        };
      });

      api.get('/dev/uploads/last', async (req, reply) => {
        const { email } = req.query as { email?: string };
        const row = db
          .prepare(
            `SELECT chat_uploads.* FROM chat_uploads JOIN users ON users.id = chat_uploads.user_id
             WHERE ? IS NULL OR users.email = ? ORDER BY chat_uploads.id DESC LIMIT 1`,
          )
          .get(email?.trim().toLowerCase() ?? null, email?.trim().toLowerCase() ?? null) as
          Record<string, string | number | null> | undefined;
        if (!row) return reply.code(404).send(fail('Es wurde noch nichts hochgeladen.'));
        return {
          success: true,
          data: {
            url: `/uploads/chat/${row.file_name}`,
            content_type: row.content_type,
            size: row.size,
            declared_type: row.declared_type,
            type: row.declared_kind,
            file_name: row.client_file_name,
            created_at: row.created_at,
          },
        };
      });
    },
    { prefix: '/api/v1' },
  );

  return { reseed };
}
