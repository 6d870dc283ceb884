import { FormatError } from '../utils/date_time';
import { EnvFile } from './env_file';

const defaultServerOrigin = 'http://127.0.0.1:8787';

function seconds(key: string, fallback: string): number {
  const text = EnvFile.get(key) ?? fallback;
  if (!/^\s*[+-]?\d+\s*$/.test(text)) {
    throw new FormatError(`${key} must be a whole number of seconds, got "${text}"`);
  }
  return Number.parseInt(text, 10);
}

/** Backend settings; the getters read the loaded environment file on every call. */
export const ApiConfig = {
  /** Scheme, host and optional port of the content server, without a trailing slash. */
  get serverOrigin(): string {
    // Written out in full so that the bundler inlines the build setting.
    const origin = process.env.EXPO_PUBLIC_SERVER_ORIGIN || defaultServerOrigin;
    return origin.replace(/\/+$/, '');
  },

  /** The server origin without its scheme: host and optional port. */
  get serverHostName(): string {
    return this.serverOrigin.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//, '');
  },

  get baseUrl(): string {
    return EnvFile.get('API_BASE_URL') ?? `${this.serverOrigin}/api/v1`;
  },

  /** Seconds; 0 means no limit. */
  get connectTimeout(): number {
    return seconds('API_CONNECT_TIMEOUT', '10');
  },

  /** Seconds; 0 means no limit. */
  get receiveTimeout(): number {
    return seconds('API_RECEIVE_TIMEOUT', '10');
  },
};

/**
 * How long signing out waits for the server to end the session before the device signs out
 * anyway: a moment, whatever the connection.
 */
export const serverSignOutWaitMs = 2000;
