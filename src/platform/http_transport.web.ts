import { create, type AxiosInstance } from 'axios';

import { overallLimitMs, type TransportOptions } from './http_transport.shared';

export type { TransportOptions } from './http_transport.shared';

// XMLHttpRequest offers one limit for the whole request; the connect phase cannot be timed alone.
export function createTransport(options: TransportOptions): AxiosInstance {
  return create({
    baseURL: options.baseURL,
    headers: options.headers,
    timeout: overallLimitMs(options),
    adapter: 'xhr',
  });
}
