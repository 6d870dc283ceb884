import {
  isFormData,
  overallLimitMs,
  TransportError,
  type Transport,
  type TransportOptions,
  type TransportRequest,
  type TransportResponse,
} from './http_transport.shared';

export type { TransportOptions } from './http_transport.shared';

function headersOf(xhr: XMLHttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

/**
 * XMLHttpRequest as it is, the browser's or React Native's (which hands the request to OkHttp
 * on Android): the few things the client needs of an HTTP library (JSON bodies, one time limit,
 * text answers) cost less than the library's start. XMLHttpRequest offers one limit for the
 * whole request; the connect phase cannot be timed alone.
 */
export function createTransport(options: TransportOptions): Transport {
  const limitMs = overallLimitMs(options);
  return {
    request({ method, url, data, headers, signal }: TransportRequest): Promise<TransportResponse> {
      return new Promise((resolve, reject) => {
        if (signal?.aborted) {
          reject(new TransportError('cancel', 'Request aborted'));
          return;
        }
        const xhr = new XMLHttpRequest();
        xhr.open(method, url, true);
        const sent: Record<string, string> = { ...options.headers, ...headers };
        let body: string | FormData | null = null;
        if (isFormData(data)) {
          // The browser writes the content type with the form's boundary itself.
          for (const name of Object.keys(sent)) {
            if (name.toLowerCase() === 'content-type') delete sent[name];
          }
          body = data;
        } else if (data !== undefined) {
          body = JSON.stringify(data);
        } else {
          for (const name of Object.keys(sent)) {
            if (name.toLowerCase() === 'content-type') delete sent[name];
          }
        }
        for (const [name, value] of Object.entries(sent)) xhr.setRequestHeader(name, value);
        xhr.responseType = 'text';
        xhr.timeout = limitMs;
        xhr.onload = () =>
          resolve({ status: xhr.status, headers: headersOf(xhr), body: xhr.responseText });
        xhr.ontimeout = () =>
          reject(new TransportError('timeout', `timeout of ${limitMs}ms exceeded`));
        xhr.onabort = () => reject(new TransportError('cancel', 'Request aborted'));
        // The browser tells a failed connection of any cause only as a network error.
        xhr.onerror = () => reject(new TransportError('connectionError', 'Network Error'));
        const abort = () => xhr.abort();
        signal?.addEventListener('abort', abort, { once: true });
        xhr.onloadend = () => signal?.removeEventListener('abort', abort);
        xhr.send(body);
      });
    },
  };
}
