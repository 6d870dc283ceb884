// The participant's conversation with the coach: the history, sending, deleting, reporting,
// and what is unread.
import type { FastifyPluginAsync } from 'fastify';

import { currentUser } from '../authenticate';
import { type Chat, messageJson, SELECT_MESSAGES, type SenderRow } from '../chat';
import { fail } from '../envelope';
import { DEFAULT_HISTORY_PAGE, MAX_HISTORY_PAGE, MAX_REPORT_DETAILS_LENGTH } from '../limits';
import { textFault } from '../text_check';

const TOO_MANY_MESSAGES =
  'Du hast sehr viele Nachrichten in kurzer Zeit gesendet. Bitte warte einen Moment.';
/**
 * Checks only the shape, 8-4-4-4-12 hex digits in either case, not the version or variant digits.
 * The anchors refuse braces and surrounding spaces.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Compared exactly, including case, and stored in the report as sent, so renaming an entry affects
 * clients and reports already saved.
 */
export const REPORT_REASONS = [
  'inappropriate',
  'spam',
  'harassment',
  'violence',
  'copyright',
  'other',
];

/**
 * Null stands for "cannot be an id": "0", "007", "-3" and "1e3" all fail the pattern. The handlers
 * turn that null into the same 404 as an unknown message.
 */
const messageId = (text: string) => (/^[1-9]\d{0,15}$/.test(text) ? Number(text) : null);

/** A paging parameter: absent is `fallback`; else only whole decimal numbers in [min, max]. */
const pageNumber = (value: unknown, fallback: number, min: number, max: number) => {
  if (value === undefined) return fallback;
  // A parameter given twice arrives as an array, hence the type check. Null means invalid and is
  // kept apart from the fallback, so a bad value is refused instead of being replaced by the
  // default.
  if (typeof value !== 'string' || !/^\d{1,16}$/.test(value)) return null;
  const number = Number(value);
  // With min 1 and max MAX_HISTORY_PAGE, "0" is refused as a limit, while the same "0" passes as
  // an offset, whose min is 0.
  return number >= min && number <= max ? number : null;
};

/**
 * A conversation is identified by its participant's user id, so the handlers compare or filter
 * participant_id with the signed-in user. A new route needs both the participant preHandler and
 * that condition, or it would reach into other conversations.
 */
export const chatRoutes: FastifyPluginAsync<{ chat: Chat }> = async (api, { chat }) => {
  const db = api.db;
  const participant = api.participantOnly;
  // messageById is called detached from chat below, so it must not depend on `this`.
  const { messageById, sends } = chat;

  // With messages 1 to 5, limit 2 and offset 1 the inner query skips 5 and picks 4 and 3; the
  // outer one returns them as 3, 4. The id breaks ties between equal timestamps, which keeps page
  // borders stable. Fetching the history does not mark anything as read; that is left to
  // /chat/read-all.
  api.get('/chat', { preHandler: participant }, async (req, reply) => {
    const query = req.query as { limit?: unknown; offset?: unknown };
    const limit = pageNumber(query.limit, DEFAULT_HISTORY_PAGE, 1, MAX_HISTORY_PAGE);
    const offset = pageNumber(query.offset, 0, 0, Number.MAX_SAFE_INTEGER);
    if (limit === null) {
      return reply
        .code(400)
        .send(fail(`„limit“ muss eine ganze Zahl von 1 bis ${MAX_HISTORY_PAGE} sein.`));
    }
    // Compared with null and not by truthiness, because 0 is a valid offset and also the default.
    if (offset === null) {
      return reply.code(400).send(fail('„offset“ muss eine ganze Zahl ab 0 sein.'));
    }
    // The newest `limit` messages after skipping `offset` newer ones, sent oldest first. The
    // page is found in the index alone (chat_history), then only its rows are read.
    const rows = db
      .prepare(
        `${SELECT_MESSAGES} JOIN (
           SELECT id FROM chat_messages WHERE participant_id = ?
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?) page ON page.id = m.id
         ORDER BY m.created_at, m.id`,
      )
      .all(currentUser(req).id, limit, offset) as SenderRow[];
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
      // client_id is not in the schema above, so it arrives unchecked and is typed unknown until
      // the UUID test below.
      const body = req.body as {
        content: string;
        message_type?: string | null;
        client_id?: unknown;
      };
      const user = currentUser(req);
      const clientId = body.client_id ?? null;
      if (clientId !== null && (typeof clientId !== 'string' || !UUID.test(clientId))) {
        return reply
          .code(400)
          .send(fail('Das Feld „client_id“ muss eine UUID sein (oder fehlen).'));
      }
      // Runs before the repeat lookup because the stored message holds the checked type and
      // content; comparing the raw body could make a true repeat look different.
      const checked = chat.checkMessage(user.id, body.message_type, body.content);
      if ('error' in checked) return reply.code(400).send(fail(checked.error));
      // A repeat of a send already stored (its answer was lost) gets that message again, and
      // counts as no new send. From here to the insert nothing awaits: no two can both pass.
      const ownId = clientId?.toLowerCase() ?? null;
      // The lookup is limited to this participant, so the same UUID in two conversations does not
      // collide. Without a client_id there is no repeat detection, and sending the same text twice
      // stores two messages.
      const earlier =
        ownId === null
          ? undefined
          : (db
              .prepare(`${SELECT_MESSAGES} WHERE m.participant_id = ? AND m.client_id = ?`)
              .get(user.id, ownId) as SenderRow | undefined);
      if (earlier) {
        if (earlier.type !== checked.type || earlier.content !== checked.content) {
          return reply
            .code(409)
            .send(fail('Unter dieser „client_id“ ist schon eine andere Nachricht gespeichert.'));
        }
        return reply.code(201).send({ success: true, data: messageJson(earlier) });
      }
      // Counted only here, so refused input, conflicts and repeats use up nothing. The retry-after
      // value is a fixed 60 seconds, not the limiter's actual remaining time.
      if (!sends.take(String(user.id))) {
        reply.header('retry-after', '60');
        return reply.code(429).send(fail(TOO_MANY_MESSAGES));
      }
      // The user id is passed twice: first as the owner of the conversation, then as the sender.
      // For a coach's message these two differ.
      const row = chat.insertMessage(user.id, user.id, checked.type, checked.content, ownId);
      return reply.code(201).send({ success: true, data: messageJson(row) });
    },
  );

  api.delete('/chat/:id', { preHandler: participant }, async (req, reply) => {
    const id = messageId((req.params as { id: string }).id);
    const row = id === null ? undefined : messageById(id);
    // Another conversation's message is as unknown as one that never existed.
    if (!row || row.participant_id !== currentUser(req).id) {
      return reply.code(404).send(fail('Diese Nachricht gibt es nicht.'));
    }
    // Reached only for messages the participant can see in the history anyway, so a 403 reveals
    // nothing new. It also covers a message whose sender_id is null.
    if (row.sender_id !== currentUser(req).id) {
      return reply.code(403).send(fail('Du kannst nur deine eigenen Nachrichten löschen.'));
    }
    // The row was read before the deletion, so removeUnusedUpload still receives its values
    // although the table no longer has them.
    db.prepare('DELETE FROM chat_messages WHERE id = ?').run(row.id);
    chat.removeUnusedUpload(row);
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
            details: { type: ['string', 'null'], maxLength: MAX_REPORT_DETAILS_LENGTH },
          },
        },
      },
    },
    async (req, reply) => {
      const body = req.body as { reason: string; details?: string | null };
      if (!REPORT_REASONS.includes(body.reason)) {
        return reply.code(400).send(fail('Bitte wähle einen der angebotenen Gründe aus.'));
      }
      // Absent, null and blank details all become null and skip the text check. The 'empty' fault
      // below therefore concerns only text that survives trim().
      const details = body.details?.trim() || null;
      const detailsFault = details === null ? null : textFault(details);
      if (detailsFault === 'invalid')
        return reply.code(400).send(fail('Die Beschreibung enthält ungültige Zeichen.'));
      if (detailsFault === 'empty') {
        return reply
          .code(400)
          .send(
            fail('Die Beschreibung enthält nichts Sichtbares. Schreib etwas oder lass sie leer.'),
          );
      }
      const id = messageId((req.params as { id: string }).id);
      const row = id === null ? undefined : messageById(id);
      if (!row || row.participant_id !== currentUser(req).id) {
        return reply.code(404).send(fail('Diese Nachricht gibt es nicht.'));
      }
      // A message whose sender_id is null passes and can be reported.
      if (row.sender_id === currentUser(req).id) {
        return reply.code(400).send(fail('Eigene Nachrichten kannst du nicht melden.'));
      }
      // A second report of the same message is welcome but changes nothing.
      db.prepare(
        `INSERT OR IGNORE INTO chat_reports
           (reporter_id, message_id, message_author_id, message_content, reason, details, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        currentUser(req).id,
        row.id,
        row.sender_id,
        row.content,
        body.reason,
        details,
        chat.clock().toISOString(),
      );
      // The answer is the same whether the insert stored a row or was ignored; in the latter case
      // the first report's reason and details remain.
      return { success: true, message: 'Danke für deine Meldung. Wir sehen sie uns an.' };
    },
  );

  api.get('/chat/unread/count', { preHandler: participant }, async (req) => {
    const user = currentUser(req);
    // In SQL a comparison with NULL is never true, so messages without a sender need their own IS
    // NULL branch to be counted.
    const row = db
      .prepare(
        `SELECT COUNT(*) AS n FROM chat_messages
         WHERE participant_id = ? AND read_at IS NULL AND (sender_id IS NULL OR sender_id != ?)`,
      )
      .get(user.id, user.id) as { n: number };
    return { success: true, data: { unread_count: row.n } };
  });

  api.post('/chat/read-all', { preHandler: participant }, async (req) => {
    const user = currentUser(req);
    // Uses the same condition as the unread count, so that count drops to zero afterwards; change
    // both together. Rows already read are left out, which preserves their first read time and
    // makes an immediate second call report 0.
    const result = db
      .prepare(
        `UPDATE chat_messages SET read_at = ?
         WHERE participant_id = ? AND read_at IS NULL AND (sender_id IS NULL OR sender_id != ?)`,
      )
      .run(chat.clock().toISOString(), user.id, user.id);
    return { success: true, marked_count: result.changes };
  });
};
