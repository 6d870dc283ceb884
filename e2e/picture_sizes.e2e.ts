/*
 * Hands the app a 4000 by 3000 JPEG through its own file chooser and checks that it leaves the
 * device scaled down, once as an avatar and once as a chat photo. Each test draws the picture in
 * the signed-in page, picks it as a buffer, then checks the pixel size of the copy the server
 * gives back and that the upload stays under a quarter of the original's bytes. The avatar's bytes
 * are counted on the browser's request, the chat photo's are asked of the backend by the
 * participant's email.
 */
import { expect, type Page } from '@playwright/test';

import { E2E_ORIGIN } from './settings';
import { createParticipant, signIn, test } from './support';

/** A camera-sized JPEG drawn in the page: a gradient with some grain, as a photo has. */
async function cameraPicture(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#203a6b');
      gradient.addColorStop(1, '#f0ba4b');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      // A smooth gradient alone compresses to very little, so the squares give the file some
      // weight. Their places are computed, not random, so the layout is the same on each run: at
      // 4000 by 3000, i = 1 lands at x 3919, y 2729.
      for (let i = 0; i < 4000; i++) {
        context.fillStyle = `hsl(${(i * 37) % 360} 60% 50% / 0.5)`;
        context.fillRect((i * 7919) % width, (i * 104729) % height, 9, 9);
      }
      return canvas.toDataURL('image/jpeg', 0.95);
    },
    { width, height },
  );
  // Only what follows the first comma of a data URL is base64.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

async function lastUploadSize(email: string): Promise<number> {
  const response = await fetch(
    `${E2E_ORIGIN}/api/v1/dev/uploads/last?email=${encodeURIComponent(email)}`,
  );
  if (!response.ok) throw new Error(`last upload: ${response.status}`);
  return ((await response.json()) as { data: { size: number } }).data.size;
}

/** The natural size of the first picture from the server whose address matches. */
async function naturalSize(page: Page, selector: string): Promise<[number, number]> {
  const picture = page.locator(selector).first();
  // naturalWidth is 0 until the picture has loaded, so reading the size straight away could give
  // zeros.
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  return picture.evaluate((img) => {
    const image = img as HTMLImageElement;
    return [image.naturalWidth, image.naturalHeight] as [number, number];
  });
}

test.describe('pictures go up at the size the app draws them', () => {
  test('a camera-sized avatar goes up as a square of 512', async ({ page }) => {
    const participant = await createParticipant('Sina Groß');
    await signIn(page, participant.email, participant.password);
    const original = await cameraPicture(page, 4000, 3000);
    await page.getByRole('button', { name: 'Einstellungen' }).click();
    await page.getByRole('button', { name: 'Profil bearbeiten' }).click();
    const uploads: number[] = [];
    // Listens before the file is picked, as earlier requests are not reported afterwards; a second
    // upload would show as a second entry.
    page.on('request', (request) => {
      if (request.url().endsWith('/users/me/avatar')) {
        uploads.push(request.postDataBuffer()?.length ?? 0);
      }
    });
    // Waiting starts before the click, or the chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Profilbild ändern' }).click();
    await (
      await chooser
    ).setFiles({ name: 'kamera.jpg', mimeType: 'image/jpeg', buffer: original });
    await expect(page.getByText('Avatar erfolgreich aktualisiert!')).toBeVisible();
    expect(await naturalSize(page, 'img[src*="/uploads/avatars/"]')).toEqual([512, 512]);
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toBeLessThan(original.length / 4);
  });

  test('a camera-sized chat photo goes up 1600 wide', async ({ page }) => {
    const participant = await createParticipant('Paul Panorama');
    await signIn(page, participant.email, participant.password);
    const original = await cameraPicture(page, 4000, 3000);
    await page.getByRole('button', { name: 'Gedankenaustausch' }).click();
    await page.getByRole('button', { name: 'Anhang' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Aus Galerie wählen' }).click();
    await (
      await chooser
    ).setFiles({ name: 'kamera.jpg', mimeType: 'image/jpeg', buffer: original });
    // The server's origin in the selector leaves out a preview drawn from a local address.
    const shown = page.locator(`[data-testid="chat-photo"] img[src^="${E2E_ORIGIN}/uploads/"]`);
    await expect(shown).toHaveCount(1);
    // 4000 to 1600 is a factor of 0.4, so 3000 becomes 1200 and the proportions stay.
    expect(
      await naturalSize(page, `[data-testid="chat-photo"] img[src^="${E2E_ORIGIN}/uploads/"]`),
    ).toEqual([1600, 1200]);
    expect(await lastUploadSize(participant.email)).toBeLessThan(original.length / 4);
  });
});
