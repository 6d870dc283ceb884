import {
  isFormData,
  firstSignLimitMs,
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
 * on Android): the few things the client needs of an HTTP library (JSON bodies, time limits,
 * text answers) cost less than the library's start.
 *
 * Its own `timeout` limits the whole request (OkHttp's call time-out on Android), which cuts a
 * large upload on a slow link however well it moves. The limits are kept here instead, from
 * the request's own events: until the first sign that the connection carries bytes (upload
 * progress, the answer's head) the request has connect plus receive time, since a request
 * without a body shows nothing before its answer; after that, only a pause of the receive time
 * with no byte moving either way ends it. Both platforms report upload progress as the body is
 * written to the socket (OkHttp at most every 100 ms, the browser every 50 ms or so), and
 * readystatechange/progress for every piece of the answer.
 */
export function createTransport(options: TransportOptions): Transport {
  const firstLimitMs = firstSignLimitMs(options);
  const idleLimitMs = options.receiveTimeoutMs;
  return {
    request({
      method,
      url,
      data,
      headers,
      signal,
      onUploadProgress,
    }: TransportRequest): Promise<TransportResponse> {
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

        let timer: ReturnType<typeof setTimeout> | undefined;
        let timedOutAfter = 0;
        const limit = (ms: number) => {
          clearTimeout(timer);
          if (ms <= 0) return;
          timer = setTimeout(() => {
            timedOutAfter = ms;
            xhr.abort();
          }, ms);
        };
        const moving = () => limit(idleLimitMs);

        xhr.onreadystatechange = () => {
          if (xhr.readyState === 2 || xhr.readyState === 3) moving();
        };
        xhr.onprogress = moving;
        if (body !== null) {
          // Only a request with a body listens to its upload: a listener there makes a
          // cross-origin request ask first.
          xhr.upload.onprogress = (event: ProgressEvent) => {
            moving();
            onUploadProgress?.({
              sentBytes: event.loaded,
              totalBytes: event.lengthComputable ? event.total : 0,
            });
          };
        }
        xhr.onload = () => {
          clearTimeout(timer);
          resolve({ status: xhr.status, headers: headersOf(xhr), body: xhr.responseText });
        };
        xhr.onabort = () => {
          clearTimeout(timer);
          reject(
            timedOutAfter > 0
              ? new TransportError('timeout', `timeout of ${timedOutAfter}ms exceeded`)
              : new TransportError('cancel', 'Request aborted'),
          );
        };
        // The browser tells a failed connection of any cause only as a network error.
        xhr.onerror = () => {
          clearTimeout(timer);
          reject(new TransportError('connectionError', 'Network Error'));
        };
        const abort = () => xhr.abort();
        signal?.addEventListener('abort', abort, { once: true });
        xhr.onloadend = () => signal?.removeEventListener('abort', abort);
        limit(firstLimitMs);
        xhr.send(body);
      });
    },
  };
}
