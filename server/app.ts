import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifySchemaValidationError,
} from 'fastify';
import { isUtf8 } from 'node:buffer';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  AttemptLimiter,
  bearerToken,
  burnPasswordCheck,
  deleteExpiredSessions,
  deleteSession,
  hashPassword,
  issueToken,
  SESSION_GONE,
  userForToken,
  verifyPassword,
} from './auth';
import { multipartErrorAnswer, receiveFile, removeIncomingFiles } from './multipart';
import { MEDIA_CACHE_CONTROL, UPLOAD_CACHE_CONTROL } from './cache_headers';
import { registerChat } from './chat';
import { bufferSource, isJpeg, withFileSource, type ByteSource } from './chat_upload';
import { compressAnswers } from './compression';
import { limitConnections, proxyMatcher } from './connections';
import { appPagePolicy } from './csp';
import { openDatabase, type Db, type ElementRow, type ItemRow, type UserRow } from './db';
import { PAGES, renderPage, type Page } from './pages';
import { textFault } from './text_check';
import { isDay, localToday, ORIGIN, seedContent, seedUsers, type SeedProfile } from './seed';
import { DEFAULT_LIMITS, type Limits, type TrustProxy } from './settings';

export interface ServerOptions {
  /** ':memory:' for tests; default server/data/app.db (or app.db inside dataDir). */
  databasePath?: string;
  /** Folder for uploads; default the database's folder, a temporary folder for ':memory:'. */
  dataDir?: string;
  /** A folder with the web build (index.html), served at "/" with a fallback for app routes. */
  webRoot?: string;
  devEndpoints?: boolean;
  /** YYYY-MM-DD the demo calendar is built around; default today in the server's zone. */
  seedToday?: string;
  seedProfile?: SeedProfile;
  /** Web origins allowed to call the API from a browser, besides the server's own. */
  allowedOrigins?: string[];
  /** The origin the app uses for this server; absolute addresses in the content point there. */
  publicOrigin?: string;
  /**
   * Where the web build is opened, when that is another host name than publicOrigin's (the demo:
   * the app on localhost, the content on 127.0.0.1). "/" on the content's host is then the
   * registration page a real content server has there; "/" on the app's host stays the app.
   */
  appOrigin?: string;
  demoPassword?: string;
  coachPassword?: string;
  /** The chat's and the push messages' clock; tests move it. */
  clock?: () => Date;
  /** Where the would-be mails and notices go; default console.log. */
  log?: (line: string) => void;
  /** How often expired sessions are deleted (besides at start); default hourly. */
  sessionCleanupMs?: number;
  /** How often unsent chat uploads are looked for (besides at start); default hourly. */
  uploadSweepMs?: number;
  /** What one participant or connection may take; each unset one has its default. */
  limits?: Partial<Limits>;
  /** Proxies whose X-Forwarded-For names the client (Fastify's trustProxy); default none. */
  trustProxy?: TrustProxy;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    dataDir: string;
  }
  interface FastifyRequest {
    user: UserRow | null;
  }
}

export const DEFAULT_DEMO_PASSWORD = 'rauhnacht2025';
export const DEFAULT_COACH_PASSWORD = 'begleitung2025';
export const MAX_AVATAR_BYTES = 10 * 1024 * 1024;
const MAX_NAME_LENGTH = 100;
const LIMIT_WINDOW_MS = 15 * 60 * 1000;
/** Sign-in guesses per e-mail address, and per client address over all e-mail addresses. */
const LOGIN_LIMIT_PER_EMAIL = 20;
const LOGIN_LIMIT_PER_CLIENT = 100;
/** Reset mails per e-mail address and requests per client address. */
const RESET_LIMIT_PER_EMAIL = 5;
const RESET_LIMIT_PER_CLIENT = 30;
const TOO_MANY_LOGINS = 'Zu viele fehlgeschlagene Anmeldeversuche. Bitte warte einige Minuten.';
const TOO_MANY_REQUESTS = 'Zu viele Anfragen. Bitte warte einige Minuten.';
const MEDIA_DIR = path.join(__dirname, 'media');
const AVATAR_FILE = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

const ok = (extra: Record<string, unknown>) => ({ success: true, ...extra });
const fail = (message: string) => ({ success: false, message });

function userJson(user: UserRow) {
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    role: user.role,
    avatar: user.avatar,
    created_at: user.created_at,
    updated_at: user.updated_at,
  };
}

/** Image type by the file's own bytes; the client's name and type are not trusted. */
export function sniffImage(input: Buffer | ByteSource): 'jpg' | 'png' | 'webp' | 'gif' | null {
  const source = Buffer.isBuffer(input) ? bufferSource(input) : input;
  if (isJpeg(source)) return 'jpg';
  const bytes = source.read(0, 16);
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  const head = bytes.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp';
  return null;
}

function validationMessage(errors: FastifySchemaValidationError[]): string {
  const error = errors[0];
  if (!error) return 'Die Anfrage ist ungültig.';
  const params = error.params as { missingProperty?: string };
  const field = params.missingProperty ?? error.instancePath.replace(/^\//, '');
  switch (error.keyword) {
    case 'required':
      return `Das Feld „${field}“ fehlt.`;
    case 'type':
      return field
        ? `Das Feld „${field}“ hat den falschen Typ.`
        : 'Die Anfrage braucht einen JSON-Inhalt.';
    case 'maxLength':
      return `Das Feld „${field}“ ist zu lang.`;
    default:
      return 'Die Anfrage ist ungültig.';
  }
}

/** Fastify's own errors in German, in the same envelope as every other refusal. */
function errorAnswer(error: FastifyError): [number, string] {
  if (error.validation) return [400, validationMessage(error.validation)];
  const multipart = multipartErrorAnswer(error);
  if (multipart) return multipart;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return [400, 'Der Inhalt der Anfrage ist kein gültiges JSON.'];
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return [400, 'Die Anfrage hat keinen Inhalt.'];
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return [415, 'Dieses Datenformat wird hier nicht unterstützt.'];
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return [413, 'Die Anfrage ist zu groß.'];
    case 'OV_INVALID_UTF8':
      return [400, 'Der Inhalt der Anfrage ist kein gültiger UTF-8-Text.'];
  }
  if (error.statusCode === 416) return [416, 'Der angefragte Bereich liegt außerhalb der Datei.'];
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500)
    return [status, 'Die Anfrage konnte nicht verarbeitet werden.'];
  return [500, 'Auf dem Server ist ein Fehler aufgetreten. Bitte versuche es später erneut.'];
}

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

/** The file's text, or '' when there is none. */
function readTextIfAny(filePath: string): string {
  try {
    return fs.readFileSync(filePath, 'utf8');
  } catch {
    return '';
  }
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const databasePath =
    options.databasePath ?? path.join(options.dataDir ?? path.join(__dirname, 'data'), 'app.db');
  const temporaryDataDir = !options.dataDir && databasePath === ':memory:';
  const dataDir =
    options.dataDir ??
    (temporaryDataDir
      ? fs.mkdtempSync(path.join(os.tmpdir(), 'ov-server-'))
      : path.dirname(databasePath));
  const avatarsDir = path.join(dataDir, 'uploads', 'avatars');
  fs.mkdirSync(avatarsDir, { recursive: true });

  const publicOrigin = (options.publicOrigin ?? 'http://127.0.0.1:8787').replace(/\/+$/, '');
  const appOrigin = options.appOrigin?.replace(/\/+$/, '');
  const allowedOrigins = new Set([
    ...(options.allowedOrigins ?? [publicOrigin]),
    // Expo's development server on this machine, only where the development endpoints are on.
    ...(options.devEndpoints ? ['http://localhost:8081', 'http://127.0.0.1:8081'] : []),
    ...(appOrigin ? [appOrigin] : []),
  ]);
  // The content's host, when the app is opened under another one.
  const contentHost =
    appOrigin && new URL(appOrigin).host !== new URL(publicOrigin).host
      ? new URL(publicOrigin).host
      : null;
  const log = options.log ?? ((line: string) => console.log(line));
  const accounts = {
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    coachPassword: options.coachPassword ?? DEFAULT_COACH_PASSWORD,
  };
  let seedToday = options.seedToday ?? localToday();
  let seedProfile: SeedProfile = options.seedProfile ?? 'demo';
  if (!isDay(seedToday)) throw new Error(`seedToday must be a date YYYY-MM-DD, got ${seedToday}`);

  const db = openDatabase(databasePath);
  seedContent(db, seedToday, seedProfile);
  seedUsers(db, accounts);

  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const app = fastify({
    logger: false,
    // Behind a proxy every peer is the proxy; the client's own address, which the sign-in limits
    // count, then comes from X-Forwarded-For, believed only from the proxies named here.
    trustProxy: options.trustProxy ?? false,
    ajv: { customOptions: { coerceTypes: false } },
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
    proxyMatcher(options.trustProxy ?? false),
  );
  app.decorate('db', db);
  app.decorate('dataDir', dataDir);
  app.decorateRequest('user', null);
  removeIncomingFiles(avatarsDir);

  // JSON bodies that are no valid UTF-8 would be decoded with U+FFFD in place of the bad bytes,
  // so a text would be stored other than it was sent; they are refused instead.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    if (!isUtf8(body as Buffer)) {
      const error = Object.assign(new Error('invalid UTF-8'), {
        code: 'OV_INVALID_UTF8',
        statusCode: 400,
      });
      return done(error, undefined);
    }
    void parseJson(req, (body as Buffer).toString('utf8'), done);
  });
  deleteExpiredSessions(db);
  const sessionCleanup = setInterval(
    () => deleteExpiredSessions(db),
    options.sessionCleanupMs ?? 3600 * 1000,
  );
  sessionCleanup.unref();
  app.addHook('onClose', async () => {
    clearInterval(sessionCleanup);
    db.close();
    if (temporaryDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Sign-in attempts, so that a password cannot be guessed at full speed; successful ones are
  // given back. Reset requests are counted whether the address has an account or not.
  const limit = (count: number) => new AttemptLimiter({ limit: count, windowMs: LIMIT_WINDOW_MS });
  const limiters = {
    loginByEmail: limit(LOGIN_LIMIT_PER_EMAIL),
    loginByClient: limit(LOGIN_LIMIT_PER_CLIENT),
    resetByEmail: limit(RESET_LIMIT_PER_EMAIL),
    resetByClient: limit(RESET_LIMIT_PER_CLIENT),
  };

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

  app.setErrorHandler((error: FastifyError, req, reply) => {
    const [status, message] = errorAnswer(error);
    // A range past the end: the file's size, so that a player can ask again within it.
    const range = (error as { headers?: Record<string, string> }).headers?.['Content-Range'];
    if (status === 416 && range) reply.header('content-range', range);
    if (status >= 500) log(`❌ ${req.method} ${req.url}: ${error.stack ?? error.message}`);
    return reply.code(status).send(fail(message));
  });

  app.register(fastifyMultipart, {
    limits: { fileSize: MAX_AVATAR_BYTES, files: 1, fields: 10, parts: 11 },
  });

  compressAnswers(app);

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
  app.register(fastifyStatic, {
    root: avatarsDir,
    prefix: '/uploads/avatars/',
    decorateReply: false,
    allowedPath: (pathName) => AVATAR_FILE.test(pathName.slice(1)),
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('content-security-policy', "default-src 'none'");
      reply.header('cache-control', UPLOAD_CACHE_CONTROL);
    },
  });
  const webRoot = options.webRoot ? path.resolve(options.webRoot) : null;
  // "_expo/static/js/web/home_screen-<hash>.js", "assets/.../icon.<hash>.png"
  const HASHED_WEB_FILE = /^(_expo\/static\/.*-[0-9a-f]{32}\.js|assets\/.*\.[0-9a-f]{32}\.\w+)$/;
  // The app page's policy, with the hashes of the inline scripts of index.html as it is now.
  const appPolicy = webRoot
    ? appPagePolicy(readTextIfAny(path.join(webRoot, 'index.html')), publicOrigin)
    : '';
  if (webRoot) {
    // This instance gives reply.sendFile, used for the app routes' index.html. The export's
    // scripts and assets carry their content hash in the name, so a browser may keep them for
    // good; index.html and the service worker, which name the build, are asked for anew each
    // time. The build writes brotli and gzip copies of its text files, sent to a browser that
    // takes them.
    app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        const file = path.relative(webRoot, filePath).replace(/\.(br|gz)$/, '');
        if (HASHED_WEB_FILE.test(file)) {
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        } else if (file === 'index.html' || file === 'sw.js') {
          reply.header('cache-control', 'no-cache');
        }
        if (file === 'index.html') reply.header('content-security-policy', appPolicy);
      },
    });
  }

  async function authenticate(req: FastifyRequest, reply: FastifyReply) {
    const header = req.headers.authorization;
    const token = bearerToken(header);
    if (!token) {
      reply.header('www-authenticate', 'Bearer');
      return reply.code(401).send(fail('Bitte melde dich an, um fortzufahren.'));
    }
    const user = userForToken(db, token);
    if (!user) {
      reply.header('www-authenticate', 'Bearer error="invalid_token"');
      return reply.code(401).send(fail(SESSION_GONE));
    }
    req.user = user;
  }

  const currentUser = (req: FastifyRequest): UserRow => {
    if (!req.user) throw new Error('route without authenticate');
    return req.user;
  };

  const userById = (id: number) =>
    db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;

  /** A new updated_at that is always later than the old one, also within one millisecond. */
  const nextStamp = (previous: string) =>
    new Date(Math.max(Date.now(), Date.parse(previous) + 1)).toISOString();

  const removeAvatarFile = (avatar: string | null) => {
    const name = avatar?.split('/').pop();
    if (name && AVATAR_FILE.test(name)) fs.rmSync(path.join(avatarsDir, name), { force: true });
  };

  const withOrigin = (text: string) => text.split(ORIGIN).join(publicOrigin);

  /** Media references always leave as absolute addresses or paths from the server root. */
  const mediaRef = (ref: string | null) => {
    if (ref === null) return null;
    const value = withOrigin(ref);
    return /^[a-z][a-z0-9+.-]*:/i.test(value) || value.startsWith('/') ? value : `/${value}`;
  };

  const chat = registerChat(app, {
    authenticate,
    userJson,
    sniffImage,
    dataDir,
    publicOrigin,
    devEndpoints: !!options.devEndpoints,
    clock: options.clock ?? (() => new Date()),
    seedToday,
    seedProfile,
    limits,
    uploadSweepMs: options.uploadSweepMs,
  });

  app.register(
    async (api) => {
      api.post(
        '/auth/login',
        {
          schema: {
            body: {
              type: 'object',
              required: ['email', 'password'],
              properties: {
                email: { type: 'string', maxLength: 254 },
                password: { type: 'string', maxLength: 1024 },
              },
            },
          },
        },
        async (req, reply) => {
          const body = req.body as { email: string; password: string };
          const email = body.email.trim().toLowerCase();
          if (!email || !body.password) {
            return reply
              .code(400)
              .send(fail('Bitte gib deine E-Mail-Adresse und dein Passwort ein.'));
          }
          // Taken before the hash work, so parallel guesses are counted as they arrive.
          if (!limiters.loginByEmail.take(email))
            return reply.code(429).send(fail(TOO_MANY_LOGINS));
          if (!limiters.loginByClient.take(req.ip)) {
            limiters.loginByEmail.giveBack(email);
            return reply.code(429).send(fail(TOO_MANY_LOGINS));
          }
          const user = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as
            UserRow | undefined;
          const valid = user ? await verifyPassword(body.password, user.password_hash) : false;
          if (!user) await burnPasswordCheck(body.password);
          if (!user || !valid)
            return reply.code(401).send(fail('E-Mail oder Passwort ist falsch.'));
          limiters.loginByEmail.giveBack(email);
          limiters.loginByClient.giveBack(req.ip);
          const token = issueToken(db, user.id);
          return ok({ message: 'Anmeldung erfolgreich', data: { user: userJson(user), token } });
        },
      );

      api.get('/auth/me', { preHandler: authenticate }, async (req) =>
        ok({ data: userJson(currentUser(req)) }),
      );

      // Signing out ends this device's session on the server too; others stay signed in.
      api.post('/auth/logout', { preHandler: authenticate }, async (req) => {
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
              properties: { email: { type: 'string', maxLength: 254 } },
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

      api.patch(
        '/users/me',
        {
          preHandler: authenticate,
          schema: {
            body: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } },
          },
        },
        async (req, reply) => {
          const user = currentUser(req);
          const name = (req.body as { name: string }).name.trim();
          const fault = textFault(name);
          if (fault === 'empty')
            return reply.code(400).send(fail('Der Name darf nicht leer sein.'));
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
            data: { user: userJson(userById(user.id)) },
          });
        },
      );

      api.post('/users/me/avatar', { preHandler: authenticate }, async (req, reply) => {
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
          received = await receiveFile(part.file, avatarsDir);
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
          if (!owner || owner.id !== user.id) {
            reply.header('www-authenticate', 'Bearer error="invalid_token"');
            return reply.code(401).send(fail(SESSION_GONE));
          }
          const fileName = `${crypto.randomBytes(16).toString('hex')}.${extension}`;
          fs.renameSync(received.path, path.join(avatarsDir, fileName));
          db.prepare('UPDATE users SET avatar = ?, updated_at = ? WHERE id = ?').run(
            `/uploads/avatars/${fileName}`,
            nextStamp(owner.updated_at),
            owner.id,
          );
          removeAvatarFile(owner.avatar);
          return ok({
            message: 'Dein Profilbild wurde gespeichert.',
            data: { user: userJson(userById(user.id)) },
          });
        } finally {
          // Gone after the rename; still there when the picture was refused.
          fs.rmSync(received.path, { force: true });
        }
      });

      api.delete('/users/me', { preHandler: authenticate }, async (req, reply) => {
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
        removeAvatarFile(row.avatar);
        log(`🗑️ Konto ${user.id} gelöscht.`);
        return ok({ message: 'Dein Konto und alle zugehörigen Daten wurden gelöscht.' });
      });

      api.get('/rauhnachte', { preHandler: authenticate }, async () => {
        const items = db
          .prepare('SELECT * FROM rauhnachte ORDER BY sort_order, id')
          .all() as ItemRow[];
        const elements = db
          .prepare(
            'SELECT rauhnacht_id, position, type, content FROM content_elements ORDER BY rauhnacht_id, position',
          )
          .all() as ElementRow[];
        const byItem = new Map<number, { type: string; content: string }[]>();
        for (const element of elements) {
          const media =
            element.type === 'image' || element.type === 'audio' || element.type === 'video';
          const content = media
            ? (mediaRef(element.content) as string)
            : withOrigin(element.content);
          const list = byItem.get(element.rauhnacht_id) ?? [];
          list.push({ type: element.type, content });
          byItem.set(element.rauhnacht_id, list);
        }
        return ok({
          data: items.map((item) => ({
            id: item.id,
            name: item.name,
            subtitle: item.subtitle,
            description: item.description,
            image: mediaRef(item.image),
            image_thumbnail: mediaRef(item.image_thumbnail),
            color: item.color,
            order: item.sort_order,
            available_from: item.available_from,
            content_elements: byItem.get(item.id) ?? [],
            created_at: item.created_at,
            updated_at: item.updated_at,
            type: item.type,
            month: item.month,
            number: item.number,
          })),
        });
      });

      if (options.devEndpoints) {
        // Lets end-to-end tests work on an account of their own, so they can run side by side.
        api.post('/dev/participants', async (req, reply) => {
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
          const result = db
            .prepare(
              `INSERT OR IGNORE INTO users (email, name, role, password_hash, avatar, created_at, updated_at)
               VALUES (?, ?, 'participant', ?, NULL, ?, ?)`,
            )
            .run(
              email.trim().toLowerCase(),
              name ?? null,
              await hashPassword(password),
              stamp,
              stamp,
            );
          if (result.changes === 0) {
            return reply.code(409).send(fail('Diese E-Mail-Adresse ist schon vergeben.'));
          }
          return reply.code(201).send(ok({ data: { id: Number(result.lastInsertRowid) } }));
        });

        api.post('/dev/reset', async (req, reply) => {
          const body = (req.body ?? {}) as { today?: unknown; profile?: unknown };
          if (body.today !== undefined && (typeof body.today !== 'string' || !isDay(body.today))) {
            return reply.code(400).send(fail('„today“ muss ein Datum im Format JJJJ-MM-TT sein.'));
          }
          if (body.profile !== undefined && body.profile !== 'demo' && body.profile !== 'bench') {
            return reply.code(400).send(fail('„profile“ muss „demo“ oder „bench“ sein.'));
          }
          seedToday = body.today ?? seedToday;
          seedProfile = body.profile ?? seedProfile;
          db.prepare('DELETE FROM users').run();
          for (const name of fs.readdirSync(avatarsDir)) {
            if (AVATAR_FILE.test(name)) fs.rmSync(path.join(avatarsDir, name), { force: true });
          }
          for (const limiter of Object.values(limiters)) limiter.clear();
          seedContent(db, seedToday, seedProfile);
          seedUsers(db, accounts);
          chat.reseed(seedToday, seedProfile);
          return ok({
            message: 'Die Demo-Daten wurden neu angelegt.',
            data: { today: seedToday, profile: seedProfile },
          });
        });
      }
    },
    { prefix: '/api/v1' },
  );

  const sendPage = (reply: FastifyReply, page: Page, status = 200) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      )
      .send(renderPage(page));

  const pageRoutes: [string, Page][] = [
    ['/privacy', PAGES.privacy],
    ['/impressum', PAGES.impressum],
    ['/terms', PAGES.terms],
    ['/support', PAGES.support],
    ['/konto-loeschen', PAGES.accountDeletion],
    ['/willkommen', PAGES.landing],
  ];
  if (!webRoot) pageRoutes.push(['/', PAGES.landing]);
  for (const [url, page] of pageRoutes) app.get(url, async (_req, reply) => sendPage(reply, page));
  if (webRoot && contentHost) {
    // Before the web build's own "/": "Noch kein Login?" opens the content origin's "/".
    app.addHook('onRequest', async (req, reply) => {
      const isPageRequest = req.method === 'GET' || req.method === 'HEAD';
      if (isPageRequest && req.url.split('?', 1)[0] === '/' && req.headers.host === contentHost) {
        return sendPage(reply, PAGES.registration);
      }
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const pathName = req.url.split('?', 1)[0] ?? '';
    if (pathName.startsWith('/api/')) {
      return reply.code(404).send(fail('Diese Schnittstelle gibt es nicht.'));
    }
    // App routes of the web build (no file extension) get its index.html; missing files stay 404.
    const isFile = /\.[^/]*$/.test(pathName);
    const isServerArea = /^\/(media|images|uploads)\//.test(pathName);
    if (webRoot && (req.method === 'GET' || req.method === 'HEAD') && !isFile && !isServerArea) {
      return reply
        .header('cache-control', 'no-cache')
        .header('content-security-policy', appPolicy)
        .sendFile('index.html', webRoot, { cacheControl: false });
    }
    return sendPage(reply, PAGES.notFound, 404);
  });

  return app;
}
