// Headers every answer carries, and which browser origins may call the API (CORS).
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { fail } from './envelope';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether `origin` is this server itself as the browser sees it (loopback names are one host). */
function isOwnOrigin(origin: string, req: FastifyRequest): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  const host = req.headers.host;
  if (!host || url.protocol !== `${req.protocol}:`) return false;
  const own = new URL(`${req.protocol}://${host}`);
  if (url.port !== own.port) return false;
  return (
    url.hostname === own.hostname || (LOOPBACK.has(url.hostname) && LOOPBACK.has(own.hostname))
  );
}

export const securityHeaders = fp<{ publicOrigin: string; allowedOrigins: Set<string> }>(
  async (app, { publicOrigin, allowedOrigins }) => {
    // Served over https (by the proxy in front), browsers are told never to try plain http.
    const hsts = publicOrigin.startsWith('https://');
    app.addHook('onRequest', async (req, reply) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'no-referrer');
      if (hsts) reply.header('strict-transport-security', 'max-age=31536000');
      const origin = req.headers.origin;
      if (!origin) return;
      const allowed = allowedOrigins.has(origin) || isOwnOrigin(origin, req);
      if (allowed) {
        reply.header('access-control-allow-origin', origin);
        reply.header('vary', 'Origin');
      }
      const isApi = req.url.startsWith('/api/');
      if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
        if (!allowed) return reply.code(403).send(fail('Diese Herkunft ist nicht zugelassen.'));
        reply.header('access-control-allow-methods', 'GET, POST, PATCH, DELETE, OPTIONS');
        reply.header('access-control-allow-headers', 'Authorization, Content-Type');
        reply.header('access-control-max-age', '600');
        return reply.code(204).send();
      }
      // A page of another site gets no answer from the API, not even one it cannot read.
      if (isApi && !allowed)
        return reply.code(403).send(fail('Diese Herkunft ist nicht zugelassen.'));
    });
  },
);
