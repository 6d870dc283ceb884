import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import zlib from 'node:zlib';

// Below this an answer fits a packet or two anyway.
const MIN_BYTES = 1024;
const TEXT_TYPE = /^(application\/(json|javascript)|text\/|image\/svg\+xml)/;

/** The encoding an Accept-Encoding header takes: brotli first, then gzip, else none. */
export function chosenEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const taken = new Set<string>();
  for (const part of (accept ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    if (q === undefined || Number(q) > 0) taken.add(name.trim());
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip') || taken.has('*')) return 'gzip';
  return null;
}

/**
 * Compresses the answers the server writes itself (the API's JSON, the pages) for a client
 * that takes it. Files are sent as they lie on disk; the web build brings its own
 * precompressed copies.
 */
export const compressAnswers = fp(async (app) => {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding') || req.method === 'HEAD') return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!TEXT_TYPE.test(type)) return payload;
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (bytes.length < MIN_BYTES) return payload;
    reply.header('vary', varyWith(reply.getHeader('vary')));
    const encoding = chosenEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    const compressed =
      encoding === 'br'
        ? zlib.brotliCompressSync(bytes, {
            // A fast level: the answer is written for this one request.
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 },
          })
        : zlib.gzipSync(bytes, { level: 6 });
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compressed;
  });
});

function varyWith(vary: ReturnType<FastifyReply['getHeader']>): string {
  const names = (Array.isArray(vary) ? vary.join(',') : String(vary ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  return names.some((name) => name.toLowerCase() === 'accept-encoding')
    ? names.join(', ')
    : [...names, 'Accept-Encoding'].join(', ');
}
