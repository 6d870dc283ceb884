import { ApiConfig } from '../config/api_config';
import { createTransport } from '../platform/http_transport';
import {
  TransportError,
  type Transport,
  type TransferProgress,
  type TransportFailureKind,
  type TransportResponse,
} from '../platform/http_transport.shared';
import { FormatError } from '../utils/date_time';
import { EventStream } from '../utils/event_stream';
import { StorageService } from './storage_service';

/** A failed request; its text form is exactly the German message. */
export class ApiError extends Error {
  constructor(
    message: string,
    /** The HTTP status when the server answered, else null. */
    readonly statusCode: number | null = null,
    /** The answer's Retry-After header, as sent. */
    readonly retryAfter: string | null = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  override toString(): string {
    return this.message;
  }
}

export interface ApiResponse {
  status: number;
  headers: Record<string, string>;
  data: unknown;
}

const messages = {
  timeout: 'Verbindungszeitüberschreitung',
  unknown: 'Ein unbekannter Fehler ist aufgetreten',
  cancel: 'Anfrage abgebrochen',
  other: 'Keine Internetverbindung',
};

const failureMessages: Record<TransportFailureKind, string> = {
  timeout: messages.timeout,
  cancel: messages.cancel,
  connectionError: messages.unknown,
  other: messages.other,
};

const statusMessages: Record<number, string> = {
  400: 'Ungültige Anfrage',
  401: 'Nicht autorisiert',
  403: 'Zugriff verweigert',
  404: 'Ressource nicht gefunden',
  500: 'Serverfehler',
};

function isJsonType(contentType: string | undefined): boolean {
  const mediaType = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return (
    mediaType === 'application/json' || mediaType === 'text/json' || mediaType.endsWith('+json')
  );
}

/** JSON types are decoded, anything else is handed on as text. */
function decodeBody(response: TransportResponse): unknown {
  if (!isJsonType(response.headers['content-type'])) return response.body;
  return response.body.trim() === '' ? null : JSON.parse(response.body);
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Base URL and path joined; after the one scheme separator every "//" becomes "/". */
export function joinUrl(baseUrl: string, path: string): string {
  const url = baseUrl + path;
  const [scheme, rest, ...more] = url.split(':/');
  if (rest === undefined || more.length > 0) return url;
  return `${scheme}:/${rest.replace(/\/{2,}/g, '/')}`;
}

function encodeQuery(queryParameters: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(queryParameters)) {
    if (value === undefined) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const item of values) {
      const text =
        item === null ? '' : typeof item === 'object' ? JSON.stringify(item) : String(item);
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
    }
  }
  return pairs.join('&');
}

/** The one HTTP client of the backend. */
export class ApiClient {
  private static _instance: ApiClient | null = null;

  /** Fires when the server refused a stored session (after it has been wiped). */
  static readonly sessionRefused = new EventStream<void>();

  private _transportInstance: Transport | null = null;
  private readonly _baseUrl: string;
  private readonly _connectTimeout: number;
  private readonly _receiveTimeout: number;

  private constructor() {
    const baseUrl = ApiConfig.baseUrl;
    const connectTimeout = ApiConfig.connectTimeout;
    const receiveTimeout = ApiConfig.receiveTimeout;
    if (connectTimeout < 0) {
      throw new FormatError(`API_CONNECT_TIMEOUT must not be negative, got ${connectTimeout}`);
    }
    if (receiveTimeout < 0) {
      throw new FormatError(`API_RECEIVE_TIMEOUT must not be negative, got ${receiveTimeout}`);
    }
    this._baseUrl = baseUrl;
    this._connectTimeout = connectTimeout;
    this._receiveTimeout = receiveTimeout;
  }

  /**
   * The transport, made on the first request: the settings are checked when the client is
   * built, but the HTTP code need not run before the first screen is drawn.
   */
  private _transport(): Transport {
    this._transportInstance ??= createTransport({
      baseURL: this._baseUrl,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      connectTimeoutMs: this._connectTimeout * 1000,
      receiveTimeoutMs: this._receiveTimeout * 1000,
    });
    return this._transportInstance;
  }

  /** The private constructor under the name the rest of the app knows it by. */
  private static _internal(): ApiClient {
    return new ApiClient();
  }

  static get instance(): ApiClient {
    if (ApiClient._instance === null) ApiClient._instance = ApiClient._internal();
    return ApiClient._instance;
  }

  /** Drops the shared client so that the next use reads the configuration anew (tests only). */
  static resetForTests(): void {
    ApiClient._instance = null;
  }

  get(path: string, queryParameters?: Record<string, unknown>): Promise<ApiResponse> {
    let url = joinUrl(this._baseUrl, path);
    const query = queryParameters ? encodeQuery(queryParameters) : '';
    if (query !== '') url += (url.includes('?') ? '&' : '?') + query;
    return this._send('GET', url);
  }

  post(
    path: string,
    data: Record<string, unknown> | FormData,
    onUploadProgress?: (progress: TransferProgress) => void,
  ): Promise<ApiResponse> {
    return this._send('POST', joinUrl(this._baseUrl, path), data, onUploadProgress);
  }

  patch(path: string, data: Record<string, unknown>): Promise<ApiResponse> {
    return this._send('PATCH', joinUrl(this._baseUrl, path), data);
  }

  delete(path: string): Promise<ApiResponse> {
    return this._send('DELETE', joinUrl(this._baseUrl, path));
  }

  private async _send(
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    url: string,
    data?: Record<string, unknown> | FormData,
    onUploadProgress?: (progress: TransferProgress) => void,
  ): Promise<ApiResponse> {
    const transport = this._transport();
    // A request belongs to the session it was started in: when that ends (sign-out, a refused
    // session, account deletion) it is aborted, and an answer that still comes is refused, so
    // that nothing of one account reaches the next.
    const session = StorageService.session;
    // The stored token goes along with every request, read anew each time.
    const token = await StorageService.getToken();
    let response: TransportResponse;
    try {
      if (session.aborted) throw new TransportError('cancel', 'Session ended');
      response = await transport.request({
        method,
        url,
        data,
        headers: token ? { Authorization: `Bearer ${token}` } : undefined,
        signal: session,
        onUploadProgress,
      });
    } catch (error) {
      if (error instanceof TransportError) throw new ApiError(failureMessages[error.kind]);
      throw error;
    }
    if (session.aborted) throw new ApiError(messages.cancel);
    if (response.status === 401) {
      // The server refused the session: it is forgotten before the failure reaches the caller.
      await StorageService.clearAll();
      // One that was stored leads to the login screen; a refused sign-in is the login's own.
      if (token) ApiClient.sessionRefused.add();
    }
    if (response.status < 200 || response.status > 299) throw this._badResponse(response);
    let body: unknown;
    try {
      body = decodeBody(response);
    } catch {
      // A JSON answer that does not parse is a failure during the request.
      throw new ApiError(messages.other, response.status);
    }
    return { status: response.status, headers: response.headers, data: body };
  }

  private _badResponse(response: TransportResponse): ApiError {
    let body: unknown = null;
    try {
      body = decodeBody(response);
    } catch {
      // An unreadable error body has no "message"; the status decides.
    }
    const retryAfter = response.headers['retry-after'] ?? null;
    // The server's own wording wins over the status texts.
    if (isPlainMap(body) && body.message != null) {
      const message = body.message;
      return new ApiError(
        typeof message === 'string' ? message : JSON.stringify(message),
        response.status,
        retryAfter,
      );
    }
    return new ApiError(
      statusMessages[response.status] ?? 'Ein Fehler ist aufgetreten',
      response.status,
      retryAfter,
    );
  }
}
