// The server's settings: the options buildServer takes, what they default to, and how the
// environment sets them (names and meanings in server/README.md).
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_LIMITS, type Limits } from './limits';
import { isDay, localToday, type SeedProfile } from './seed';

export const DEFAULT_DEMO_PASSWORD = 'rauhnacht2025';
export const DEFAULT_COACH_PASSWORD = 'begleitung2025';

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

/** The options with every default filled in. */
export interface Settings {
  databasePath: string;
  dataDir: string;
  /** dataDir was made for this server and goes when it closes. */
  temporaryDataDir: boolean;
  webRoot: string | null;
  devEndpoints: boolean;
  seedToday: string;
  seedProfile: SeedProfile;
  publicOrigin: string;
  /** Origins whose pages may call the API, besides the server itself. */
  allowedOrigins: Set<string>;
  /** The content's host, when the app is opened under another one. */
  contentHost: string | null;
  accounts: { demoPassword: string; coachPassword: string };
  clock: () => Date;
  log: (line: string) => void;
  sessionCleanupMs: number;
  uploadSweepMs: number;
  limits: Limits;
  trustProxy: TrustProxy;
}

export function serverSettings(options: ServerOptions): Settings {
  const databasePath =
    options.databasePath ?? path.join(options.dataDir ?? path.join(__dirname, 'data'), 'app.db');
  const temporaryDataDir = !options.dataDir && databasePath === ':memory:';
  const dataDir =
    options.dataDir ??
    (temporaryDataDir
      ? fs.mkdtempSync(path.join(os.tmpdir(), 'ov-server-'))
      : path.dirname(databasePath));
  const publicOrigin = (options.publicOrigin ?? 'http://127.0.0.1:8787').replace(/\/+$/, '');
  const appOrigin = options.appOrigin?.replace(/\/+$/, '');
  const allowedOrigins = new Set([
    ...(options.allowedOrigins ?? [publicOrigin]),
    // Expo's development server on this machine, only where the development endpoints are on.
    ...(options.devEndpoints ? ['http://localhost:8081', 'http://127.0.0.1:8081'] : []),
    ...(appOrigin ? [appOrigin] : []),
  ]);
  const contentHost =
    appOrigin && new URL(appOrigin).host !== new URL(publicOrigin).host
      ? new URL(publicOrigin).host
      : null;
  const seedToday = options.seedToday ?? localToday();
  if (!isDay(seedToday)) throw new Error(`seedToday must be a date YYYY-MM-DD, got ${seedToday}`);
  return {
    databasePath,
    dataDir,
    temporaryDataDir,
    webRoot: options.webRoot ? path.resolve(options.webRoot) : null,
    devEndpoints: !!options.devEndpoints,
    seedToday,
    seedProfile: options.seedProfile ?? 'demo',
    publicOrigin,
    allowedOrigins,
    contentHost,
    accounts: {
      demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      coachPassword: options.coachPassword ?? DEFAULT_COACH_PASSWORD,
    },
    clock: options.clock ?? (() => new Date()),
    log: options.log ?? ((line: string) => console.log(line)),
    sessionCleanupMs: options.sessionCleanupMs ?? 3600 * 1000,
    uploadSweepMs: options.uploadSweepMs ?? 3600 * 1000,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    trustProxy: options.trustProxy ?? false,
  };
}

/** Environment variable, unit factor and field of each setting. */
const ENVIRONMENT: [name: string, factor: number, key: keyof Limits][] = [
  ['CHAT_SENDS_PER_MINUTE', 1, 'chatSendsPerMinute'],
  ['UPLOAD_MB_PER_DAY', 1024 * 1024, 'uploadBytesPerDay'],
  ['DEVICES_PER_ACCOUNT', 1, 'devicesPerAccount'],
  ['HEADERS_TIMEOUT_S', 1000, 'headersTimeoutMs'],
  ['REQUEST_TIMEOUT_S', 1000, 'requestTimeoutMs'],
  ['IDLE_TIMEOUT_S', 1000, 'idleTimeoutMs'],
  ['MAX_CONNECTIONS', 1, 'maxConnections'],
  ['MAX_CONNECTIONS_PER_ADDRESS', 1, 'connectionsPerAddress'],
];

/** The limits set in the environment; a value that is no whole number above 0 stops the start. */
export function limitsFromEnvironment(env: Record<string, string | undefined>): Partial<Limits> {
  const limits: Partial<Limits> = {};
  for (const [name, factor, key] of ENVIRONMENT) {
    const text = env[name];
    if (!text) continue;
    if (!/^[1-9]\d{0,8}$/.test(text))
      throw new Error(`${name} must be a whole number above 0, got ${text}`);
    limits[key] = Number(text) * factor;
  }
  return limits;
}

/** Which peers may name the client's address in X-Forwarded-For: none, or their addresses. */
export type TrustProxy = false | string[];

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(text: string): boolean {
  const [address = '', prefix, ...rest] = text.split('/');
  const version = net.isIP(address);
  if (!version || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: unset or "0" trusts nobody (the peer is the client); otherwise a comma-separated
 * list of the proxies' addresses or ranges (or loopback, linklocal, uniquelocal). Trusting any
 * peer (or a number of hops) is not offered: a client that reaches the port directly could then
 * pick its own address and slip past the sign-in limits.
 */
export function trustProxyFromEnvironment(text: string | undefined): TrustProxy {
  const value = text?.trim() ?? '';
  if (value === '' || value === '0') return false;
  const entries = value.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !PROXY_NAMES.has(entry) && !isAddressOrRange(entry));
  if (bad !== undefined)
    throw new Error(
      `TRUST_PROXY must be 0 or the proxies' addresses (e.g. 127.0.0.1 or 10.0.0.0/8), got ${bad}`,
    );
  return entries;
}

/** Where main.ts listens, and the options it builds the server with, from the environment. */
export function serverFromEnvironment(env: Record<string, string | undefined>) {
  const host = env.HOST || '127.0.0.1';
  const port = Number(env.PORT || 8787);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const publicOrigin = (env.PUBLIC_ORIGIN || `http://${shownHost}:${port}`).replace(/\/+$/, '');
  const dataDir = path.resolve(env.DATA_DIR || path.join(__dirname, 'data'));
  const webRootSetting = path.resolve(env.WEB_ROOT || 'dist');
  const webRoot = fs.existsSync(path.join(webRootSetting, 'index.html'))
    ? webRootSetting
    : undefined;
  const profile = env.SEED_PROFILE || 'demo';
  if (profile !== 'demo' && profile !== 'bench')
    throw new Error(`SEED_PROFILE must be demo or bench, got ${profile}`);
  const extraOrigins = (env.ALLOWED_ORIGINS || '')
    .split(',')
    .map((origin: string) => origin.trim())
    .filter(Boolean);
  const options: ServerOptions = {
    dataDir,
    webRoot,
    devEndpoints: env.DEV_ENDPOINTS === '1',
    seedToday: env.SEED_TODAY || undefined,
    seedProfile: profile,
    publicOrigin,
    appOrigin: env.APP_ORIGIN || undefined,
    allowedOrigins: [
      publicOrigin,
      `http://localhost:${port}`,
      `http://127.0.0.1:${port}`,
      ...extraOrigins,
    ],
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    coachPassword: env.COACH_PASSWORD || DEFAULT_COACH_PASSWORD,
    limits: limitsFromEnvironment(env),
    trustProxy: trustProxyFromEnvironment(env.TRUST_PROXY),
  };
  return { host, port, publicOrigin, dataDir, webRootSetting, webRoot, options };
}
