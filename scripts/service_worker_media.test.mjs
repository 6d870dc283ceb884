import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import vm from 'node:vm';

import { root } from './lib.mjs';

const origin = 'https://app.example';
const kept = `${origin}/media/nacht.mp4`;
/**
 * The values repeat only every 251 bytes, so a slice cut at the wrong place shows: byte 400 holds
 * 149, byte 900 holds 147.
 */
const file = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

/** The worker's script in a sandbox of its own: its caches hold one kept video. */
function worker() {
  const listeners = {};
  const fetched = [];
  // The entry is a function that makes a new Response each time, since a body can be read only
  // once.
  const store = new Map([
    [
      'app-media',
      new Map([[kept, () => new Response(file, { headers: { 'content-type': 'video/mp4' } })]]),
    ],
  ]);
  const caches = {
    async match(url, { cacheName }) {
      // Takes an address or a request, and gives undefined when nothing is kept, as the browser's
      // cache does.
      return store.get(cacheName)?.get(typeof url === 'string' ? url : url.url)?.();
    },
    async open() {
      throw new Error('not used here');
    },
  };
  const self = {
    location: new URL(`${origin}/sw.js`),
    addEventListener: (type, listener) => (listeners[type] = listener),
  };
  const context = vm.createContext({
    self,
    caches,
    build: { version: 'test', files: ['/'] },
    fetch: async (request) => {
      fetched.push(request.url);
      return new Response('from the network');
    },
    Response,
    URL,
    Set,
    Promise,
  });
  vm.runInContext(fs.readFileSync(path.join(root, 'web', 'service_worker.js'), 'utf8'), context);
  /** The worker's answer to a media element's request, or null when it lets it pass. */
  const answer = async (url, range) => {
    let response = null;
    const request = {
      url,
      method: 'GET',
      destination: 'video',
      mode: 'no-cors',
      headers: new Headers(range ? { range } : {}),
    };
    // The listener must call respondWith before it returns; if it has not, response is still null
    // and the request counts as let through.
    listeners.fetch({ request, respondWith: (promise) => (response = promise) });
    return response === null ? null : await response;
  };
  return { answer, fetched };
}

const bytes = async (response) => new Uint8Array(await response.arrayBuffer());

describe('the service worker answers a kept video from the device', () => {
  // start and end are both inclusive, as in the header, hence end + 1 in the slice: 400 to 599 is
  // 200 bytes, and the last 100 of 1000 are 900 to 999.
  for (const [name, range, status, start, end] of [
    ['the whole file without a range', undefined, 200, 0, 999],
    ['an open range from the start, as a video element first asks', 'bytes=0-', 206, 0, 999],
    ['a range in the middle, as a seek asks', 'bytes=400-599', 206, 400, 599],
    ['a range past the end, cut to the file', 'bytes=900-5000', 206, 900, 999],
    ['the last bytes', 'bytes=-100', 206, 900, 999],
  ]) {
    it(name, async () => {
      const { answer, fetched } = worker();
      const response = await answer(kept, range);
      assert.equal(response.status, status);
      assert.deepEqual(await bytes(response), file.slice(start, end + 1));
      assert.equal(response.headers.get('content-length'), String(end - start + 1));
      assert.equal(response.headers.get('content-type'), 'video/mp4');
      assert.equal(
        response.headers.get('content-range'),
        status === 206 ? `bytes ${start}-${end}/1000` : null,
      );
      assert.deepEqual(fetched, []);
    });
  }

  it('refuses a range that starts past the end (416, with the size)', async () => {
    // The last byte has index 999, so 1000 is the first start that cannot be served.
    const response = await worker().answer(kept, 'bytes=1000-');
    assert.equal(response.status, 416);
    assert.equal(response.headers.get('content-range'), 'bytes */1000');
  });

  it('fetches a video that is not kept from the network', async () => {
    const { answer, fetched } = worker();
    const response = await answer(`${origin}/media/anders.mp4`, 'bytes=0-');
    assert.equal(await response.text(), 'from the network');
    assert.deepEqual(fetched, [`${origin}/media/anders.mp4`]);
  });
});
