// React Native's XMLHttpRequest, which hands the request to OkHttp, without an HTTP library:
// the same transport as the browser's. Its time limit becomes OkHttp's call time-out, one
// limit for the whole request; React Native gives no connect time-out of its own.
export { createTransport, type TransportOptions } from './xhr_transport';
