// Type surface of the HTTP transport. Metro picks http_transport.android.ts (React Native's
// XMLHttpRequest, which hands the request to OkHttp) or http_transport.web.ts (the browser's);
// both are the XMLHttpRequest transport of xhr_transport.ts.
import type { Transport, TransportOptions } from './http_transport.shared';

export type { TransportOptions } from './http_transport.shared';

/** Connect plus receive time to get going, then the receive time for any pause. */
export declare function createTransport(options: TransportOptions): Transport;
