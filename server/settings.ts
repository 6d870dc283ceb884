// Bounds on what one participant or one connection may take of the server; settings with
// defaults that no person using the app by hand comes near.
import net from 'node:net';

export interface Limits {
  /** Chat messages one participant may send within a minute. */
  chatSendsPerMinute: number;
  /** Bytes one participant may upload into the chat within 24 hours. */
  uploadBytesPerDay: number;
  /** Push devices per account; a new one beyond makes the longest-unregistered one go. */
  devicesPerAccount: number;
  /** Time for a request's headers to arrive. */
  headersTimeoutMs: number;
  /** Time for a whole request, body included, to arrive. */
  requestTimeoutMs: number;
  /** Time a connection may stay silent, also kept alive between requests. */
  idleTimeoutMs: number;
  /** Connections open at once, over all clients. */
  maxConnections: number;
  /** Connections open at once from one client address (a trusted proxy is not counted). */
  connectionsPerAddress: number;
}

export const DEFAULT_LIMITS: Limits = {
  chatSendsPerMinute: 60,
  uploadBytesPerDay: 100 * 1024 * 1024,
  devicesPerAccount: 5,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  idleTimeoutMs: 30_000,
  maxConnections: 1000,
  connectionsPerAddress: 100,
};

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
