// Bounds on what one participant, one request or one connection may take of the server. The
// first group are settings (environment, see settings.ts) with defaults that no person using the
// app by hand comes near; the rest are fixed.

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

/** A JSON body as a whole (Fastify's own default, named here). */
export const MAX_JSON_BODY_BYTES = 1024 * 1024;
/** An avatar or a chat file. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/** The largest upload body taken: the file's 10 MiB and the form around it. */
export const MAX_UPLOAD_BODY = MAX_FILE_BYTES + 64 * 1024;
/** Parts of a multipart form: the one file and a few fields. */
export const MULTIPART_LIMITS = { fileSize: MAX_FILE_BYTES, files: 1, fields: 10, parts: 11 };

export const MAX_EMAIL_LENGTH = 254;
export const MAX_PASSWORD_LENGTH = 1024;
export const MAX_NAME_LENGTH = 100;
export const MAX_TEXT_LENGTH = 5000;
export const MAX_REPORT_DETAILS_LENGTH = 2000;
/** A page of the history; 100 messages of 5000 characters are at most about 2 MB of JSON. */
export const MAX_HISTORY_PAGE = 100;
export const DEFAULT_HISTORY_PAGE = 100;

/** The window of the sign-in and reset limits. */
export const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;
/** Sign-in guesses per e-mail address, and per client address over all e-mail addresses. */
export const LOGIN_LIMIT_PER_EMAIL = 20;
export const LOGIN_LIMIT_PER_CLIENT = 100;
/** Reset mails per e-mail address and requests per client address. */
export const RESET_LIMIT_PER_EMAIL = 5;
export const RESET_LIMIT_PER_CLIENT = 30;
/** The window of the chat's send limit. */
export const SEND_WINDOW_MS = 60_000;
/** An upload no message names is kept this long, for the message it was uploaded for. */
export const UNSENT_UPLOAD_MS = 24 * 3600 * 1000;
/** Fields of a push device's registration. */
export const MAX_DEVICE_TOKEN_LENGTH = 4096;
export const MAX_PLATFORM_LENGTH = 20;
export const MAX_APP_VERSION_LENGTH = 50;
