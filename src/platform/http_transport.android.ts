// React Native's XMLHttpRequest, which hands the request to OkHttp, without an HTTP library:
// the same transport as the browser's. It sets no XMLHttpRequest time-out, so OkHttp's call
// time-out stays off; the time limits follow the request's progress events instead.
export { createTransport, type TransportOptions } from './xhr_transport';
