// The signed-in participant's own account: name, avatar, deletion.
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { avatarsDir, nextStamp, removeAvatarFile, userById, userJson } from '../accounts';
import { bearerToken, SESSION_GONE, userForToken } from '../auth';
import { currentUser, sessionGone } from '../authenticate';
import { sniffImage, withFileSource } from '../chat_upload';
import { fail, ok } from '../envelope';
import { MAX_NAME_LENGTH } from '../limits';
import { receiveFile } from '../multipart';
import { textFault } from '../text_check';

export const userRoutes: FastifyPluginAsync<{
  log: (line: string) => void;
  /** After an account is gone: what its rows took along still lies on disk elsewhere. */
  afterAccountDeleted: () => void;
}> = async (api, { log, afterAccountDeleted }) => {
  const db = api.db;
  const dataDir = api.dataDir;
  const avatars = avatarsDir(dataDir);

  api.patch(
    '/users/me',
    {
      preHandler: api.authenticate,
      schema: {
        body: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } },
      },
    },
    async (req, reply) => {
      const user = currentUser(req);
      const name = (req.body as { name: string }).name.trim();
      const fault = textFault(name);
      if (fault === 'empty') return reply.code(400).send(fail('Der Name darf nicht leer sein.'));
      if ([...name].length > MAX_NAME_LENGTH) {
        return reply
          .code(400)
          .send(fail(`Der Name darf höchstens ${MAX_NAME_LENGTH} Zeichen lang sein.`));
      }
      if (fault === 'invalid' || /[\u0000-\u001f\u007f]/.test(name)) {
        return reply.code(400).send(fail('Der Name enthält ungültige Zeichen.'));
      }
      db.prepare('UPDATE users SET name = ?, updated_at = ? WHERE id = ?').run(
        name,
        nextStamp(user.updated_at),
        user.id,
      );
      return ok({
        message: 'Dein Name wurde gespeichert.',
        data: { user: userJson(userById(db, user.id)) },
      });
    },
  );

  api.post('/users/me/avatar', { preHandler: api.authenticate }, async (req, reply) => {
    const user = currentUser(req);
    if (!req.isMultipart()) {
      return reply
        .code(400)
        .send(fail('Bitte sende das Bild als Formular (multipart/form-data) im Feld „file“.'));
    }
    const part = await req.file();
    if (!part || part.fieldname !== 'file') {
      part?.file.resume();
      return reply.code(400).send(fail('Es wurde kein Bild im Feld „file“ gesendet.'));
    }
    const tooLarge = () =>
      reply.code(413).send(fail('Das Bild ist zu groß. Erlaubt sind höchstens 10 MB.'));
    let received;
    try {
      received = await receiveFile(part.file, avatars);
    } catch (error) {
      if ((error as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge();
      throw error;
    }
    try {
      if (received.truncated) return tooLarge();
      const extension = withFileSource(received.path, sniffImage);
      if (!extension) {
        return reply
          .code(415)
          .send(fail('Bitte wähle ein Bild im Format JPEG, PNG, WebP oder GIF.'));
      }
      // The account may have been deleted or signed out while the bytes arrived. From this
      // check to the update nothing awaits, so no deletion can come in between.
      const owner = userForToken(db, bearerToken(req.headers.authorization) ?? '');
      if (!owner || owner.id !== user.id) return sessionGone(reply);
      const fileName = `${crypto.randomBytes(16).toString('hex')}.${extension}`;
      fs.renameSync(received.path, path.join(avatars, fileName));
      db.prepare('UPDATE users SET avatar = ?, updated_at = ? WHERE id = ?').run(
        `/uploads/avatars/${fileName}`,
        nextStamp(owner.updated_at),
        owner.id,
      );
      removeAvatarFile(dataDir, owner.avatar);
      return ok({
        message: 'Dein Profilbild wurde gespeichert.',
        data: { user: userJson(userById(db, user.id)) },
      });
    } finally {
      // Gone after the rename; still there when the picture was refused.
      fs.rmSync(received.path, { force: true });
    }
  });

  api.delete(
    '/users/me',
    {
      preHandler: api.authenticate,
      // The account's rows go by ON DELETE CASCADE; its files elsewhere are removed by hand.
      onResponse: async (_req, reply) => {
        if (reply.statusCode === 200) afterAccountDeleted();
      },
    },
    async (req, reply) => {
      const user = currentUser(req);
      // The avatar as it is now: an upload may have finished since the session was checked.
      const row = db.prepare('SELECT avatar FROM users WHERE id = ?').get(user.id) as
        { avatar: string | null } | undefined;
      if (!row) return reply.code(401).send(fail(SESSION_GONE));
      // Tokens and chat rows go with the account (ON DELETE CASCADE); the would-be push
      // messages hold its device tokens and the coach's texts to it, so they go as well.
      db.transaction(() => {
        db.prepare(
          'DELETE FROM push_outbox WHERE user_id = ? OR token IN (SELECT token FROM fcm_tokens WHERE user_id = ?)',
        ).run(user.id, user.id);
        db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      })();
      // The write-ahead log still holds the pages as they were before; emptied, it holds none.
      db.pragma('wal_checkpoint(TRUNCATE)');
      removeAvatarFile(dataDir, row.avatar);
      log(`🗑️ Konto ${user.id} gelöscht.`);
      return ok({ message: 'Dein Konto und alle zugehörigen Daten wurden gelöscht.' });
    },
  );
};
