/*
 * Checks how played media files are kept on the device, using real downloads from a local server
 * and the real media store. Most tests build a service with `fresh`, keep or refresh files for an
 * owner and version, and then look at the store's list, the sizes and the number of requests that
 * reached the server. The last groups check that the audio handler switches to a kept file and how
 * sizes are written. Server and store are shared by the tests, so the store and the request log
 * are emptied before each one.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import { players, __reset } from '../platform/media/__fakes__/expo_audio';
import { mediaStore } from '../platform/media/media_store';
import { sendText, startLocalServer, type LocalServer } from '../test_support/local_server';
import { audioHandler, initAudioService, resetAudioServiceForTests } from './audio_handler';
import { formatKeptSize, OfflineMedia, wireOfflineMedia } from './offline_media';
import { StorageService } from './storage_service';

let server: LocalServer;
/**
 * The lengths of 400, 300 and 500 bytes matter: the tests of the size cap count on them.
 */
const bodies: Record<string, string> = {
  '/media/eins.mp3': 'A'.repeat(400),
  '/media/zwei.mp3': 'B'.repeat(300),
  '/media/drei.mp3': 'C'.repeat(500),
};
/**
 * Reads the origin when called, as the server exists only once `beforeAll` has run. Tables of
 * `it.each` are built earlier and therefore hold bare paths.
 */
const url = (path: string) => `${server.origin}${path}`;
const owner = (id: string, version: string | null = '2026-12-01T10:00:00.000Z') => ({
  owner: id,
  version,
});

beforeAll(async () => {
  server = await startLocalServer((request, response) => {
    const path = request.url.split('?')[0]!;
    const body = bodies[path];
    if (body === undefined) return sendText(response, 404, 'nicht da');
    response.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': body.length });
    response.end(body);
  });
});
afterAll(() => server.close());

let clock = 1_000;
beforeEach(async () => {
  await mediaStore.removeAll();
  server.requests.length = 0;
  clock = 1_000;
});

/**
 * Each reading of the clock is one second later than the last, so no two uses share a time and
 * "used longest ago" has one clear answer.
 */
const fresh = (cap?: number) => OfflineMedia.resetForTests({ cap, now: () => (clock += 1000) });
const keptUrls = async () => (await mediaStore.list()).map((e) => e.url).sort();
const requestsFor = (path: string) => server.requests.filter((r) => r.url.startsWith(path)).length;

describe('OfflineMedia on Android', () => {
  it('keeps a played file in the document folder, once, with its size', async () => {
    const media = fresh();
    expect(await media.keep(url('/media/eins.mp3'), owner('3/1'))).toBe(true);
    expect(await media.keep(url('/media/eins.mp3'), owner('3/1'))).toBe(true);
    expect(requestsFor('/media/eins.mp3')).toBe(1);
    const source = await media.sourceFor(url('/media/eins.mp3'));
    expect(source).toMatch(/^file:.*\/files\/media\/[0-9a-f]{16}\/media\.mp3$/);
    expect(fs.readFileSync(fileURLToPath(source!), 'utf8')).toBe(bodies['/media/eins.mp3']);
    expect(await media.totalSize()).toBe(400);
    expect(await media.isKept(url('/media/eins.mp3'))).toBe(true);
  });

  it.each([
    ['a status of 404', '/media/fehlt.mp3'],
    ['a refused connection', 'http://127.0.0.1:1/media/eins.mp3'],
  ])('keeps nothing after %s', async (_, address) => {
    const media = fresh();
    // A full address is taken as it is; a path gets the server's origin here, inside the running
    // test.
    const target = address.startsWith('http') ? address : url(address);
    expect(await media.keep(target, owner('3/1'))).toBe(false);
    expect(await keptUrls()).toEqual([]);
    expect(await media.sourceFor(target)).toBeNull();
  });

  it('fetches a kept file anew when its item changed, and drops the old address', async () => {
    const media = fresh();
    await media.keep(url('/media/eins.mp3'), owner('3/1', 'v1'));
    // Same address and same version: the request count stays at 1.
    await media.refresh(url('/media/eins.mp3'), owner('3/1', 'v1'));
    expect(requestsFor('/media/eins.mp3')).toBe(1);

    await media.refresh(url('/media/eins.mp3'), owner('3/1', 'v2'));
    expect(requestsFor('/media/eins.mp3')).toBe(2);
    expect((await mediaStore.list()).map((e) => e.version)).toEqual(['v2']);

    // The owner now points to another address, so the file under its former one must go.
    await media.refresh(url('/media/zwei.mp3'), owner('3/1', 'v2'));
    expect(await keptUrls()).toEqual([url('/media/zwei.mp3')]);
  });

  it('drops the file used longest ago past the cap, and one that alone does not fit', async () => {
    const media = fresh(1000);
    await media.keep(url('/media/eins.mp3'), owner('1/0'));
    await media.keep(url('/media/zwei.mp3'), owner('2/0'));
    // Played again: now the one used last.
    await media.sourceFor(url('/media/eins.mp3'));
    // 400 + 300 + 500 bytes exceed the cap of 1000. Dropping zwei, now the one used longest ago,
    // leaves 900.
    expect(await media.keep(url('/media/drei.mp3'), owner('3/0'))).toBe(true);
    expect(await keptUrls()).toEqual([url('/media/drei.mp3'), url('/media/eins.mp3')]);

    // The store still holds 900 bytes from before, so under a cap of 450 keeping zwei pushes out
    // both older files.
    const tiny = fresh(450);
    expect(await tiny.keep(url('/media/zwei.mp3'), owner('2/0'))).toBe(true);
    expect(await keptUrls()).toEqual([url('/media/zwei.mp3')]);
    // At 500 bytes the file is over the cap of 450 by itself; the attempt also costs zwei its
    // place.
    expect(await tiny.keep(url('/media/drei.mp3'), owner('3/0'))).toBe(false);
    expect(await keptUrls()).toEqual([]);
  });

  it('removes everything kept when the session is wiped', async () => {
    const media = fresh();
    wireOfflineMedia();
    await media.keep(url('/media/eins.mp3'), owner('1/0'));
    await media.keep(url('/media/zwei.mp3'), owner('2/0'));
    // Listens before the wipe, so the event cannot slip by before anyone waits for it.
    const changed = new Promise<void>((resolve) => media.changed.listen(resolve));
    await StorageService.clearAll();
    await changed;
    expect(await keptUrls()).toEqual([]);
    expect(await media.totalSize()).toBe(0);
  });

  it('keeps nothing of a download the sign-out cut off', async () => {
    const media = fresh();
    wireOfflineMedia();
    // Does nothing until the request arrives; the server's handler then swaps in the function that
    // ends the answer.
    let release: () => void = () => undefined;
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': 1000 });
      // Sends 10 of the 1000 announced bytes and holds back 990, so the download is still running
      // when the session is wiped.
      response.write('X'.repeat(10));
      release = () => response.end('X'.repeat(990));
    });
    const keeping = media.keep(url('/media/lang.mp3'), owner('1/0'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    await StorageService.clearAll();
    // The answer is completed in full, so the false below comes from the sign-out and not from a
    // broken transfer.
    release();
    expect(await keeping).toBe(false);
    expect(await keptUrls()).toEqual([]);
    // The server outlives this test, so the stalling answer is replaced by one that serves
    // `bodies` again.
    server.handle((request, response) => {
      const body = bodies[request.url]!;
      response.writeHead(200, { 'content-length': body.length });
      response.end(body);
    });
  });
});

describe('the handler plays the kept file', () => {
  beforeEach(async () => {
    // The fake's players are cleared before the service is built anew, so that `players[0]` is the
    // player of this test.
    __reset();
    resetAudioServiceForTests();
    await initAudioService();
  });

  it.each([
    ['kept', true],
    ['not kept', false],
  ])('%s: the player gets the file or the address', async (_, kept) => {
    const media = fresh();
    const address = url('/media/eins.mp3');
    if (kept) await media.keep(address, owner('1/0'));
    const player = players[0]!;
    // Not awaited yet: the test itself reports the loaded state further down, and only then is the
    // result checked.
    const playing = audioHandler.loadAndPlay(address, 'Nacht', 'art');
    // The media item is the address either way: the boxes and the notification know it so.
    expect(audioHandler.mediaItem.value?.id).toBe(address);
    // The kept file is looked up asynchronously, so its `replace` call comes a little after the
    // one with the address.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const replaced = player.calls.filter((c) => c.startsWith('replace'));
    // The address at once, then the kept file in its place.
    expect(replaced[0]).toBe(`replace ${address}`);
    if (kept) expect(replaced.slice(1)).toEqual([expect.stringMatching(/^replace file:.*\/media\.mp3$/)]);
    else expect(replaced).toHaveLength(1);
    player.emitStatus({ isLoaded: true, duration: 30 });
    expect(await playing).toBe(true);
  });
});

describe('formatKeptSize', () => {
  // A megabyte is 1,000,000 bytes and the decimal sign a comma. 20,000 bytes would round to 0,0
  // but show as 0,1, so a kept file does not look like none; the larger sizes lose their decimal,
  // as 512.6 becomes 513.
  it.each([
    [0, '0 MB'],
    [20_000, '0,1 MB'],
    [3_420_000, '3,4 MB'],
    [84_400_000, '84 MB'],
    [512_600_000, '513 MB'],
  ])('%d bytes: %s', (bytes, text) => expect(formatKeptSize(bytes)).toBe(text));
});
