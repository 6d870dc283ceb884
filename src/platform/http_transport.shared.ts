export interface TransportOptions {
  baseURL: string;
  headers: Record<string, string>;
  /** 0 = no limit. */
  connectTimeoutMs: number;
  /** 0 = no limit. */
  receiveTimeoutMs: number;
}

/**
 * How long a request may wait for its first sign of life (the first body bytes written or the
 * answer's head): connecting plus waiting for the answer, which XMLHttpRequest cannot tell
 * apart for a request without a body. A receive limit of 0 leaves the request unlimited; a
 * connect limit of 0 adds nothing to it.
 */
export function firstSignLimitMs(options: TransportOptions): number {
  return options.receiveTimeoutMs > 0 ? options.connectTimeoutMs + options.receiveTimeoutMs : 0;
}

/** How far a request body has gone out. */
export interface TransferProgress {
  sentBytes: number;
  /** 0 when the platform does not know the body's length. */
  totalBytes: number;
}

export interface TransportRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** The whole URL. */
  url: string;
  /** A map travels as JSON, a form as multipart/form-data with the platform's boundary. */
  data?: Record<string, unknown> | FormData;
  /** Sent on top of the transport's own headers. */
  headers?: Record<string, string>;
  /** Aborting it ends the request at once, as a cancel. */
  signal?: AbortSignal;
  /** Called as the body goes out. */
  onUploadProgress?: (progress: TransferProgress) => void;
}

/** Any answer the server gave, whatever its status; the body as text. */
export interface TransportResponse {
  status: number;
  /** Lower-case names. */
  headers: Record<string, string>;
  body: string;
}

/** Why no answer came: the kinds the client tells participants apart. */
export type TransportFailureKind = 'timeout' | 'cancel' | 'connectionError' | 'other';

/** A request that ended without an answer from the server. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** What the API client sends its requests through. */
export interface Transport {
  /** Resolves with every answer, rejects with a TransportError when there is none. */
  request(request: TransportRequest): Promise<TransportResponse>;
}

export function isFormData(value: unknown): value is FormData {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}
