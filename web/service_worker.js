// The web app's code on the device, as an installed app has it. The web build puts the build's
// list of files in front of this script (`build`: its version and the addresses to keep), so
// each build is a new worker: it keeps its files under its own name while the old one still
// serves the open pages, and takes over once none of them is left. A page is never served from
// two builds.
/* global build */

const shellCache = `app-shell-${build.version}`;
const imageCache = 'app-images';
// Written by the page (src/platform/media/media_store.web.ts): the audio, videos and nights'
// pictures kept on the device, outside the picture limit below, gone with the session.
const mediaCache = 'app-media';
// Pictures seen before: the most recent ones, a few screens' worth.
const imageLimit = 120;
const shellPage = '/';

const keptAddresses = new Set(build.files);

self.addEventListener('install', (event) => {
  // From the network, whatever the HTTP cache has: a page of the new build with an older
  // script would be a mix.
  event.waitUntil(
    caches
      .open(shellCache)
      .then((cache) =>
        cache.addAll(build.files.map((file) => new Request(file, { cache: 'reload' }))),
      ),
  );
});

self.addEventListener('activate', (event) => {
  // The first worker takes the page that registered it at once, so that the pictures it shows
  // from now on are kept. A later build only activates once no page of the one before is open.
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('app-shell-') && name !== shellCache)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// The page names the pictures it drew before this worker took it, and has them forgotten with
// the session (src/platform/startup/offline_shell.web.ts).
self.addEventListener('message', (event) => {
  const { data } = event;
  if (data?.type === 'forget-pictures') {
    event.waitUntil(caches.delete(imageCache));
    return;
  }
  if (data?.type !== 'keep-pictures' || !Array.isArray(data.addresses)) return;
  event.waitUntil(
    Promise.all(
      data.addresses.map(async (address) => {
        const url = new URL(address, self.location.href);
        if (!/^https?:$/.test(url.protocol) || shellAddress({ mode: 'no-cors' }, url)) return;
        const request = new Request(url, { mode: 'no-cors' });
        if (await caches.match(request, { cacheName: imageCache })) return;
        const response = await fetch(request).catch(() => null);
        if (response && (response.ok || response.type === 'opaque'))
          await keepImage(request, response);
      }),
    ).catch(() => undefined),
  );
});

/** The build's own file for a request, or null. */
function shellAddress(request, url) {
  if (url.origin !== self.location.origin) return null;
  if (request.mode === 'navigate') return url.pathname === shellPage ? shellPage : null;
  return keptAddresses.has(url.pathname) ? url.pathname : null;
}

async function fromShell(request, address) {
  const cache = await caches.open(shellCache);
  return (await cache.match(address)) ?? fetch(request);
}

async function keepImage(request, response) {
  const cache = await caches.open(imageCache);
  await cache.put(request, response);
  const keys = await cache.keys();
  await Promise.all(keys.slice(0, keys.length - imageLimit).map((key) => cache.delete(key)));
}

/**
 * A picture kept before shows at once, also offline; the network's answer replaces it for the
 * next time. Pictures of other origins (the content server) are kept as the browser gives them.
 */
async function picture(event) {
  const { request } = event;
  const itemPicture = await caches.match(request, { cacheName: mediaCache });
  // The page fetches it anew when its item changes.
  if (itemPicture) return itemPicture;
  const kept = await caches.match(request, { cacheName: imageCache });
  const fresh = fetch(request).then(async (response) => {
    if (response.ok || response.type === 'opaque') {
      await keepImage(request, response.clone()).catch(() => undefined);
    }
    return response;
  });
  if (kept) {
    event.waitUntil(fresh.catch(() => undefined));
    return kept;
  }
  return fresh;
}

/** The bytes a `Range: bytes=…` header asks for, or null for the whole file. */
function rangeOf(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const last = Math.min(Number(match[2]), size);
    return { start: size - last, end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return { start, end };
}

/**
 * A kept audio or video comes from the device, online too; a media element asks for byte
 * ranges as it plays and seeks, so a range is cut out of the kept file.
 */
async function media(request) {
  const kept = await caches.match(request.url, { cacheName: mediaCache });
  if (!kept) return fetch(request);
  const body = await kept.blob();
  const type = kept.headers.get('content-type') || 'application/octet-stream';
  const range = rangeOf(request.headers.get('range'), body.size);
  if (!range) {
    return new Response(body, {
      headers: {
        'content-type': type,
        'content-length': String(body.size),
        'accept-ranges': 'bytes',
      },
    });
  }
  if (range.start >= body.size || range.start > range.end) {
    return new Response(null, {
      status: 416,
      headers: { 'content-range': `bytes */${body.size}` },
    });
  }
  return new Response(body.slice(range.start, range.end + 1), {
    status: 206,
    headers: {
      'content-type': type,
      'content-length': String(range.end - range.start + 1),
      'content-range': `bytes ${range.start}-${range.end}/${body.size}`,
      'accept-ranges': 'bytes',
    },
  });
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const address = shellAddress(request, url);
  if (address) {
    event.respondWith(fromShell(request, address));
  } else if (request.destination === 'image' && /^https?:$/.test(url.protocol)) {
    event.respondWith(picture(event));
  } else if (
    (request.destination === 'video' || request.destination === 'audio') &&
    /^https?:$/.test(url.protocol)
  ) {
    event.respondWith(media(request));
  }
});
