// Development endpoints (DEV_ENDPOINTS=1 only, no token): accounts of their own for tests, the
// demo data anew, the coach's side of the chat, and a look at what the server recorded.
import type { FastifyPluginAsync } from 'fastify';

import { removeAllAvatarFiles } from '../accounts';
import { hashPassword } from '../auth';
import { type Chat, messageJson } from '../chat';
import type { UserRow } from '../db';
import { fail, ok } from '../envelope';
import { outboxJson } from '../push';
import { COACH_EMAIL, isDay, seedContent, seedUsers, type SeedProfile } from '../seed';
import type { SignInLimiters } from './auth';

export const devRoutes: FastifyPluginAsync<{
  chat: Chat;
  limiters: SignInLimiters;
  /**
   * Kept for /dev/reset, which creates the accounts anew with these passwords.
   */
  accounts: { demoPassword: string; coachPassword: string };
  /**
   * Only the starting value: a reset can replace it with another day in the form YYYY-MM-DD.
   */
  seedToday: string;
  seedProfile: SeedProfile;
}> = async (api, options) => {
  const db = api.db;
  const { chat, limiters, accounts } = options;
  const push = chat.push;
  // Reassigned by /dev/reset, so the last chosen day and profile last as long as this plugin
  // instance; a restarted server begins with the options again.
  let { seedToday, seedProfile } = options;

  // Lets end-to-end tests work on an account of their own, so they can run side by side.
  api.post('/dev/participants', async (req, reply) => {
    // A POST without a body counts as an empty object and ends in the 400 below instead of a
    // TypeError. No schema guards these routes, hence the unknown fields.
    const body = (req.body ?? {}) as { email?: unknown; password?: unknown; name?: unknown };
    const { email, password, name } = body;
    if (
      typeof email !== 'string' ||
      !email.includes('@') ||
      typeof password !== 'string' ||
      !password
    ) {
      return reply.code(400).send(fail('Bitte gib E-Mail-Adresse und Passwort an.'));
    }
    if (name !== undefined && name !== null && typeof name !== 'string') {
      return reply.code(400).send(fail('„name“ muss ein Text sein.'));
    }
    const stamp = new Date().toISOString();
    // The address is trimmed and lowercased just as the login does before its lookup; stored
    // otherwise, the account could not sign in. The hash is awaited while the arguments are
    // evaluated, so the insert itself runs afterwards in one step, and OR IGNORE settles two
    // simultaneous requests for one address.
    const result = db
      .prepare(
        `INSERT OR IGNORE INTO users (email, name, role, password_hash, avatar, created_at, updated_at)
         VALUES (?, ?, 'participant', ?, NULL, ?, ?)`,
      )
      .run(email.trim().toLowerCase(), name ?? null, await hashPassword(password), stamp, stamp);
    // An ignored insert changes no row, so the existing account keeps its name and password.
    if (result.changes === 0) {
      return reply.code(409).send(fail('Diese E-Mail-Adresse ist schon vergeben.'));
    }
    // The driver may type the row id as a bigint, which JSON cannot serialise, hence the
    // conversion.
    return reply.code(201).send(ok({ data: { id: Number(result.lastInsertRowid) } }));
  });

  // Both fields are checked before anything is touched, so a 400 leaves the data and the
  // remembered settings as they were.
  api.post('/dev/reset', async (req, reply) => {
    const body = (req.body ?? {}) as { today?: unknown; profile?: unknown };
    if (body.today !== undefined && (typeof body.today !== 'string' || !isDay(body.today))) {
      return reply.code(400).send(fail('„today“ muss ein Datum im Format JJJJ-MM-TT sein.'));
    }
    if (body.profile !== undefined && body.profile !== 'demo' && body.profile !== 'bench') {
      return reply.code(400).send(fail('„profile“ muss „demo“ oder „bench“ sein.'));
    }
    // An omitted field keeps the previous choice: after a reset with today "2025-12-28", a reset
    // with an empty body seeds for that day again.
    seedToday = body.today ?? seedToday;
    seedProfile = body.profile ?? seedProfile;
    // From here to chat.reseed the handler awaits nothing, so no other request is served halfway
    // through; an await added in between would expose a database without accounts.
    db.prepare('DELETE FROM users').run();
    removeAllAvatarFiles(api.dataDir);
    // Otherwise failed sign-ins from before the reset would still count against the newly created
    // accounts.
    for (const limiter of Object.values(limiters)) limiter.clear();
    seedContent(db, seedToday, seedProfile);
    seedUsers(db, accounts);
    chat.reseed(seedToday, seedProfile);
    return ok({
      message: 'Die Demo-Daten wurden neu angelegt.',
      data: { today: seedToday, profile: seedProfile },
    });
  });

  // The role condition means the coach's own address finds nothing. A missing or non-text address
  // gives undefined as well, so the caller answers 404 and not 400.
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
      return reply.code(404).send(fail('Es gibt kein Teilnehmerkonto mit dieser E-Mail-Adresse.'));
    const coach = db.prepare('SELECT * FROM users WHERE email = ?').get(COACH_EMAIL) as
      UserRow | undefined;
    if (!coach) return reply.code(409).send(fail('Das Konto der Begleitung fehlt.'));
    // The coach's text passes the same check as a participant's, with the coach as sender.
    const checked = chat.checkMessage(coach.id, body.message_type, body.content);
    if ('error' in checked) return reply.code(400).send(fail(checked.error));
    // No client id is passed and the send limit is not consulted, so calling this twice stores two
    // messages.
    const row = chat.insertMessage(target.id, coach.id, checked.type, checked.content);
    // Recorded only once the message is stored. A coach without a name yields the title "Neue
    // Nachricht von deiner Begleitung".
    push.chatMessage(target.id, coach.name ?? 'deiner Begleitung', checked.type, checked.content);
    return reply.code(201).send({ success: true, data: messageJson(row) });
  });

  api.get('/dev/reports', async () => {
    // The reported text comes from the report's own copy, not from chat_messages. The inner join
    // lists a report only while its reporter's account exists.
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
    // Unlocks are recorded on demand, so this must run before the rows are read or freshly opened
    // items would be missing. Calling it again adds nothing for the same opening, because the
    // check moves its time mark forward.
    push.checkUnlocks();
    const { email } = req.query as { email?: string };
    return {
      success: true,
      data: { messages: push.rows(email?.trim().toLowerCase()).map(outboxJson) },
    };
  });

  api.get('/dev/uploads/last', async (req, reply) => {
    const { email } = req.query as { email?: string };
    // The address is bound twice, once for the IS NULL test and once for the comparison. Without
    // it the newest upload of any user is returned.
    const row = db
      .prepare(
        `SELECT chat_uploads.* FROM chat_uploads JOIN users ON users.id = chat_uploads.user_id
         WHERE ? IS NULL OR users.email = ? ORDER BY chat_uploads.id DESC LIMIT 1`,
      )
      .get(email?.trim().toLowerCase() ?? null, email?.trim().toLowerCase() ?? null) as
      Record<string, string | number | null> | undefined;
    if (!row) return reply.code(404).send(fail('Es wurde noch nichts hochgeladen.'));
    // Names shift here: file_name in the answer is the row's client_file_name, while the row's own
    // file_name appears only inside url, and type is taken from declared_kind.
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
};
