/*
 * Plays the keeping of a night's pictures end to end: a local HTTP server hands out small files
 * that name their own path, a night is opened through its screen or through `keepFor`, and the
 * assertions read the media store, the server's request log and the drawn `source` addresses. The
 * tests share one server, one store and one stepping clock, so `beforeEach` empties the store and
 * the log and builds both services anew before each run. The later groups check what a single
 * picture widget draws when a kept file is absent, ignored or unreadable, and how an item's
 * addresses are collected without repeats.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import React from 'react';
import { Text } from 'react-native';

import { mediaStore } from '../platform/media/media_store';
import type { Rauhnacht } from '../models/rauhnacht';
import { rauhnachtOf } from '../screens/content_fixtures';
import { RauhnachtDetailScreen } from '../screens/rauhnacht_detail_screen';
import { TodayScreen } from '../screens/today_screen';
import { setConnected } from '../test_support/connection';
import { sendText, startLocalServer, type LocalServer } from '../test_support/local_server';
import { inStack } from '../test_support/screen_stack';
import { NetworkPicture } from '../widgets/content/network_picture';
import { OfflineMedia, wireOfflineMedia } from './offline_media';
import { OfflinePictures, picturesOf } from './offline_pictures';
import { StorageService } from './storage_service';

let server: LocalServer;
const originalOrigin = process.env.EXPO_PUBLIC_SERVER_ORIGIN;
// Each picture's bytes name it, so that a file shows which address it came from.
const bodyOf = (path: string) => `Bild ${path} `.padEnd(100, '#');

/**
 * The query is cut off before the body is made, so `/media/klein.jpg` answers the same bytes under
 * any `v=`. Bodies are padded to 100 ASCII characters, which makes the string length a correct
 * byte count and lets the size and cap tests count in steps of 100.
 */
function servePictures() {
  server.handle((request, response) => {
    const path = request.url.split('?')[0]!;
    if (!path.startsWith('/media/')) return sendText(response, 404, 'nicht da');
    const body = bodyOf(path);
    response.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': body.length });
    response.end(body);
  });
}

// The origin must be in the environment before a test builds a night, because the paths in its
// JSON are resolved to full addresses against it.
beforeAll(async () => {
  server = await startLocalServer(() => undefined);
  // Paths in the items are pictures of this server.
  process.env.EXPO_PUBLIC_SERVER_ORIGIN = server.origin;
});
afterAll(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before is deleted instead.
  if (originalOrigin === undefined) delete process.env.EXPO_PUBLIC_SERVER_ORIGIN;
  else process.env.EXPO_PUBLIC_SERVER_ORIGIN = originalOrigin;
  await server.close();
});

let clock = 1_000;
beforeEach(async () => {
  await mediaStore.removeAll();
  servePictures();
  server.requests.length = 0;
  clock = 1_000;
  setConnected(true);
  // Each reading moves the clock on by 1000, and both services read the same clock. No two
  // readings are equal, so the order of eviction by `usedAt` is settled without real waiting.
  const now = () => (clock += 1000);
  OfflineMedia.resetForTests({ now });
  OfflinePictures.resetForTests({ now });
});
afterEach(() => setConnected(true));

const june = '2026-06-01T10:00:00.000Z';
const july = '2026-07-01T10:00:00.000Z';
const v = (iso: string) => `v=${Date.parse(iso)}`;

/**
 * A night with a picture in each place: header and cards, a picture block, its text. ORIGIN in
 * a text stands for the server's address, which is known once it runs.
 */
function night(fields: Record<string, unknown> = {}): Rauhnacht {
  // The overrides are spread last and replace whole top-level fields: `content_elements: []`
  // leaves a night with just its header picture. Going through a JSON string lets a single
  // replacement reach ORIGIN at any depth, in overridden texts too.
  const json = JSON.stringify({
    id: 7,
    name: '7. Nacht',
    updated_at: june,
    image: '/media/gross.jpg',
    image_thumbnail: '/media/klein.jpg',
    content_elements: [
      {
        type: 'text',
        content: `<p>Erst</p><img src="ORIGIN/media/text-a.jpg?q=1&amp;r=2" alt="A"><img src="media/text-b.jpg" alt="B"><img src="/media/zeichen.svg">`,
      },
      { type: 'image', content: '/media/block.jpg' },
    ],
    ...fields,
  });
  return rauhnachtOf(
    JSON.parse(json.replaceAll('ORIGIN', server.origin)) as Record<string, unknown>,
  );
}

/**
 * Strips the origin, whose port can differ between runs, but leaves the query, so a header kept
 * under an older `v=` shows up as a different entry. Sorted, because the store's order is no part
 * of what is checked.
 */
const keptPaths = async () =>
  (await mediaStore.list()).map((entry) => entry.url.replace(server.origin, '')).sort();
const requestsFor = (path: string) =>
  server.requests.filter((r) => r.url.split('?')[0] === path).length;
// Decorative pictures are hidden from TalkBack, not from the test.
const sourceOf = (testID: string) =>
  (
    screen.getByTestId(testID, { includeHiddenElements: true }).props.source as { uri: string }[]
  )[0]!.uri;
const fileText = (uri: string) => fs.readFileSync(fileURLToPath(uri), 'utf8');

/**
 * For work a screen starts without handing out a promise. Checks up to 200 times with 10 ms
 * between, so it gives up after roughly two seconds.
 */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('never came true');
}

async function showDetail(rauhnacht: Rauhnacht) {
  const view = render(
    <RauhnachtDetailScreen
      route={{ key: 'detail', name: 'RauhnachtDetail', params: { rauhnacht } } as never}
      navigation={{ setOptions: jest.fn(), goBack: jest.fn() } as never}
    />,
  );
  // The icons' font arrives a moment later.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return view;
}

describe("an opened night's pictures on Android", () => {
  // The addresses after resolving: the header carries the change time as `v=`, `&amp;` in the text
  // has become `&`, and the relative `media/text-b.jpg` hangs off the server's origin.
  const drawn = [
    `/media/klein.jpg?${v(june)}`,
    '/media/text-a.jpg?q=1&r=2',
    '/media/text-b.jpg',
    '/media/block.jpg',
  ];

  it('are kept in the document folder once the page is open, and drawn from there after a restart, also offline', async () => {
    const item = night();
    const page = await showDetail(item);
    await eventually(async () => (await mediaStore.list()).length === 4);
    // The picture the app never draws is not fetched, nor the SVG it does not show.
    expect(await keptPaths()).toEqual([...drawn].sort());
    expect(requestsFor('/media/gross.jpg') + requestsFor('/media/zeichen.svg')).toBe(0);
    // Four files of 100 bytes each.
    expect(await OfflineMedia.instance.totalSize()).toBe(400);
    page.unmount();

    // The next start, without a connection.
    setConnected(false);
    // Emptied here so that the check for no requests further down covers just the offline opening.
    server.requests.length = 0;
    await showDetail(item);
    const header = sourceOf('header-picture-image');
    const [textA, textB] = screen
      .getAllByTestId('html-image-image')
      .map((image) => (image.props.source as { uri: string }[])[0]!.uri);
    const block = sourceOf('image-element-image');
    for (const uri of [header, textA!, textB!, block])
      expect(uri).toMatch(/^file:.*\/files\/media\//);
    expect([header, textA!, textB!, block].map(fileText)).toEqual(
      ['/media/klein.jpg', '/media/text-a.jpg', '/media/text-b.jpg', '/media/block.jpg'].map(
        bodyOf,
      ),
    );
    // A request that should not happen gives nothing to wait for, so a stray one gets 50 ms to
    // reach the log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toEqual([]);
    screen.unmount();

    render(inStack(() => <TodayScreen rauhnachte={[item]} isLoading={false} />));
    expect(fileText(sourceOf('today-picture-image'))).toBe(bodyOf('/media/klein.jpg'));
  });

  it('keep nothing for a night still locked', async () => {
    await showDetail(night({ available_from: '2099-01-01T00:00:00Z' }));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await keptPaths()).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('are fetched nowhere offline, and what is kept stays', async () => {
    await OfflinePictures.instance.keepFor(night());
    setConnected(false);
    server.requests.length = 0;
    // The July version would ask for another header address, yet `keepFor` returns before it
    // compares anything, so the June files are not removed either.
    await OfflinePictures.instance.keepFor(night({ updated_at: july }));
    expect(server.requests).toEqual([]);
    expect(await keptPaths()).toEqual([...drawn].sort());
  });

  // In order: the case's name, the changed fields, the paths fetched at the second opening, the
  // addresses kept afterwards.
  type Change = [string, Record<string, unknown>, string[], string[]];
  it.each<Change>([
    ['opened again unchanged', {}, [], drawn],
    [
      // The header's address carries the change time; the text's pictures keep theirs.
      'a new updated_at',
      { updated_at: july },
      ['/media/klein.jpg', '/media/text-a.jpg', '/media/text-b.jpg', '/media/block.jpg'],
      [
        `/media/klein.jpg?${v(july)}`,
        '/media/text-a.jpg?q=1&r=2',
        '/media/text-b.jpg',
        '/media/block.jpg',
      ],
    ],
    [
      'a new address for a picture',
      {
        image_thumbnail: '/media/klein-neu.jpg',
        content_elements: [
          {
            type: 'text',
            content: '<img src="ORIGIN/media/text-a.jpg?q=1&amp;r=2"><img src="/media/text-c.jpg">',
          },
          { type: 'image', content: '/media/block-neu.jpg' },
        ],
      },
      ['/media/klein-neu.jpg', '/media/text-c.jpg', '/media/block-neu.jpg'],
      [
        `/media/klein-neu.jpg?${v(june)}`,
        '/media/text-a.jpg?q=1&r=2',
        '/media/text-c.jpg',
        '/media/block-neu.jpg',
      ],
    ],
  ])('%s: fetches %j and keeps just the pictures shown now', async (_, change, fetched, kept) => {
    await OfflinePictures.instance.keepFor(night());
    server.requests.length = 0;
    await OfflinePictures.instance.keepFor(night(change));
    // Compared as lists, not sets, so a picture fetched twice would fail. In the last case
    // `text-a.jpg` has the same address and version, so it is merely marked as used and is absent
    // from the requests.
    expect(server.requests.map((r) => r.url.split('?')[0]).sort()).toEqual([...fetched].sort());
    expect(await keptPaths()).toEqual([...kept].sort());
    const versions = new Set((await mediaStore.list()).map((entry) => entry.version));
    expect(versions).toEqual(new Set([(change.updated_at as string | undefined) ?? june]));
  });

  it('count toward the cap with the audio: what was used longest ago goes first', async () => {
    // Room for three files of 100 bytes.
    OfflineMedia.resetForTests({ cap: 300, now: () => (clock += 1000) });
    const audio = `${server.origin}/media/klang.mp3`;
    // The owner `1/2` does not begin with `1/picture/`, so opening night 1 does not take the audio
    // for a picture it no longer shows.
    await OfflineMedia.instance.keep(audio, { owner: '1/2', version: null });
    const first = night({ id: 1, image_thumbnail: '/media/eins.jpg', content_elements: [] });
    const second = night({
      id: 2,
      image_thumbnail: '/media/zwei.jpg',
      content_elements: [{ type: 'image', content: '/media/zwei-block.jpg' }],
    });
    await OfflinePictures.instance.keepFor(first);
    expect(await keptPaths()).toEqual([`/media/eins.jpg?${v(june)}`, '/media/klang.mp3']);

    // Before this the store holds 200 bytes. The header brings it to 300, which still fits; the
    // block makes 400, and the audio, with the lowest `usedAt`, is dropped to return to 300.
    await OfflinePictures.instance.keepFor(second);
    // The audio was kept first and not used since.
    expect(await keptPaths()).toEqual([
      `/media/eins.jpg?${v(june)}`,
      '/media/zwei-block.jpg',
      `/media/zwei.jpg?${v(june)}`,
    ]);

    // Opened again, the first night's picture counts as used now; the second's header goes next.
    await OfflinePictures.instance.keepFor(first);
    await OfflinePictures.instance.keepFor(
      night({ id: 3, image_thumbnail: '/media/drei.jpg', content_elements: [] }),
    );
    // The second night's header was fetched before its block, so it is the older of the two once
    // `eins.jpg` has been marked as used.
    expect(await keptPaths()).toEqual([
      `/media/drei.jpg?${v(june)}`,
      `/media/eins.jpg?${v(june)}`,
      '/media/zwei-block.jpg',
    ]);
    expect(await OfflineMedia.instance.totalSize()).toBe(300);
  });

  it('go with the session, and the drawer deletes them', async () => {
    wireOfflineMedia();
    await OfflinePictures.instance.keepFor(night());
    // Listens only after the keeping is done, since each file kept fires `changed` as well and
    // would resolve this early. The wipe is started without being awaited by the sign-out, so this
    // event is what tells that it finished.
    const wiped = new Promise<void>((resolve) => OfflineMedia.instance.changed.listen(resolve));
    await StorageService.clearAll();
    await wiped;
    expect(await keptPaths()).toEqual([]);
    expect(mediaStore.pictureSource(`${server.origin}/media/block.jpg`)).toBeNull();

    await OfflinePictures.instance.keepFor(night());
    await OfflineMedia.instance.removeAll();
    expect(await OfflineMedia.instance.totalSize()).toBe(0);
  });

  it('of a night whose keeping a sign-out cut off: nothing stays, nothing more is fetched', async () => {
    wireOfflineMedia();
    let release: () => void = () => undefined;
    // Sends 10 of the 100 promised bytes and holds back the rest, so the sign-out falls in the
    // middle of the first transfer.
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': 100 });
      response.write('X'.repeat(10));
      release = () => response.end('X'.repeat(90));
    });
    const keeping = OfflinePictures.instance.keepFor(night());
    await eventually(async () => server.requests.length === 1);
    await StorageService.clearAll();
    release();
    // Pictures after the first would be answered normally from here on, so the count of one
    // request shows that the loop stopped at the ended session.
    servePictures();
    await keeping;
    expect(server.requests).toHaveLength(1);
    expect(await keptPaths()).toEqual([]);
  });
});

describe('a kept picture drawn', () => {
  // A function, because the describe body runs before `beforeAll` has started the server.
  const address = () => `${server.origin}/media/block.jpg`;
  const picture = (kept: boolean) => (
    <NetworkPicture
      uri={address()}
      kept={kept}
      accessibilityLabel="Bild"
      error={<Text>kaputt</Text>}
    />
  );
  const failToLoad = () =>
    fireEvent(screen.getByLabelText('Bild'), 'error', { nativeEvent: { error: 'kaputt' } });
  const drawnFrom = () => (screen.getByLabelText('Bild').props.source as { uri: string }[])[0]!.uri;

  it.each([
    ['an item picture not kept', true],
    // An avatar or a chat photo is never looked up.
    ['a picture outside an item', false],
  ])('%s comes from its address', async (_, kept) => {
    await OfflineMedia.instance.keep(address(), { owner: '7/picture/1', version: null });
    // In the first case the file is removed again, so the lookup finds nothing; in the second it
    // stays in the store and the widget must still draw the address.
    if (kept) await mediaStore.removeAll();
    render(picture(kept));
    expect(drawnFrom()).toBe(address());
  });

  it('comes from the address when the kept file cannot be read, and fails only then', async () => {
    await OfflineMedia.instance.keep(address(), { owner: '7/picture/1', version: null });
    render(picture(true));
    expect(drawnFrom()).toMatch(/^file:/);
    // The first error moves the picture from the file to its address; the second one, from the
    // address, brings up the error widget.
    failToLoad();
    expect(drawnFrom()).toBe(address());
    expect(screen.queryByText('kaputt')).toBeNull();
    failToLoad();
    expect(screen.getByText('kaputt')).toBeOnTheScreen();
  });
});

describe('picturesOf', () => {
  it('names the header picture once when it has no thumbnail of its own', () => {
    const item = rauhnachtOf({
      id: 3,
      image: '/media/a.jpg',
      content_elements: [{ type: 'image', content: '/media/a.jpg' }],
    });
    // The block resolves to the address already taken by the header, and the first place found
    // wins, so the owner ends in `thumbnail` rather than in the block's index `0`.
    expect(picturesOf(item)).toEqual([
      { url: `${item.fullImageThumbnailUrl}`, owner: '3/picture/thumbnail' },
    ]);
  });
});
