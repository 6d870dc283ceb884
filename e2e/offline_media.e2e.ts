/*
 * Checks which audio and video files stay on the device, how the app says so, and that they play
 * without a connection. todayAs brings a new participant to today's item on a fixed date; the
 * tests then play an audio or ask for the video to be kept. What the screen says is compared with
 * the content of the "app-media" cache, read directly in the page. Restarts come after the query
 * cache has been written, since today's item itself must be restored too. The video tests control
 * the network as well, by slowing the link or cutting a response, to see a download in progress or
 * interrupted.
 */
import { expect, type Locator, type Page } from '@playwright/test';

import {
  createParticipant,
  keptQueryCache,
  openToday,
  restartWithoutConnection,
  signIn,
  test,
  testWithFaultProxy,
} from './support';

// Today (2026-12-27) is the 3rd Rauhnacht: two audio blocks, the same file under two addresses,
// and a video, /media/winternacht.mp4 (64 KB).
const at = (localTime: string) => new Date(`${localTime}+01:00`);

const audioBoxes = (page: Page) =>
  page.getByTestId(/^content-block-\d+$/).filter({ has: page.getByTestId('audio-position') });
const playButton = (box: Locator) => box.getByRole('button', { name: 'Abspielen', exact: true });
const pauseButton = (box: Locator) => box.getByRole('button', { name: 'Pause', exact: true });
const positionOf = (box: Locator) => box.getByTestId('audio-position');
/**
 * Exact matching is needed here: the button that offers to keep a video begins with the same
 * words.
 */
const keptLine = (box: Locator) => box.getByText('Offline verfügbar', { exact: true });
/**
 * Matched by its beginning, because an explanation may follow, as it does for a video.
 */
const notKeptLine = (box: Locator) => box.getByText(/^Offline nicht verfügbar/);

async function expectRunning(box: Locator): Promise<void> {
  await expect(pauseButton(box)).toBeVisible();
  // The pause button alone shows that playing was asked for; a position past 00:00 shows that it
  // really moves on.
  await expect(positionOf(box)).not.toHaveText('00:00');
}

/** The addresses kept in the app's media cache. */
const keptMedia = (page: Page) =>
  page.evaluate(async () => {
    // Opening a cache creates it if it is missing, so its existence is asked first and reading
    // leaves no trace.
    if (!(await caches.has('app-media'))) return [];
    const cache = await caches.open('app-media');
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  });
/** The audio among them (the opened night's pictures are kept there too). */
const keptAudio = async (page: Page) =>
  (await keptMedia(page)).filter((address) => address.endsWith('.m4a'));
/** The videos among them. */
const keptVideos = async (page: Page) =>
  (await keptMedia(page)).filter((address) => address.endsWith('.mp4'));

/** A new participant of this name, signed in on 2026-12-27 with today's item open. */
async function todayAs(page: Page, name: string): Promise<void> {
  const participant = await createParticipant(name);
  await page.clock.install({ time: at('2026-12-27T12:00:00') });
  await signIn(page, participant.email, participant.password);
  await openToday(page);
}

/**
 * Plays the first audio online and returns its box once the app says it is kept. The line must be
 * missing before and present after, so it is the playing that keeps the file. The audio is still
 * running on return; a caller that wants it silent has to pause it.
 */
async function playFirstOnline(page: Page, name: string): Promise<Locator> {
  await todayAs(page, name);
  const first = audioBoxes(page).first();
  await first.scrollIntoViewIfNeeded();
  await expect(keptLine(first)).toHaveCount(0);
  await playButton(first).click();
  await expectRunning(first);
  await expect(keptLine(first)).toBeVisible();
  return first;
}

test.describe('audio kept on the device', () => {
  test('a played audio plays again after a restart without a connection', async ({ page }) => {
    const first = await playFirstOnline(page, 'Karla Kept');
    await pauseButton(first).click();
    await expect.poll(() => keptQueryCache(page)).toContain('Karla Kept');
    // Two blocks use the same file under different addresses, and keeping goes by address: playing
    // one must leave a single entry.
    expect(await keptAudio(page)).toHaveLength(1);

    await restartWithoutConnection(page);
    await openToday(page);
    const [again, other] = [audioBoxes(page).first(), audioBoxes(page).nth(1)];
    await again.scrollIntoViewIfNeeded();
    await expect(keptLine(again)).toBeVisible();
    // The other address was never played: it says so before anybody taps.
    await expect(notKeptLine(other)).toBeVisible();
    // There is no connection now, so a moving position means that the sound comes from the kept
    // copy.
    await playButton(again).click();
    await expectRunning(again);
  });

  test('sign-out removes what was kept; the drawer showed its size', async ({ page }) => {
    await playFirstOnline(page, 'Sina Signout');
    await expect.poll(() => keptAudio(page)).toHaveLength(1);
    await page.getByRole('button', { name: 'Zurück', exact: true }).click();
    await page.getByRole('button', { name: /^Einstellungen(,|$)/ }).click();
    // Allows one decimal after a German comma, such as "0,1 MB". This pattern would also accept "0
    // MB", which the next check rules out.
    await expect(page.getByTestId('kept-media-size')).toHaveText(
      /^Gespeicherte Inhalte: \d+(,\d)? MB$/,
    );
    await expect(page.getByTestId('kept-media-size')).not.toHaveText('Gespeicherte Inhalte: 0 MB');
    await page.getByRole('button', { name: 'Abmelden' }).click();
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
    // Looks at the whole cache rather than the audio alone, so the night's pictures must be gone
    // too.
    await expect.poll(() => keptMedia(page)).toEqual([]);
  });
});

const video = (page: Page) => page.locator('video');
const videoBlock = (page: Page) =>
  page.getByTestId(/^content-block-\d+$/).filter({ has: page.getByTestId('video-box') });

/**
 * Downloads go to the network: the video element's copy in the HTTP cache would answer one at
 * once. With a rate, the link is slowed to it, so that a download takes a few seconds. Gives a
 * way back to full speed.
 */
async function pastHttpCache(page: Page, bytesPerSecond?: number): Promise<() => Promise<void>> {
  // The DevTools protocol is available in Chromium only, so tests using this helper need that
  // browser.
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Network.enable');
  // Clearing removes the copies already there, and the next line keeps new requests from being
  // answered by the HTTP cache. Both leave the app's own media cache alone.
  await devtools.send('Network.clearBrowserCache');
  await devtools.send('Network.setCacheDisabled', { cacheDisabled: true });
  // Throughput is in bytes per second and latency in milliseconds; -1 lifts the limit.
  const rate = (throughput: number, latency: number) =>
    devtools.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput: throughput,
      uploadThroughput: -1,
    });
  if (bytesPerSecond !== undefined) await rate(bytesPerSecond, 100);
  return () => rate(-1, 0).then(() => undefined);
}

test.describe('a video kept on request', () => {
  test('shows its size and progress, then plays and seeks after a restart without a connection', async ({
    page,
  }) => {
    await todayAs(page, 'Vera Video');

    // The file has 64 075 bytes, about 0.064 MB, which is shown rounded as 0,1 MB.
    const keep = page.getByRole('button', { name: 'Offline verfügbar machen 0,1 MB' });
    await keep.scrollIntoViewIfNeeded();
    await expect(keep).toBeVisible();
    await page.screenshot({ path: 'test-results/offline_video_offer.png' });
    // At 16 000 bytes per second the file takes about four seconds, long enough to see the
    // progress and the cancel button. The link must be slowed before the click that starts the
    // download.
    const fullSpeed = await pastHttpCache(page, 16_000);
    await keep.click();
    const progress = page.getByRole('progressbar', { name: /^Video wird gespeichert/ });
    await expect(progress).toBeVisible();
    await expect(page.getByText(/^Wird gespeichert: \d+ % von 0,1 MB$/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Download abbrechen' })).toBeVisible();
    await page.screenshot({ path: 'test-results/offline_video_progress.png' });
    // The progress has been seen, so the rest may arrive at full speed.
    await fullSpeed();
    await expect(keptLine(videoBlock(page))).toBeVisible();
    await expect(progress).toHaveCount(0);
    await expect.poll(() => keptVideos(page)).toEqual(['/media/winternacht.mp4']);
    await expect.poll(() => keptQueryCache(page)).toContain('Vera Video');

    await restartWithoutConnection(page);
    await openToday(page);
    const box = page.getByTestId('video-box');
    await box.scrollIntoViewIfNeeded();
    await expect(keptLine(videoBlock(page))).toBeVisible();
    // A length between one and nine seconds appears once the player has read the file's metadata,
    // which here has to work offline.
    await expect(page.getByTestId('video-time')).toHaveText(/^00:00 \/ 00:0[1-9]$/);
    await page.screenshot({ path: 'test-results/offline_video_kept.png' });
    await box.getByRole('button', { name: 'Video abspielen' }).last().click();
    // Asks the video element itself: not paused and past zero means that it plays, not just that
    // the button was pressed.
    await expect
      .poll(() => video(page).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
      .toBe(true);
    // A seek asks the worker for a range of the kept file.
    await video(page).evaluate((v: HTMLVideoElement) => {
      // The clip must be longer than this: a seek past the end stops at the end, and the check
      // below would then not reach 3.5.
      v.currentTime = 3.5;
    });
    await expect
      .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime >= 3.5 && !v.error))
      .toBe(true);
  });

  test('offline, a video that is not kept says so', async ({ page }) => {
    await todayAs(page, 'Olga Ohne');
    // The offer being there online shows that the video has not been kept yet. Offline it must
    // give way to the note, as nothing could be downloaded.
    await expect(page.getByRole('button', { name: /^Offline verfügbar machen/ })).toBeVisible();
    await expect.poll(() => keptQueryCache(page)).toContain('Olga Ohne');
    await restartWithoutConnection(page);
    await openToday(page);
    const note = page.getByText(/^Offline nicht verfügbar: Dieses Video/);
    await note.scrollIntoViewIfNeeded();
    await expect(note).toBeVisible();
    await page.screenshot({ path: 'test-results/offline_video_not_kept.png' });
    await expect(page.getByRole('button', { name: /^Offline verfügbar machen/ })).toHaveCount(0);
  });
});

testWithFaultProxy(
  'a video download the connection cut goes on by itself, from where it stopped',
  async ({ page, faultProxy }) => {
    await todayAs(page, 'Rita Resume');
    const keep = page.getByRole('button', { name: 'Offline verfügbar machen 0,1 MB' });
    await keep.scrollIntoViewIfNeeded();
    // The video element has what it wants by now; the next fetch of the file is the download.
    await expect(page.getByTestId('video-time')).toHaveText(/^00:00 \/ 00:0[1-9]$/);
    // No rate is given: the cut makes the interruption visible here, so the link need not be
    // slowed.
    await pastHttpCache(page);
    const path = '/media/winternacht.mp4';
    // Remembers where the list stands, so that the requests the video element made earlier do not
    // count below.
    const before = faultProxy.requests.length;
    // Set up just before the click. With times at 1, the first download request is cut and the one
    // that resumes it passes.
    faultProxy.add({ method: 'GET', path, action: { kind: 'cut' }, times: 1 });
    await keep.click();
    await expect(
      page.getByText('Unterbrochen. Der Download geht gleich von selbst weiter.'),
    ).toBeVisible();
    await expect(keptLine(videoBlock(page))).toBeVisible();
    const gets = faultProxy.requests
      .slice(before)
      .filter((r) => r.method === 'GET' && r.path === path);
    // Cut in the middle, then only the rest asked for and given (206), nothing from the start.
    expect(gets.map((r) => [r.fault, r.serverStatus])).toEqual([
      ['cut', 200],
      ['pass', 206],
    ]);
    // The callback runs in the page and cannot see the test's variables, so the address is passed
    // in as an argument. A missing entry gives 0.
    const keptSize = await page.evaluate(async (video) => {
      const cache = await caches.open('app-media');
      const request = (await cache.keys()).find((r) => new URL(r.url).pathname === video);
      const kept = request && (await cache.match(request));
      return kept ? (await kept.blob()).size : 0;
    }, path);
    // The full size of the file in bytes: the part from before the cut and the resumed rest add up
    // without a gap or an overlap.
    expect(keptSize).toBe(64_075);
  },
);
