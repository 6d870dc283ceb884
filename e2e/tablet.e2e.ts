import { expect, type Locator, type Page } from '@playwright/test';

import { expectClean } from './a11y_support';
import { DEMO_EMAIL, DEMO_PASSWORD } from './settings';
import { signIn, test } from './support';

// Phones first, held upright (they must look as before), then a tablet or an unfolded foldable
// held both ways.
const windows = [
  { width: 360, height: 800, archiveColumns: 2 },
  { width: 412, height: 915, archiveColumns: 2 },
  { width: 800, height: 1280, archiveColumns: 3 },
  { width: 1280, height: 800, archiveColumns: 4 },
];

// The widest a readable column grows (src/utils/width_class.ts).
const column = 640;

async function boxOf(target: Locator) {
  await expect(target).toBeVisible();
  const box = await target.boundingBox();
  if (!box) throw new Error('not drawn');
  return box;
}

/** The box is centred in the window and as wide as the window allows, up to `widest`. */
async function expectColumn(page: Page, target: Locator, widest: number, margin: number) {
  const window = page.viewportSize()!;
  const box = await boxOf(target);
  expect(box.width).toBeCloseTo(Math.min(window.width, widest) - 2 * margin, 0);
  expect(box.x + box.width / 2).toBeCloseTo(window.width / 2, 0);
}

const shot = (page: Page, name: string) => {
  const { width, height } = page.viewportSize()!;
  return page.screenshot({ path: `test-results/layout-${width}x${height}-${name}.png` });
};

for (const { width, height, archiveColumns } of windows) {
  test.describe(`a window of ${width} x ${height}`, () => {
    test.use({ viewport: { width, height } });
    const tablet = width >= 600;

    test('home, the archive, an item page, the drawer and the chat', async ({ page }) => {
      // The 3rd Rauhnacht is today's item on the server's journey (see content.e2e.ts).
      await page.clock.install({ time: new Date('2026-12-27T12:00:00+01:00') });
      await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);

      // Today's card: a phone's card, in the middle of a wide window.
      await expectColumn(page, page.getByTestId('today-card'), column, 20);
      await shot(page, 'home');
      if (tablet) await expectClean(page);

      // The archive: more cards per row, of about a phone's size.
      await page.getByRole('tab', { name: 'Alle' }).click();
      const cards = page.getByTestId(/^archive-card-/);
      await expect(cards.first()).toBeVisible();
      const tops = await cards.evaluateAll((all) =>
        all.map((card) => Math.round(card.getBoundingClientRect().top)),
      );
      // The fullest row: a section's last row, or a section of one item, holds fewer.
      const perRow = Math.max(...tops.map((top) => tops.filter((other) => other === top).length));
      expect(perRow).toBe(archiveColumns);
      const card = await boxOf(cards.first());
      expect(card.width).toBeGreaterThan(150);
      expect(card.width).toBeLessThan(260);
      await shot(page, 'archive');
      if (tablet) await expectClean(page);

      // The drawer keeps Material's width at the right.
      await page.getByRole('button', { name: /Einstellungen/ }).click();
      const entry = page.getByRole('button', { name: 'Profil bearbeiten' });
      // Once it has slid in.
      await expect
        .poll(async () => Math.round((await boxOf(entry)).x + (await boxOf(entry)).width))
        .toBe(width);
      const drawer = await boxOf(entry);
      expect(drawer.width).toBeCloseTo(Math.min(width - 56, 360), 0);
      await shot(page, 'drawer');
      if (tablet) await expectClean(page);
      await page.getByRole('button', { name: 'Schließen', exact: true }).click();
      await expect(entry).toBeHidden();

      // An item page: its stripes span the window, its text keeps to the column.
      await page.getByRole('tab', { name: 'Heute' }).click();
      await page.getByRole('button', { name: 'Ich bin bereit' }).click();
      const description = page.getByText('Heute darfst du Altes verabschieden');
      const text = await boxOf(description);
      expect(text.x + text.width / 2).toBeGreaterThan(width / 2 - column / 2);
      expect(text.width).toBeLessThanOrEqual(Math.min(width - 40, column));
      expect((await boxOf(page.getByTestId('content-block-0'))).width).toBeCloseTo(width, 0);
      await shot(page, 'item');
      if (tablet) await expectClean(page);
      await page.getByRole('button', { name: 'Zurück', exact: true }).click();

      // The chat: the conversation and its input bar in the column.
      await page.getByRole('button', { name: 'Gedankenaustausch' }).click();
      const input = page.getByLabel('Nachricht', { exact: true });
      await expect(input).toBeVisible();
      const bar = page.getByTestId('keyboard-avoider').locator(':scope > div').first();
      await expectColumn(page, bar, column, 0);
      await shot(page, 'chat');
      if (tablet) await expectClean(page);
    });
  });
}
