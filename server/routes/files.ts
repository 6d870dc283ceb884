// The server's files: the journey's media and drawings, and what participants uploaded, each
// with how long a browser may keep it.
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import path from 'node:path';

import { AVATAR_FILE, avatarsDir } from '../accounts';
import { MEDIA_CACHE_CONTROL, UPLOAD_CACHE_CONTROL } from '../cache_headers';
import { CHAT_FILE } from '../chat_files';

const MEDIA_DIR = path.join(__dirname, '..', 'media');

/**
 * A folder of uploads: only files under the names the server gave them, served so that no
 * browser runs or shows them as a page.
 */
const uploadFolder = (root: string, prefix: string, fileName: RegExp) => ({
  root,
  prefix,
  decorateReply: false,
  allowedPath: (pathName: string) => fileName.test(pathName.slice(1)),
  cacheControl: false as const,
  setHeaders: (reply: FastifyReply) => {
    reply.header('content-security-policy', "default-src 'none'");
    reply.header('cache-control', UPLOAD_CACHE_CONTROL);
  },
});

export const fileRoutes: FastifyPluginAsync<{ chatDir: string }> = async (app, { chatDir }) => {
  app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    // Only the media files themselves, not the drawings or the script beside them.
    allowedPath: (pathName) => /^\/[\w-]+\.(jpg|png|m4a|mp4)$/.test(pathName),
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('cache-control', MEDIA_CACHE_CONTROL);
    },
  });
  app.register(fastifyStatic, {
    root: path.join(MEDIA_DIR, 'images'),
    prefix: '/images/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('cache-control', MEDIA_CACHE_CONTROL);
    },
  });
  app.register(
    fastifyStatic,
    uploadFolder(avatarsDir(app.dataDir), '/uploads/avatars/', AVATAR_FILE),
  );
  app.register(fastifyStatic, uploadFolder(chatDir, '/uploads/chat/', CHAT_FILE));
};
