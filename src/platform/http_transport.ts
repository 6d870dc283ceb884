// Node's HTTP stack, used when the app code runs under Node (the jest tests). Metro builds
// http_transport.android.ts and http_transport.web.ts instead, so this file never reaches a bundle.
import http from 'node:http';
import https from 'node:https';
import type { Duplex } from 'node:stream';

import type { AxiosStatic } from 'axios';

import { axiosTransport } from './axios_transport';
import { overallLimitMs, type Transport, type TransportOptions } from './http_transport.shared';

export type { TransportOptions } from './http_transport.shared';

// The "react-native" export condition that jest resolves gives axios' browser build, which
// has no Node adapter; the Node build is the same library with its http adapter.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios: AxiosStatic = require('axios/dist/node/axios.cjs');

type CreateConnection = (
  options: http.ClientRequestArgs,
  callback?: (err: Error | null, stream: Duplex) => void,
) => Duplex | null | undefined;

/** Destroys a socket that is not connected within `limitMs` with a "timed out" socket error. */
function limitConnect<T extends http.Agent>(agent: T, limitMs: number): T {
  if (limitMs <= 0) return agent;
  const original = (agent as unknown as { createConnection: CreateConnection }).createConnection;
  (agent as unknown as { createConnection: CreateConnection }).createConnection = function (
    options,
    callback,
  ) {
    const socket = original.call(this, options, callback);
    if (socket) {
      const timer = setTimeout(() => {
        const error = Object.assign(new Error(`connect timed out after ${limitMs} ms`), {
          code: 'ETIMEDOUT',
        });
        socket.destroy(error);
      }, limitMs);
      socket.once('connect', () => clearTimeout(timer));
      socket.once('close', () => clearTimeout(timer));
    }
    return socket;
  };
  return agent;
}

export function createTransport(options: TransportOptions): Transport {
  const client = nodeAxios.create({
    baseURL: options.baseURL,
    headers: options.headers,
    timeout: overallLimitMs(options),
    adapter: 'http',
    httpAgent: limitConnect(new http.Agent(), options.connectTimeoutMs),
    httpsAgent: limitConnect(new https.Agent(), options.connectTimeoutMs),
  });
  return axiosTransport(client);
}
