import type { KeepProgress, KeptMedia, MediaStore } from './media_store';

export type { KeepProgress, KeptMedia, MediaStore } from './media_store';

// Cache Storage of the app's origin, written from the page. Where the service worker controls
// the page it answers a kept file's address from here, byte ranges too, so that a video can seek;
// without it (the development server) the page plays a kept file from a blob: address.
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

/** What a broken download brought so far, held for the page's life to go on from there. */
interface Partial {
  readonly version: string | null;
  readonly type: string;
  readonly parts: Uint8Array[];
  received: number;
  total: number | null;
}
const partials = new Map<string, Partial>();

function totalOf(response: Response, offset: number): number | null {
  const range = /\/(\d+)$/.exec(response.headers.get('content-range') ?? '');
  if (range) return Number(range[1]);
  const length = Number(response.headers.get('content-length') ?? NaN);
  return Number.isFinite(length) && length >= 0 ? offset + length : null;
}

async function download(
  entry: Omit<KeptMedia, 'size'>,
  signal: AbortSignal | undefined,
  onProgress: ((progress: KeepProgress) => void) | undefined,
): Promise<Blob> {
  const before = partials.get(entry.url);
  const offset = before && before.version === entry.version ? before.received : 0;
  // Asked anew (a 304 is enough): a file replaced under the same address must not come from
  // the HTTP cache.
  const response = await fetch(entry.url, {
    signal,
    credentials: 'omit',
    cache: 'no-cache',
    headers: offset > 0 ? { range: `bytes=${offset}-` } : undefined,
  });
  if (!response.ok) throw new Error(`status ${response.status}`);
  // A server that ignores the range sends the whole file again.
  const going =
    response.status === 206 && before && offset > 0
      ? before
      : {
          version: entry.version,
          type: response.headers.get('content-type') ?? '',
          parts: [],
          received: 0,
          total: null,
        };
  going.total = totalOf(response, going.received);
  partials.set(entry.url, going);
  const reader = response.body?.getReader();
  if (!reader) throw new Error('no body');
  onProgress?.({ received: going.received, total: going.total });
  // At most every 100 ms, as Android's download task reports: a fast link brings many pieces.
  let reported = Date.now();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    going.parts.push(value);
    going.received += value.byteLength;
    if (Date.now() - reported >= 100 || going.received === going.total) {
      reported = Date.now();
      onProgress?.({ received: going.received, total: going.total });
    }
  }
  if (going.total !== null && going.received !== going.total) throw new Error('cut short');
  partials.delete(entry.url);
  return new Blob(going.parts as BlobPart[], { type: going.type });
}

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

  async keep(entry, signal, onProgress) {
    if (!available()) throw new Error('Cache Storage is not available');
    let body: Blob;
    try {
      body = await download(entry, signal, onProgress);
    } catch (error) {
      if (signal?.aborted) partials.delete(entry.url);
      throw error;
    }
    const kept: KeptMedia = { ...entry, size: body.size };
    const cache = await caches.open(cacheName);
    await cache.put(entry.url, described(body, kept));
    return kept;
  },

  async source(url) {
    if (!available()) return null;
    const found = await entryOf(await caches.open(cacheName), url);
    if (!found) return null;
    if (navigator.serviceWorker?.controller) return url;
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
    partials.delete(url);
    if (!available()) return;
    await (await caches.open(cacheName)).delete(url);
  },

  async dropPartial(url) {
    partials.delete(url);
  },

  async partialVersion(url) {
    const partial = partials.get(url);
    return partial && partial.received > 0 ? partial.version : undefined;
  },

  async removeAll() {
    partials.clear();
    if (!available()) return;
    await caches.delete(cacheName);
  },
};
