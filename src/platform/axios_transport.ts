import {
  isAxiosError,
  isCancel,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
} from 'axios';

import {
  isFormData,
  TransportError,
  type Transport,
  type TransportFailureKind,
  type TransportResponse,
} from './http_transport.shared';

// Socket errors raised while opening a connection (no network, unknown host, refused).
const connectErrorCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EADDRNOTAVAIL',
]);

function failureKindOf(error: AxiosError): TransportFailureKind {
  if (isCancel(error) || error.code === 'ERR_CANCELED') return 'cancel';
  if (
    error.code === 'ECONNABORTED' ||
    error.code === 'ETIMEDOUT' ||
    /timed out/i.test(error.message)
  ) {
    return 'timeout';
  }
  if (error.code !== undefined && connectErrorCodes.has(error.code)) return 'connectionError';
  return 'other';
}

function headerRecord(response: AxiosResponse): Record<string, string> {
  const headers: Record<string, string> = {};
  const raw = response.headers as Record<string, unknown> & { toJSON?: () => unknown };
  const plain = (typeof raw.toJSON === 'function' ? raw.toJSON() : raw) as Record<string, unknown>;
  for (const [name, value] of Object.entries(plain)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      headers[name.toLowerCase()] = String(value);
    } else if (Array.isArray(value)) {
      headers[name.toLowerCase()] = value.join(', ');
    }
  }
  return headers;
}

/** The HTTP library's client as the app's transport: every answer resolves, as text. */
export function axiosTransport(client: AxiosInstance): Transport {
  return {
    async request({ method, url, data, headers }): Promise<TransportResponse> {
      let response: AxiosResponse<unknown>;
      try {
        response = await client.request<unknown>({
          method,
          url,
          data,
          // The boundary is added by the platform's form encoder.
          headers: {
            ...headers,
            ...(isFormData(data) ? { 'Content-Type': 'multipart/form-data' } : {}),
          },
          responseType: 'text',
          transformResponse: [(body: unknown) => body],
          validateStatus: () => true,
        });
      } catch (error) {
        if (!isAxiosError(error)) throw error;
        throw new TransportError(failureKindOf(error), error.message);
      }
      const body = typeof response.data === 'string' ? response.data : '';
      return { status: response.status, headers: headerRecord(response), body };
    },
  };
}
