import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';

import { Paths } from 'expo-file-system';

import { mediaStore } from '../platform/media/media_store';
import {
  startLocalServer,
  sendText,
  type Handler,
  type LocalServer,
} from '../test_support/local_server';
import { ConnectivityService } from './connectivity_service';
import { OfflineMedia, wireOfflineMedia } from './offline_media';
import { StorageService } from './storage_service';
import { VideoDownloads, type VideoDownload } from './video_downloads';

// A video of 300 000 bytes, each byte telling its place, so that a wrongly joined file shows.
const video = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7 + (i >> 10)) % 251));
const audio = Buffer.alloc(100_000, 65);

let server: LocalServer;
/** The next answers cut off after this many bytes (one entry per answer). */
let cuts: number[] = [];
let honourRanges = true;

function serve(response: ServerResponse, body: Buffer, range?: string): void {
  const match = honourRanges ? /^bytes=(\d+)-$/.exec(range ?? '') : null;
  const start = match ? Number(match[1]) : 0;
  const part = body.subarray(start);
  response.writeHead(match ? 206 : 200, {
    'content-type': 'video/mp4',
    'content-length': part.length,
    ...(match ? { 'content-range': `bytes ${start}-${body.length - 1}/${body.length}` } : {}),
  });
  const cut = cuts.shift();
  if (cut === undefined) {
    response.end(part);
    return;
  }
  // The connection drops in the middle of the body, once what came before it is sent.
  response.write(part.subarray(0, cut), () => setTimeout(() => response.destroy(), 20));
}

const files: Handler = (request, response) => {
  const path = request.url.split('?')[0]!;
  const body = { '/media/nacht.mp4': video, '/media/klang.m4a': audio }[path];
  if (!body) return sendText(response, 404, 'nicht da');
  return serve(response, body, request.headers.range);
};

beforeAll(async () => {
  server = await startLocalServer(files);
  wireOfflineMedia();
});
afterAll(() => server.close());

const url = (path: string) => `${server.origin}${path}`;
const nacht = () => url('/media/nacht.mp4');
const owner = { owner: '1/2', version: '2026-12-01T10:00:00.000Z' };
const connectivity = ConnectivityService.instance;

function setOnline(online: boolean) {
  connectivity.isConnected = online;
  connectivity.connectivityStream.add(online);
}

let downloads: VideoDownloads;
let seen: VideoDownload[];
let clock = 1_000;

beforeEach(async () => {
  await mediaStore.removeAll();
  server.requests.length = 0;
  server.handle(files);
  cuts = [];
  honourRanges = true;
  setOnline(true);
  OfflineMedia.resetForTests({ now: () => (clock += 1000) });
  downloads = VideoDownloads.resetForTests([30, 30]);
  seen = [];
  downloads.changed.listen((changed) => {
    if (changed === nacht()) seen.push(downloads.stateOf(changed));
  });
});

/** Resolves once the download's state satisfies `test`. */
function until(test: (state: VideoDownload) => boolean, address = nacht()): Promise<void> {
  return new Promise((resolve) => {
    if (test(downloads.stateOf(address))) return resolve();
    const subscription = downloads.changed.listen(() => {
      if (!test(downloads.stateOf(address))) return;
      subscription.cancel();
      resolve();
    });
  });
}

/** Resolves when OfflineMedia reports a change (a file kept, everything wiped). */
const nextChange = () =>
  new Promise<void>((resolve) => {
    const subscription = OfflineMedia.instance.changed.listen(() => {
      subscription.cancel();
      resolve();
    });
  });

const requests = () =>
  server.requests.filter((r) => r.url === '/media/nacht.mp4').map((r) => r.headers.range ?? null);

async function keptBytes(address = nacht()): Promise<Buffer | null> {
  const source = await OfflineMedia.instance.sourceFor(address);
  return source === null ? null : fs.readFileSync(fileURLToPath(source));
}

function leftoverFiles(): string[] {
  const root = fileURLToPath(`${Paths.document.uri}/media`);
  if (!fs.existsSync(root)) return [];
  return fs.readdirSync(root, { recursive: true, encoding: 'utf8' }).sort();
}

describe('a video kept on request, on Android', () => {
  it('tells its size first, shows its progress, and plays from the document folder', async () => {
    expect(await OfflineMedia.instance.sizeOf(nacht())).toBe(video.length);
    const kept = nextChange();
    downloads.start(nacht(), owner);
    await kept;
    await until((s) => s.phase === 'idle');
    const running = seen.filter((s) => s.phase === 'running');
    // Progress in steps, towards the whole size, never beyond it.
    expect(running.length).toBeGreaterThan(2);
    expect(
      running.some((s) => s.phase === 'running' && s.received > 0 && s.received < video.length),
    ).toBe(true);
    expect(running.at(-1)).toEqual({
      phase: 'running',
      received: video.length,
      total: video.length,
    });
    const source = await OfflineMedia.instance.sourceFor(nacht());
    expect(source).toMatch(/^file:.*\/files\/media\/[0-9a-f]{16}\/media\.mp4$/);
    expect((await keptBytes())?.equals(video)).toBe(true);
    expect(await OfflineMedia.instance.totalSize()).toBe(video.length);
    expect(leftoverFiles().filter((f) => f.includes('download'))).toEqual([]);
  });

  it.each([
    ['with a connection: after a short pause', 'online'],
    ['without one: once it returns', 'offline'],
  ])('a broken download goes on where it stopped, %s', async (_, when) => {
    cuts = [120_000];
    if (when === 'offline') {
      // The connection goes as the body breaks off.
      server.handle((request, response) => {
        setTimeout(() => (connectivity.isConnected = false), 5);
        serve(response, video, request.headers.range);
      });
    }
    downloads.start(nacht(), owner);
    await until((s) => s.phase === 'waiting');
    const waiting = downloads.stateOf(nacht());
    expect(waiting).toMatchObject({ phase: 'waiting', total: video.length });
    if (when === 'offline') {
      server.handle(files);
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Nothing is tried while offline.
      expect(requests()).toHaveLength(1);
      expect(downloads.stateOf(nacht()).phase).toBe('waiting');
      setOnline(true);
    }
    const kept = nextChange();
    await kept;
    const [first, second] = requests();
    expect(first).toBeNull();
    // The second asks only for what is missing: at least what arrived, never past it.
    const offset = Number(/^bytes=(\d+)-$/.exec(second ?? '')?.[1]);
    expect(offset).toBeGreaterThan(0);
    expect(offset).toBeLessThanOrEqual(120_000);
    expect(requests()).toHaveLength(2);
    expect((await keptBytes())?.equals(video)).toBe(true);
    // The progress went on from there, not from nothing.
    const afterBreak = seen.slice(seen.indexOf(waiting) + 1).filter((s) => s.phase === 'running');
    expect(afterBreak.every((s) => s.phase === 'running' && s.received >= offset)).toBe(true);
  });

  it('starts again from the beginning where the server ignores the range', async () => {
    cuts = [150_000];
    honourRanges = false;
    const kept = nextChange();
    downloads.start(nacht(), owner);
    await kept;
    expect(requests()).toEqual([null, expect.stringMatching(/^bytes=\d+-$/)]);
    expect((await keptBytes())?.equals(video)).toBe(true);
  });

  it('fails after the tries with a connection, keeps nothing, and may be started again', async () => {
    cuts = [1000, 1000, 1000];
    downloads.start(nacht(), owner);
    await until((s) => s.phase === 'failed');
    expect(requests()).toHaveLength(3);
    expect(leftoverFiles()).toEqual([]);
    const kept = nextChange();
    downloads.start(nacht(), owner);
    await kept;
    // A fresh start: nothing of the failed one is taken over.
    expect(requests()[3]).toBeNull();
    expect((await keptBytes())?.equals(video)).toBe(true);
  });

  it.each([
    ['while it runs', 'running'],
    ['while it waits for the connection', 'waiting'],
  ])('called off %s, nothing of it stays', async (_, phase) => {
    if (phase === 'running') {
      server.handle((_request, response) => {
        response.writeHead(200, { 'content-length': video.length });
        response.write(video.subarray(0, 50_000));
      });
    } else {
      cuts = [50_000];
      setTimeout(() => (connectivity.isConnected = false), 5);
    }
    downloads.start(nacht(), owner);
    // Running: once bytes have come; waiting: whatever came before the cut.
    await until(
      (s) => s.phase === phase && (phase === 'waiting' || ('received' in s && s.received > 0)),
    );
    downloads.cancel(nacht());
    expect(downloads.stateOf(nacht())).toEqual({ phase: 'idle' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(leftoverFiles()).toEqual([]);
    expect(await OfflineMedia.instance.isKept(nacht())).toBe(false);

    server.handle(files);
    setOnline(true);
    const kept = nextChange();
    downloads.start(nacht(), owner);
    await kept;
    expect(requests().at(-1)).toBeNull();
  });

  it('is called off with everything kept when the drawer deletes it', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-length': video.length });
      response.write(video.subarray(0, 50_000));
    });
    downloads.start(nacht(), owner);
    await until((s) => s.phase === 'running' && s.received > 0);
    await OfflineMedia.instance.removeAll();
    await until((s) => s.phase === 'idle');
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Not taken up again: it was deleted on purpose.
    expect(requests()).toHaveLength(1);
    expect(leftoverFiles()).toEqual([]);
  });

  it('makes room past the cap: the media used longest ago go first', async () => {
    OfflineMedia.resetForTests({ cap: 350_000, now: () => (clock += 1000) });
    await OfflineMedia.instance.keep(url('/media/klang.m4a'), { owner: '1/1', version: null });
    const kept = nextChange();
    downloads.start(nacht(), owner);
    await kept;
    expect((await mediaStore.list()).map((e) => e.url)).toEqual([nacht()]);
    expect(await OfflineMedia.instance.totalSize()).toBe(video.length);
  });

  it('goes with the session: a running download stops, a kept video is removed', async () => {
    const first = nextChange();
    downloads.start(nacht(), owner);
    await first;
    expect(await OfflineMedia.instance.isKept(nacht())).toBe(true);

    server.handle((_request, response) => {
      response.writeHead(200, { 'content-length': audio.length });
      response.write(audio.subarray(0, 10_000));
    });
    const other = url('/media/klang.m4a');
    downloads.start(other, { owner: '1/1', version: null });
    await until((s) => s.phase === 'running' && s.received > 0, other);
    const wiped = nextChange();
    await StorageService.clearAll();
    await wiped;
    expect(downloads.stateOf(other)).toEqual({ phase: 'idle' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await mediaStore.list()).toEqual([]);
    expect(leftoverFiles()).toEqual([]);
  });
});
