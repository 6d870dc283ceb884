/*
 * Runs ContentVideoPlayer against a local HTTP server and follows the row about offline keeping
 * from offer through progress, cancelling and interruption to the stored file. The handlers pace
 * the transfer: one holds back the second half until a test calls `release`, the other drops the
 * connection after a quarter. One server serves all tests, while its handler, the media store, the
 * services and the recorded ranges are set back before each. Connectivity is a shared singleton
 * that the tests switch by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { PaperTheme } from '../../config/paper_theme';
import { videoPlayers, __reset } from '../../platform/media/__fakes__/expo_video';
import { mediaStore } from '../../platform/media/media_store';
import { ConnectivityService } from '../../services/connectivity_service';
import { OfflineMedia } from '../../services/offline_media';
import { VideoDownloads } from '../../services/video_downloads';
import { startLocalServer, type Handler, type LocalServer } from '../../test_support/local_server';
import { ContentVideoPlayer } from './content_video_player';

/**
 * The size fixes the numbers expected below: 2,400,000 bytes read as "2,4 MB", 1,200,000 of them
 * as 50 % and 600,000 as 25 %.
 */
const video = Buffer.alloc(2_400_000, 7);
let server: LocalServer;
/** Lets the held body go on. */
let release: () => void = () => undefined;

/** Half of the video at once, the rest once the test lets it. */
const heldHalf: Handler = (request, response) => {
  response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': video.length });
  // A HEAD gets the headers alone, so it neither sends a body nor replaces `release`.
  if (request.method === 'HEAD') return void response.end();
  response.write(video.subarray(0, 1_200_000));
  // Each GET puts its own response here, so `release` finishes the latest one only.
  release = () => response.end(video.subarray(1_200_000));
};

/** The ranges the downloads asked for, in order (undefined: the whole file). */
let ranges: (string | undefined)[] = [];

/** A quarter of the video, then the connection goes; a range gets the rest (206). */
const quarterThenOffline: Handler = (request, response) => {
  // Without a range the start is 0 and the answer a 200. With "bytes=600000-" it is a 206 of
  // 1,800,000 bytes, marked "bytes 600000-2399999/2400000".
  const start = Number(/^bytes=(\d+)-$/.exec(request.headers.range ?? '')?.[1] ?? 0);
  response.writeHead(start > 0 ? 206 : 200, {
    'content-length': video.length - start,
    ...(start > 0 ? { 'content-range': `bytes ${start}-${video.length - 1}/${video.length}` } : {}),
  });
  if (request.method === 'HEAD') return void response.end();
  // Noted after the HEAD check, so that size lookups do not count as downloads.
  ranges.push(request.headers.range);
  if (start > 0) return void response.end(video.subarray(start));
  // The connection goes once the quarter is sent.
  response.write(video.subarray(0, 600_000), () =>
    setTimeout(() => {
      // Set before the connection is destroyed, so whoever looks at the flag when the transfer
      // breaks already reads offline.
      connectivity.isConnected = false;
      response.destroy();
    }, 30),
  );
};

beforeAll(async () => {
  server = await startLocalServer(heldHalf);
});
afterAll(() => server.close());

/**
 * A function, because `server` is only assigned in beforeAll, after this line has run.
 */
const url = () => `${server.origin}/media/winternacht.mp4`;
const connectivity = ConnectivityService.instance;

function setOnline(online: boolean) {
  // The flag comes before the event, so a listener that reads it back finds the new value.
  connectivity.isConnected = online;
  connectivity.connectivityStream.add(online);
}

beforeEach(async () => {
  __reset();
  // Some tests swap the handler on the shared server; this undoes it.
  server.handle(heldHalf);
  ranges = [];
  await mediaStore.removeAll();
  act(() => setOnline(true));
  OfflineMedia.resetForTests();
  VideoDownloads.resetForTests([20]);
});

function show() {
  return render(
    <PaperProvider theme={PaperTheme.lightTheme}>
      <ContentVideoPlayer videoUrl={url()} keep={{ owner: '17/2', version: 'v1' }} />
    </PaperProvider>,
  );
}

/**
 * The name includes the size, so this waits for the size lookup too: until then the button is
 * labelled without it.
 */
const keepButton = () => screen.findByRole('button', { name: 'Offline verfügbar machen 2,4 MB' });

describe('an item video kept on request', () => {
  it('offers itself with its size, shows the progress, and plays from the device next time', async () => {
    show();
    fireEvent.press(await keepButton());
    const bar = await screen.findByRole('progressbar');
    // Waiting for this text makes sure the first half has arrived before the bar's values are
    // compared.
    expect(await screen.findByText('Wird gespeichert: 50 % von 2,4 MB')).toBeTruthy();
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 50 });
    expect(bar.props.accessibilityLabel).toBe('Video wird gespeichert: 50 % von 2,4 MB');
    expect(screen.getByRole('button', { name: 'Download abbrechen' })).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText('Offline verfügbar')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // While shown it stays on the address it started with; a new page plays the file.
    expect(videoPlayers.map((p) => p.source)).toEqual([url()]);
    screen.unmount();

    act(() => setOnline(false));
    show();
    expect(await screen.findByText('Offline verfügbar')).toBeTruthy();
    // The list still holds the first page's player, so the newest one is looked at.
    expect(videoPlayers.at(-1)?.source).toMatch(/^file:.*\/media\.mp4$/);
    expect(screen.queryByRole('button', { name: /^Offline verfügbar machen/ })).toBeNull();
  });

  it('"Abbrechen" calls it off and offers it again', async () => {
    show();
    fireEvent.press(await keepButton());
    await screen.findByRole('progressbar');
    fireEvent.press(screen.getByRole('button', { name: 'Download abbrechen' }));
    expect(await keepButton()).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The server finishes the cancelled response anyway; the 50 ms give a stray completion time to
    // show up as a kept file.
    release();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(await OfflineMedia.instance.isKept(url())).toBe(false);
  });

  it('a kept video whose item changed is fetched anew by itself, its progress in view', async () => {
    const before = OfflineMedia.instance.keep(url(), { owner: '17/2', version: 'v0' });
    // Time for the request to reach the server: only then does `release` belong to this download.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    release();
    expect(await before).toBe(true);
    show();
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    // The refetch is a second GET, so this lets go a different response than the call above.
    await act(async () => release());
    expect(await screen.findByText('Offline verfügbar')).toBeTruthy();
    // A single entry shows that v1 took the place of v0 instead of joining it.
    expect((await mediaStore.list()).map((e) => e.version)).toEqual(['v1']);
  });

  it('a download the app was closed during goes on when the page is open again', async () => {
    server.handle(quarterThenOffline);
    show();
    fireEvent.press(await keepButton());
    await screen.findByText(/^Unterbrochen/);
    screen.unmount();
    // Held from before the reset, so the download waiting in it can still be cancelled at the end.
    const before = VideoDownloads.instance;
    // A new start of the app: nothing of the old download is running, its bytes are on disk.
    OfflineMedia.resetForTests();
    VideoDownloads.resetForTests([20]);
    connectivity.isConnected = true;
    show();
    expect(await screen.findByText('Offline verfügbar')).toBeTruthy();
    // The first request asks for the whole file, the second from a byte above 0. The exact offset
    // stays open, since it depends on how much had been stored when the connection went.
    expect(ranges).toEqual([undefined, expect.stringMatching(/^bytes=[1-9]\d*-$/)]);
    // The closed app's download is gone with it, not left waiting for the next test.
    before.cancel(url());
  });

  it('offline and not kept, it says so instead of offering', async () => {
    act(() => setOnline(false));
    show();
    expect(await screen.findByText(/^Offline nicht verfügbar: Dieses Video/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Offline verfügbar machen/ })).toBeNull();
    // The connection is back: the offer comes.
    act(() => setOnline(true));
    // The size is only asked for while online, so the full label can't appear earlier.
    expect(await keepButton()).toBeTruthy();
  });

  it('a download broken off offline says it goes on once online', async () => {
    server.handle(quarterThenOffline);
    show();
    fireEvent.press(await keepButton());
    // The whole sentence is matched, because the text for a wait while online begins with the same
    // word.
    expect(
      await screen.findByText(
        'Unterbrochen. Der Download geht weiter, sobald du wieder online bist.',
      ),
    ).toBeTruthy();
    // The bar stays where the download stopped (a quarter had been sent).
    const { now } = screen.getByRole('progressbar').props.accessibilityValue as { now: number };
    expect(now).toBeGreaterThan(0);
    expect(now).toBeLessThanOrEqual(25);
  });
});
