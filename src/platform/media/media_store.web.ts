import type { KeptMedia, MediaStore } from './media_store';

export type { KeptMedia, MediaStore } from './media_store';

// Cache Storage of the app's origin, opened from the page: the service worker keeps the code and
// pictures in caches of its own and leaves this one alone. The page plays a kept file from a
// blob: address, so neither the worker nor the audio element's range requests are involved.
const cacheName = 'app-media';
const describedBy = 'x-kept-media';

function available(): boolean {
  return typeof caches !== 'undefined';
}

async function entryOf(
  cache: Cache,
  url: string,
): Promise<{ entry: KeptMedia; response: Response } | null> {
  const response = await cache.match(url);
  const description = response?.headers.get(describedBy);
  if (!response || !description) return null;
  try {
    return { entry: JSON.parse(decodeURIComponent(description)) as KeptMedia, response };
  } catch {
    return null;
  }
}

function described(body: Blob, entry: KeptMedia): Response {
  return new Response(body, {
    headers: {
      'content-type': body.type || 'application/octet-stream',
      'content-length': String(body.size),
      [describedBy]: encodeURIComponent(JSON.stringify(entry)),
    },
  });
}

// One blob: address at a time: the one player plays one file.
let lastSource: string | null = null;

export const mediaStore: MediaStore = {
  async list() {
    if (!available()) return [];
    const cache = await caches.open(cacheName);
    const entries: KeptMedia[] = [];
    for (const request of await cache.keys()) {
      const found = await entryOf(cache, request.url);
      if (found) entries.push(found.entry);
    }
    return entries;
  },

  async keep(entry, signal) {
    if (!available()) throw new Error('Cache Storage is not available');
    // Asked anew (a 304 is enough): a file replaced under the same address must not come from
    // the HTTP cache.
    const response = await fetch(entry.url, { signal, credentials: 'omit', cache: 'no-cache' });
    if (!response.ok) throw new Error(`status ${response.status}`);
    const body = await response.blob();
    const kept: KeptMedia = { ...entry, size: body.size };
    const cache = await caches.open(cacheName);
    await cache.put(entry.url, described(body, kept));
    return kept;
  },

  async source(url) {
    if (!available()) return null;
    const found = await entryOf(await caches.open(cacheName), url);
    if (!found) return null;
    const blob = await found.response.blob();
    if (lastSource) URL.revokeObjectURL(lastSource);
    lastSource = URL.createObjectURL(blob);
    return lastSource;
  },

  // The service worker answers a kept picture's own address from this cache.
  pictureSource: () => null,

  async markUsed(url, at) {
    if (!available()) return;
    const cache = await caches.open(cacheName);
    const found = await entryOf(cache, url);
    if (found)
      await cache.put(url, described(await found.response.blob(), { ...found.entry, usedAt: at }));
  },

  async remove(url) {
    if (!available()) return;
    await (await caches.open(cacheName)).delete(url);
  },

  async removeAll() {
    if (!available()) return;
    await caches.delete(cacheName);
  },
};
