/* global jest */
// React Native's own XMLHttpRequest and FormData, as the Android app has them, with Node's
// HTTP stack in OkHttp's place behind the Networking module: the app's Android transport then
// talks to the tests' real local servers.
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const http = require('node:http');
const https = require('node:https');
const { StringDecoder } = require('node:string_decoder');
const { fileURLToPath } = require('node:url');

const { NativeModules } = require('react-native');

// The app's file system: a real folder, so that the files a form streams are really there.
jest.mock('expo-file-system', () => require('./src/platform/files/__fakes__/expo_file_system'));
const RCTDeviceEventEmitter = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default;

global.XMLHttpRequest = require('react-native/Libraries/Network/XMLHttpRequest').default;
global.FormData = require('react-native/Libraries/Network/FormData').default;

const requests = new Map();
const emit = (event, args) => RCTDeviceEventEmitter.emit(event, args);

function partBytes(part) {
  if (typeof part.string === 'string') return Buffer.from(part.string, 'utf8');
  if (typeof part.uri === 'string') return fs.readFileSync(fileURLToPath(part.uri));
  throw new Error(`form part "${part.fieldName}" has neither text nor a file URI`);
}

function multipart(formData) {
  const boundary = `----RNFormBoundary${Math.random().toString(16).slice(2)}`;
  const chunks = [];
  for (const part of formData) {
    // As OkHttp's MultipartBody writes a part: the part's headers as given, then the body's
    // own type and length.
    const bytes = partBytes(part);
    const type = part.headers.find(([name]) => name.toLowerCase() === 'content-type')?.[1];
    const head = part.headers
      .filter(([name]) => name.toLowerCase() !== 'content-type')
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    const own = `${type ? `Content-Type: ${type}\r\n` : ''}Content-Length: ${bytes.length}\r\n`;
    chunks.push(Buffer.from(`--${boundary}\r\n${head}${own}\r\n`), bytes, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

function bodyOf(data) {
  if (typeof data.string === 'string') return { body: Buffer.from(data.string, 'utf8') };
  if (typeof data.base64 === 'string') return { body: Buffer.from(data.base64, 'base64') };
  if (Array.isArray(data.formData)) return multipart(data.formData);
  if (typeof data.uri === 'string') return { body: partBytes(data) };
  return { body: null };
}

// OkHttp reports upload progress as the body goes into the socket, at most every 100 ms and
// once more when all is written.
const progressInterval = 100;

async function writeBody(request, requestId, body) {
  const step = 8 * 1024;
  let last = Date.now();
  for (let offset = 0; offset < body.length; offset += step) {
    const chunk = body.subarray(offset, offset + step);
    await new Promise((resolve, reject) =>
      request.write(chunk, (error) => (error ? reject(error) : resolve())),
    );
    const written = Math.min(offset + step, body.length);
    const now = Date.now();
    if (written === body.length || now - last > progressInterval) {
      last = now;
      emit('didSendNetworkData', [requestId, written, body.length]);
    }
  }
  request.end();
}

NativeModules.Networking.sendRequest.mockImplementation(
  (method, url, requestId, headerPairs, data, responseType, incremental, timeout) => {
    let settled = false;
    const finish = (error = '', timedOut = false) => {
      if (settled) return;
      settled = true;
      requests.delete(requestId);
      setImmediate(() => emit('didCompleteNetworkResponse', [requestId, error, timedOut]));
    };
    let payload;
    try {
      payload = bodyOf(data);
    } catch (error) {
      finish(String(error));
      return;
    }
    const headers = Object.fromEntries(headerPairs);
    if (payload.contentType) headers['content-type'] = payload.contentType;
    if (payload.body) headers['content-length'] = String(payload.body.length);
    const client = url.startsWith('https:') ? https : http;
    const request = client.request(url, { method, headers }, (response) => {
      const responseHeaders = {};
      for (const [name, value] of Object.entries(response.headers)) {
        responseHeaders[name] = Array.isArray(value) ? value.join(', ') : String(value);
      }
      // The answer's head first, as OkHttp's callback has it before the body is read.
      emit('didReceiveNetworkResponse', [requestId, response.statusCode, responseHeaders, url]);
      const length = Number(response.headers['content-length'] ?? -1);
      // With JavaScript listening to progress, a text body goes over piece by piece as read.
      const piecewise = incremental && responseType === 'text';
      const chunks = [];
      const decoder = new StringDecoder('utf8');
      let read = 0;
      response.on('data', (chunk) => {
        if (piecewise) {
          read += chunk.length;
          emit('didReceiveNetworkIncrementalData', [requestId, decoder.write(chunk), read, length]);
        } else {
          chunks.push(chunk);
        }
      });
      response.on('error', (error) => finish(String(error)));
      response.on('end', () => {
        if (!piecewise) {
          const bytes = Buffer.concat(chunks);
          const text =
            responseType === 'base64' ? bytes.toString('base64') : bytes.toString('utf8');
          emit('didReceiveNetworkData', [requestId, text]);
        }
        finish();
      });
    });
    requests.set(requestId, request);
    // OkHttp's call time-out: one limit for the whole request, from connecting to the last byte
    // (a socket's idle time-out would start again with every byte, and only once connected).
    if (timeout > 0) {
      const limit = setTimeout(() => {
        request.destroy();
        finish('timeout', true);
      }, timeout);
      request.once('close', () => clearTimeout(limit));
    }
    request.on('error', (error) => finish(error.message || String(error)));
    if (payload.body) {
      writeBody(request, requestId, payload.body).catch((error) =>
        finish(error.message || String(error)),
      );
    } else {
      request.end();
    }
  },
);

NativeModules.Networking.abortRequest.mockImplementation((requestId) => {
  const request = requests.get(requestId);
  requests.delete(requestId);
  request?.destroy();
});
