import { expect, type Page } from '@playwright/test';

import {
  createParticipant,
  keptQueryCache,
  restartWithoutConnection,
  signIn,
  test,
} from './support';

// The server's journey: the 3rd Rauhnacht opens on 27 December; the 1st (id 15) is two days old
// and shows a picture in each place: its card and header, two in its text, a picture block.
const at = (localTime: string) => new Date(`${localTime}+01:00`);
const firstNight = (page: Page) => page.getByTestId('archive-card-15');

// Its card and header picture (with the item's change time), the text's two, the block's.
const nightsPicture =
  /^\/media\/(stars_thumb\.jpg(\?v=\d+)?|winter_night_thumb\.jpg|winter_night\.jpg)$/;

/** Address (path and query) of each of the night's pictures the page has drawn, loaded and whole. */
const picturesDrawn = (page: Page) =>
  page.evaluate((pattern) => {
    const drawn = Array.from(document.querySelectorAll('img'))
      .filter((img) => img.complete && img.naturalWidth > 0)
      .map((img) => new URL(img.src))
      .map((url) => url.pathname + url.search)
      .filter((address) => new RegExp(pattern).test(address));
    return [...new Set(drawn)].sort();
  }, nightsPicture.source);

/** The addresses in one of the origin's caches. */
const cached = (page: Page, name: string) =>
  page.evaluate(async (name) => {
    if (!(await caches.has(name))) return [];
    const keys = await (await caches.open(name)).keys();
    return keys.map((request) => new URL(request.url)).map((url) => url.pathname + url.search);
  }, name);

/** Shows many other pictures, as days of browsing would: more than the worker's picture cache holds. */
const browseOtherPictures = (page: Page, count: number) =>
  page.evaluate(async (count) => {
    // Through the worker, once it has taken the page.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
    const shown = Array.from({ length: count }, (_, n) => {
      const img = new Image();
      img.src = `/media/sun_thumb.jpg?anders=${n}`;
      return img.decode();
    });
    await Promise.all(shown);
  }, count);

async function openFirstNight(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Alle' }).click();
  await firstNight(page).click();
  await expect(page.getByText('Die erste Rauhnacht', { exact: true })).toBeVisible();
}

test.describe('pictures kept with an opened night', () => {
  test('show offline after a restart, however many pictures were seen since', async ({ page }) => {
    const participant = await createParticipant('Bea Bilder');
    await page.clock.install({ time: at('2026-12-27T12:00:00') });
    await signIn(page, participant.email, participant.password);
    await openFirstNight(page);
    const page15 = page.getByTestId('detail-scroll');
    // Every picture on the page, drawn once online.
    await page15.getByTestId('image-element').scrollIntoViewIfNeeded();
    await expect.poll(() => picturesDrawn(page)).toHaveLength(4);
    const onItem = await picturesDrawn(page);
    await expect.poll(async () => (await cached(page, 'app-media')).sort()).toEqual(onItem);
    await page.getByRole('button', { name: 'Zurück', exact: true }).click();
    await expect(firstNight(page)).toBeVisible();
    const onCard = (await picturesDrawn(page)).filter((address) => address.includes('?v='));
    expect(onCard).toHaveLength(1);

    await browseOtherPictures(page, 130);
    // The worker's own picture cache has moved on: none of the night's pictures are left in it.
    await expect
      .poll(async () => (await cached(page, 'app-images')).filter((a) => onItem.includes(a)))
      .toEqual([]);
    await expect.poll(() => keptQueryCache(page)).toContain('Bea Bilder');

    await restartWithoutConnection(page);
    await page.getByRole('tab', { name: 'Alle' }).click();
    await expect(firstNight(page)).toBeVisible();
    await expect
      .poll(async () => (await picturesDrawn(page)).filter((address) => address.includes('?v=')))
      .toEqual(onCard);
    await page.setViewportSize({ width: 360, height: 800 });
    await firstNight(page).click();
    await expect(page.getByText('Die erste Rauhnacht', { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('night-offline-top.png') });
    await page15.getByTestId('image-element').scrollIntoViewIfNeeded();
    await expect.poll(() => picturesDrawn(page)).toEqual(onItem);
    await page.screenshot({ path: test.info().outputPath('night-offline-pictures.png') });
  });
});
