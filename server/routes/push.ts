// The devices that get push messages.
import type { FastifyPluginAsync } from 'fastify';

import { currentUser } from '../authenticate';
import { fail } from '../envelope';
import { MAX_APP_VERSION_LENGTH, MAX_DEVICE_TOKEN_LENGTH, MAX_PLATFORM_LENGTH } from '../limits';

/**
 * Compared exactly as sent, so "Android" is refused.
 */
const PLATFORMS = ['android', 'ios', 'web'];

export const pushRoutes: FastifyPluginAsync<{
  clock: () => Date;
  devicesPerAccount: number;
}> = async (api, { clock, devicesPerAccount }) => {
  const db = api.db;
  // The token is the key: a device that registers under another account moves to it, so its row
  // never belongs to two. Registering again also renews updated_at, which makes the device the
  // newest.
  const register = db.prepare(
    `INSERT INTO fcm_tokens (token, user_id, platform, app_version, force_update, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
       app_version = excluded.app_version, force_update = excluded.force_update,
       updated_at = excluded.updated_at`,
  );
  // Beyond the allowance the devices registered longest ago go: a reinstalled app or a new
  // phone gets a new token and never says that the old one is dead.
  const dropOldest = db.prepare(
    `DELETE FROM fcm_tokens WHERE user_id = ? AND token != ? AND token NOT IN (
       SELECT token FROM fcm_tokens WHERE user_id = ? AND token != ?
       ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
  );
  // One transaction, so a failed cleanup also takes back the new row and the account does not stay
  // above its allowance.
  const registerDevice = db.transaction(
    (token: string, userId: number, platform: string, version: string, force: boolean) => {
      // ISO strings in UTC sort as text in order of time, which the ORDER BY in dropOldest relies
      // on.
      register.run(token, userId, platform, version, force ? 1 : 0, clock().toISOString());
      // The token just registered is neither counted nor deleted, hence the minus 1: with an
      // allowance of 3, the two newest others stay beside it. The allowance must be at least 1,
      // because SQLite takes a negative LIMIT as no limit.
      dropOldest.run(userId, token, userId, token, devicesPerAccount - 1);
    },
  );
  api.post(
    '/fcm/register',
    {
      preHandler: api.authenticate,
      schema: {
        body: {
          type: 'object',
          required: ['fcm_token', 'platform', 'app_version', 'force_update'],
          properties: {
            fcm_token: { type: 'string', maxLength: MAX_DEVICE_TOKEN_LENGTH },
            platform: { type: 'string', maxLength: MAX_PLATFORM_LENGTH },
            app_version: { type: 'string', maxLength: MAX_APP_VERSION_LENGTH },
            force_update: { type: 'boolean' },
          },
        },
      },
    },
    async (req, reply) => {
      // The account comes from the session, not from the body, so a request can register a device
      // only for its own account.
      const user = currentUser(req);
      const body = req.body as {
        fcm_token: string;
        platform: string;
        app_version: string;
        force_update: boolean;
      };
      const token = body.fcm_token.trim();
      // The schema asks only for a string, so an empty one gets this far. " abc " is stored as
      // "abc", while "a b" is refused.
      if (!token || /\s/.test(token)) {
        return reply.code(400).send(fail('Das Feld „fcm_token“ muss ein Gerätetoken enthalten.'));
      }
      if (!PLATFORMS.includes(body.platform)) {
        return reply
          .code(400)
          .send(fail('Das Feld „platform“ muss „android“, „ios“ oder „web“ sein.'));
      }
      if (!body.app_version.trim()) {
        return reply.code(400).send(fail('Das Feld „app_version“ darf nicht leer sein.'));
      }
      registerDevice(token, user.id, body.platform, body.app_version.trim(), body.force_update);
      return { success: true, message: 'Das Gerät ist für Mitteilungen angemeldet.' };
    },
  );
};
