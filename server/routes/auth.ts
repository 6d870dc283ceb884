// Signing in and out, the signed-in account, and the password reset.
import type { FastifyPluginAsync } from 'fastify';

import { userJson } from '../accounts';
import {
  AttemptLimiter,
  bearerToken,
  burnPasswordCheck,
  deleteSession,
  issueToken,
  verifyPassword,
} from '../auth';
import { currentUser } from '../authenticate';
import type { UserRow } from '../db';
import { fail, ok } from '../envelope';
import {
  ATTEMPT_WINDOW_MS,
  LOGIN_LIMIT_PER_CLIENT,
  LOGIN_LIMIT_PER_EMAIL,
  MAX_EMAIL_LENGTH,
  MAX_PASSWORD_LENGTH,
  RESET_LIMIT_PER_CLIENT,
  RESET_LIMIT_PER_EMAIL,
} from '../limits';

const TOO_MANY_LOGINS = 'Zu viele fehlgeschlagene Anmeldeversuche. Bitte warte einige Minuten.';
const TOO_MANY_REQUESTS = 'Zu viele Anfragen. Bitte warte einige Minuten.';

export type SignInLimiters = ReturnType<typeof signInLimiters>;

/**
 * Sign-in attempts, so that a password cannot be guessed at full speed; successful ones are
 * given back. Reset requests are counted whether the address has an account or not.
 */
export function signInLimiters() {
  const limit = (count: number) =>
    new AttemptLimiter({ limit: count, windowMs: ATTEMPT_WINDOW_MS });
  return {
    loginByEmail: limit(LOGIN_LIMIT_PER_EMAIL),
    loginByClient: limit(LOGIN_LIMIT_PER_CLIENT),
    resetByEmail: limit(RESET_LIMIT_PER_EMAIL),
    resetByClient: limit(RESET_LIMIT_PER_CLIENT),
  };
}

export const authRoutes: FastifyPluginAsync<{
  limiters: SignInLimiters;
  log: (line: string) => void;
}> = async (api, { limiters, log }) => {
  const db = api.db;

  api.post(
    '/auth/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email: { type: 'string', maxLength: MAX_EMAIL_LENGTH },
            password: { type: 'string', maxLength: MAX_PASSWORD_LENGTH },
          },
        },
      },
    },
    async (req, reply) => {
      const body = req.body as { email: string; password: string };
      const email = body.email.trim().toLowerCase();
      if (!email || !body.password) {
        return reply.code(400).send(fail('Bitte gib deine E-Mail-Adresse und dein Passwort ein.'));
      }
      // Taken before the hash work, so parallel guesses are counted as they arrive.
      if (!limiters.loginByEmail.take(email)) return reply.code(429).send(fail(TOO_MANY_LOGINS));
      if (!limiters.loginByClient.take(req.ip)) {
        limiters.loginByEmail.giveBack(email);
        return reply.code(429).send(fail(TOO_MANY_LOGINS));
      }
      const user = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as
        UserRow | undefined;
      const valid = user ? await verifyPassword(body.password, user.password_hash) : false;
      if (!user) await burnPasswordCheck(body.password);
      if (!user || !valid) return reply.code(401).send(fail('E-Mail oder Passwort ist falsch.'));
      limiters.loginByEmail.giveBack(email);
      limiters.loginByClient.giveBack(req.ip);
      const token = issueToken(db, user.id);
      return ok({ message: 'Anmeldung erfolgreich', data: { user: userJson(user), token } });
    },
  );

  api.get('/auth/me', { preHandler: api.authenticate }, async (req) =>
    ok({ data: userJson(currentUser(req)) }),
  );

  // Signing out ends this device's session on the server too; others stay signed in.
  api.post('/auth/logout', { preHandler: api.authenticate }, async (req) => {
    deleteSession(db, bearerToken(req.headers.authorization) ?? '');
    return ok({ message: 'Abgemeldet' });
  });

  api.post(
    '/auth/forgot-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', maxLength: MAX_EMAIL_LENGTH } },
        },
      },
    },
    async (req, reply) => {
      const email = (req.body as { email: string }).email.trim().toLowerCase();
      if (!/^[^\s@]+@[^\s@]+$/.test(email)) {
        return reply.code(400).send(fail('Bitte gib eine gültige E-Mail-Adresse ein.'));
      }
      // Checked before the account is looked up, so a refusal says nothing about it.
      if (!limiters.resetByClient.take(req.ip) || !limiters.resetByEmail.take(email)) {
        return reply.code(429).send(fail(TOO_MANY_REQUESTS));
      }
      const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email);
      // The mail itself is not sent by the reference server; the line says what would be.
      log(
        user
          ? `📧 Passwort-Reset: E-Mail mit Link würde an ${JSON.stringify(email)} gesendet.`
          : `📧 Passwort-Reset für ${JSON.stringify(email)}: kein Konto, keine E-Mail.`,
      );
      return ok({
        message:
          'Falls ein Konto mit dieser E-Mail-Adresse existiert, haben wir dir einen Link zum Zurücksetzen gesendet.',
      });
    },
  );
};
