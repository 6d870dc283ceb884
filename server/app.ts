// The reference backend as a Fastify instance: the settings, the database and the chat's state,
// then the parts of the server in the order their hooks have to run.
import fastifyMultipart from '@fastify/multipart';
import fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';

import { avatarsDir } from './accounts';
import { deleteExpiredSessions } from './auth';
import { authentication } from './authenticate';
import { openChat } from './chat';
import { compressAnswers } from './compression';
import { limitConnections, proxyMatcher } from './connections';
import { openDatabase, type Db } from './db';
import { errorHandling } from './errors';
import { jsonBody } from './json_body';
import { MAX_JSON_BODY_BYTES, MULTIPART_LIMITS } from './limits';
import { removeIncomingFiles } from './multipart';
import { authRoutes, signInLimiters } from './routes/auth';
import { chatRoutes } from './routes/chat';
import { contentRoutes } from './routes/content';
import { devRoutes } from './routes/dev';
import { fileRoutes } from './routes/files';
import { pageRoutes } from './routes/pages';
import { pushRoutes } from './routes/push';
import { uploadRoutes } from './routes/uploads';
import { userRoutes } from './routes/users';
import { webApp } from './routes/web';
import { securityHeaders } from './security_headers';
import { seedContent, seedUsers } from './seed';
import { serverSettings, type ServerOptions } from './settings';

export { DEFAULT_COACH_PASSWORD, DEFAULT_DEMO_PASSWORD, type ServerOptions } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    dataDir: string;
  }
}

const API = { prefix: '/api/v1' };

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const settings = serverSettings(options);
  const { dataDir, limits, log } = settings;
  fs.mkdirSync(avatarsDir(dataDir), { recursive: true });

  const db = openDatabase(settings.databasePath);
  seedContent(db, settings.seedToday, settings.seedProfile);
  seedUsers(db, settings.accounts);

  const app = fastify({
    logger: false,
    // Behind a proxy every peer is the proxy; the client's own address, which the sign-in limits
    // count, then comes from X-Forwarded-For, believed only from the proxies named here.
    trustProxy: settings.trustProxy,
    ajv: { customOptions: { coerceTypes: false } },
    bodyLimit: MAX_JSON_BODY_BYTES,
    // A request that trickles in, or stops halfway, holds a connection and its memory; Node
    // answers it 408 and closes. The check runs every quarter of the header time, at most
    // every second.
    connectionTimeout: limits.idleTimeoutMs,
    // Between requests as well: Fastify's own keep-alive time (72 s) would outlast the setting.
    keepAliveTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.max(10, limits.headersTimeoutMs / 4)),
    },
  });
  limitConnections(
    app.server,
    { total: limits.maxConnections, perAddress: limits.connectionsPerAddress },
    proxyMatcher(settings.trustProxy),
  );
  app.decorate('db', db);
  app.decorate('dataDir', dataDir);
  removeIncomingFiles(avatarsDir(dataDir));

  deleteExpiredSessions(db);
  const sessionCleanup = setInterval(() => deleteExpiredSessions(db), settings.sessionCleanupMs);
  sessionCleanup.unref();
  app.addHook('onClose', async () => {
    clearInterval(sessionCleanup);
    db.close();
    if (settings.temporaryDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const limiters = signInLimiters();
  const chat = openChat(app, {
    dataDir,
    publicOrigin: settings.publicOrigin,
    clock: settings.clock,
    seedToday: settings.seedToday,
    seedProfile: settings.seedProfile,
    limits,
    uploadSweepMs: settings.uploadSweepMs,
  });

  // What every request passes, in this order, before any route: headers and the origin check,
  // the error answers, the body parsers, compression and the token check.
  app.register(securityHeaders, {
    publicOrigin: settings.publicOrigin,
    allowedOrigins: settings.allowedOrigins,
  });
  app.register(errorHandling, { log });
  app.register(jsonBody);
  app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });
  app.register(compressAnswers);
  app.register(authentication);

  app.register(fileRoutes, { chatDir: chat.files.dir });
  app.register(authRoutes, { ...API, limiters, log });
  app.register(userRoutes, {
    ...API,
    log,
    afterAccountDeleted: () => chat.files.removeOrphans(),
  });
  app.register(contentRoutes, { ...API, publicOrigin: settings.publicOrigin });
  app.register(chatRoutes, { ...API, chat });
  app.register(uploadRoutes, { ...API, chat, uploadBytesPerDay: limits.uploadBytesPerDay });
  app.register(pushRoutes, {
    ...API,
    clock: settings.clock,
    devicesPerAccount: limits.devicesPerAccount,
  });
  if (settings.devEndpoints) {
    app.register(devRoutes, {
      ...API,
      chat,
      limiters,
      accounts: settings.accounts,
      seedToday: settings.seedToday,
      seedProfile: settings.seedProfile,
    });
  }
  app.register(pageRoutes, { webRoot: settings.webRoot });
  // Last: its not-found handler answers whatever no route above took.
  app.register(webApp, {
    webRoot: settings.webRoot,
    publicOrigin: settings.publicOrigin,
    contentHost: settings.contentHost,
  });

  return app;
}
