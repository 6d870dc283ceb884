// The bearer-token check the routes put in front of their handlers (`preHandler`), and the
// signed-in account it leaves on the request.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { bearerToken, SESSION_GONE, userForToken } from './auth';
import type { UserRow } from './db';
import { fail } from './envelope';

export type PreHandler = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

declare module 'fastify' {
  interface FastifyInstance {
    /** 401 without a valid token; otherwise req.user is the token's account. */
    authenticate: PreHandler;
    /** authenticate, then 403 for an account that is no participant's (the coach's). */
    participantOnly: PreHandler[];
  }
  interface FastifyRequest {
    user: UserRow | null;
  }
}

/** 401 for a session that ended while the request was under way. */
export function sessionGone(reply: FastifyReply) {
  reply.header('www-authenticate', 'Bearer error="invalid_token"');
  return reply.code(401).send(fail(SESSION_GONE));
}

/** The account `authenticate` found; only for routes behind it. */
export function currentUser(req: FastifyRequest): UserRow {
  if (!req.user) throw new Error('route without authenticate');
  return req.user;
}

export const authentication = fp(async (app) => {
  const db = app.db;
  app.decorateRequest('user', null);

  async function authenticate(req: FastifyRequest, reply: FastifyReply) {
    const header = req.headers.authorization;
    const token = bearerToken(header);
    if (!token) {
      reply.header('www-authenticate', 'Bearer');
      return reply.code(401).send(fail('Bitte melde dich an, um fortzufahren.'));
    }
    const user = userForToken(db, token);
    if (!user) return sessionGone(reply);
    req.user = user;
  }
  app.decorate('authenticate', authenticate);

  // Every chat route serves the signed-in participant's own conversation with the coach.
  app.decorate('participantOnly', [
    authenticate,
    async (req: FastifyRequest, reply: FastifyReply) => {
      if (req.user?.role !== 'participant') {
        return reply.code(403).send(fail('Der Chat steht nur Teilnehmenden zur Verfügung.'));
      }
    },
  ]);
});
