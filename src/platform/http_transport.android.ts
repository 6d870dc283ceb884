import { create } from 'axios';

import { axiosTransport } from './axios_transport';
import { overallLimitMs, type Transport, type TransportOptions } from './http_transport.shared';

export type { TransportOptions } from './http_transport.shared';

// React Native's XMLHttpRequest hands its limit to OkHttp as the call time-out: one limit for
// the whole request, as in the browser.
export function createTransport(options: TransportOptions): Transport {
  return axiosTransport(
    create({
      baseURL: options.baseURL,
      headers: options.headers,
      timeout: overallLimitMs(options),
      adapter: 'xhr',
    }),
  );
}
