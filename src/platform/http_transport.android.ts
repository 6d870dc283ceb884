// React Native's XMLHttpRequest hands its limit to OkHttp as the call time-out: one limit for
// the whole request, as in the browser.
export { createTransport, type TransportOptions } from './http_transport.web';
