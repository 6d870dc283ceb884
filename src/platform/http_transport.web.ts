// The browser's XMLHttpRequest, without an HTTP library.
export { createTransport, type TransportOptions } from './xhr_transport';
