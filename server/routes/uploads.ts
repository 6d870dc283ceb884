// The chat's photos and voice messages, uploaded before the message that names them is sent.
import type { FastifyPluginAsync } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { currentUser, sessionGone } from '../authenticate';
import type { Chat } from '../chat';
import { readUploadForm, sniffChatMedia, UploadFormError, withFileSource } from '../chat_upload';
import { fail } from '../envelope';
import { MAX_UPLOAD_BODY } from '../limits';

export const uploadRoutes: FastifyPluginAsync<{ chat: Chat; uploadBytesPerDay: number }> = async (
  api,
  { chat, uploadBytesPerDay },
) => {
  const db = api.db;
  const files = chat.files;
  const chatDir = files.dir;
  const QUOTA_USED = `Du hast heute schon sehr viele Dateien hochgeladen (höchstens ${Math.floor(
    uploadBytesPerDay / (1024 * 1024),
  )} MB am Tag). Bitte versuche es morgen erneut.`;

  api.post('/upload', { preHandler: api.participantOnly }, async (req, reply) => {
    const user = currentUser(req);
    const quota = uploadBytesPerDay;
    // Refused before the body is read when the day's amount is used up already, counting
    // what is still arriving.
    if (files.uploadedToday(user.id) + files.arrivingFor(user.id) >= quota)
      return reply.code(429).send(fail(QUOTA_USED));
    const declared = Number(req.headers['content-length']);
    const held = declared > 0 ? Math.min(declared, MAX_UPLOAD_BODY) : MAX_UPLOAD_BODY;
    files.hold(user.id, held);
    let form;
    try {
      form = await readUploadForm(req, chatDir);
    } catch (error) {
      if (error instanceof UploadFormError)
        return reply.code(error.status).send(fail(error.message));
      throw error;
    } finally {
      files.release(user.id, held);
    }
    const received = form.file;
    try {
      if (form.kind !== null && form.kind !== 'image' && form.kind !== 'audio') {
        return reply.code(400).send(fail('Das Feld „type“ muss „image“ oder „audio“ sein.'));
      }
      const media = withFileSource(received.path, sniffChatMedia);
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
      if (files.uploadedToday(user.id) + received.size > quota)
        return reply.code(429).send(fail(QUOTA_USED));
      // The account may have gone while the bytes arrived; its files went with it, so
      // this one is not kept either.
      if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(user.id)) return sessionGone(reply);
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
          chat.clock().toISOString(),
        );
      db.prepare('INSERT INTO upload_log (user_id, size, created_at) VALUES (?, ?, ?)').run(
        user.id,
        received.size,
        chat.clock().toISOString(),
      );
      try {
        fs.renameSync(received.path, path.join(chatDir, fileName));
      } catch (error) {
        db.prepare('DELETE FROM chat_uploads WHERE id = ?').run(lastInsertRowid);
        throw error;
      }
      return reply.code(201).send({ success: true, data: { url: `/uploads/chat/${fileName}` } });
    } finally {
      // Gone after the rename; still there when the upload was refused.
      fs.rmSync(received.path, { force: true });
    }
  });
};
