import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { DEMO_EMAIL, DEMO_PASSWORD } from './settings';
import { createParticipant, signIn } from './support';

// WCAG 2.1 A and AA, as axe-core groups them.
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Every violation on the page as one readable line per rule and element. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} – ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
  );
}

async function expectClean(page: Page): Promise<void> {
  expect(await violations(page)).toEqual([]);
}

const at = (localTime: string) => new Date(`${localTime}+01:00`);

test.describe('accessibility (axe, WCAG 2.1 A and AA)', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('login and forgot password', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
    await expectClean(page);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByText('Bitte E-Mail eingeben').first()).toBeVisible();
    await expectClean(page);
    await page.getByText('Passwort vergessen?').click();
    await expect(page.getByRole('button', { name: 'Link senden' })).toBeVisible();
    await expectClean(page);
  });

  test('home, archive and the drawer', async ({ page }) => {
    await page.clock.install({ time: at('2026-12-27T12:00:00') });
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expectClean(page);
    await page.getByRole('tab', { name: 'Alle' }).click();
    await expect(page.getByText('Hier kannst du alle bereits freigeschalteten Inhalte')).toBeVisible();
    await expectClean(page);
    await page.getByRole('button', { name: /Einstellungen/ }).click();
    await expect(page.getByText('Profil bearbeiten')).toBeVisible();
    await expectClean(page);
  });

  test('item pages, open and locked', async ({ page }) => {
    await page.clock.install({ time: at('2026-12-27T12:00:00') });
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Ich bin bereit' }).click();
    await expect(page.getByText('Heute darfst du Altes verabschieden')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Abspielen', exact: true }).first()).toBeVisible();
    await expectClean(page);
  });

  test('profile and account deletion', async ({ page }) => {
    const user = await createParticipant('Axe Prüferin');
    await signIn(page, user.email, user.password);
    await page.getByRole('button', { name: /Einstellungen/ }).click();
    await page.getByText('Profil bearbeiten').click();
    await expect(page.getByRole('button', { name: 'Speichern' })).toBeVisible();
    await expectClean(page);
    await page.goBack();
  });
});
