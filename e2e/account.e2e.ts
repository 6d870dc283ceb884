import path from 'node:path';

import { expect, type Page } from '@playwright/test';

import { createParticipant, openDrawer, signIn, test } from './support';

const drawer = (page: Page) => page.getByTestId('settings-drawer-name');

async function closeDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Schließen', exact: true }).click();
}

test.describe('account', () => {
  test('a new name reaches the drawer and the home screen, also after a reload', async ({
    page,
  }) => {
    const participant = await createParticipant('Erika Muster');
    await signIn(page, participant.email, participant.password);
    await expect(page.getByRole('button', { name: 'Einstellungen' })).toContainText('EM');
    await openDrawer(page);
    await expect(drawer(page)).toHaveText('Erika Muster');
    await page.getByRole('button', { name: 'Profil bearbeiten' }).click();
    await page.getByLabel('Name', { exact: true }).fill('  Anna Maria Berg ');
    await page.getByRole('button', { name: 'Speichern' }).click();
    await expect(page.getByText('Name erfolgreich aktualisiert!')).toBeVisible();
    await expect(drawer(page)).toHaveText('Anna Maria Berg');
    await closeDrawer(page);
    await expect(page.getByRole('button', { name: 'Einstellungen' })).toContainText('AM');

    await page.reload();
    await expect(page.getByRole('button', { name: 'Einstellungen' })).toContainText('AM');
    await openDrawer(page);
    await expect(drawer(page)).toHaveText('Anna Maria Berg');
  });

  test('an uploaded avatar shows on the profile page, the home screen and the drawer', async ({
    page,
  }) => {
    const participant = await createParticipant('Bruno Bild');
    await signIn(page, participant.email, participant.password);
    await openDrawer(page);
    await page.getByRole('button', { name: 'Profil bearbeiten' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Profilbild ändern' }).click();
    await (await chooser).setFiles(path.join(__dirname, '..', 'server', 'media', 'winter_night.jpg'));
    await expect(page.getByText('Avatar erfolgreich aktualisiert!')).toBeVisible();
    const uploaded = page.locator('img[src*="/uploads/avatars/"]');
    const shown = uploaded.locator('visible=true');
    await expect(shown.first()).toBeVisible();

    // The new picture is the signed-in user's at once: the drawer beneath shows it on the way
    // back, and the home screen's avatar too, without a load of the user.
    await page.getByRole('button', { name: 'Zurück', exact: true }).click();
    await expect(page.getByText('Einstellungen', { exact: true })).toBeVisible();
    await expect(shown.first()).toBeVisible();
    await closeDrawer(page);
    await expect(
      page.getByRole('button', { name: 'Einstellungen' }).locator('img[src*="/uploads/avatars/"]'),
    ).toBeVisible();

    // It stays after a reload.
    await page.reload();
    await expect(
      page.getByRole('button', { name: 'Einstellungen' }).locator('img[src*="/uploads/avatars/"]'),
    ).toBeVisible();
    await openDrawer(page);
    await expect(uploaded.first()).toBeVisible();
  });

  for (const [kind, file] of [
    ['a text file', { name: 'notiz.txt', mimeType: 'text/plain', buffer: Buffer.from('Hallo') }],
    ['text as a photo', { name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('Hi') }],
  ] as const) {
    test(`${kind} is refused as no picture, in German, and not uploaded`, async ({ page }) => {
      const participant = await createParticipant('Nora Notiz');
      await signIn(page, participant.email, participant.password);
      const uploads: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/users/me/avatar')) uploads.push(request.method());
      });
      await openDrawer(page);
      await page.getByRole('button', { name: 'Profil bearbeiten' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Profilbild ändern' }).click();
      await (await chooser).setFiles(file);
      await expect(page.getByText(/Die gewählte Datei ist kein Bild/)).toBeVisible();
      await expect(page.getByText(/object HTML|Unsupported/)).toHaveCount(0);
      expect(uploads).toEqual([]);
    });
  }

  test('deleting the account needs the typed word and ends on the login screen', async ({
    page,
  }) => {
    const participant = await createParticipant('Dora Delete');
    await signIn(page, participant.email, participant.password);
    await openDrawer(page);
    await page.getByRole('button', { name: 'Account löschen' }).click();
    await page.getByRole('button', { name: 'Account unwiderruflich löschen' }).click();
    await expect(page.getByText('Account wirklich löschen?')).toBeVisible();
    await page.getByLabel('Bestätigung').fill('LÖSCHEN ');
    await page.getByRole('button', { name: 'Unwiderruflich löschen', exact: true }).click();
    await expect(page.getByText('Bitte tippe "LÖSCHEN" zur Bestätigung')).toBeVisible();
    await page.getByLabel('Bestätigung').fill('löschen');
    await page.getByRole('button', { name: 'Unwiderruflich löschen', exact: true }).click();

    await expect(page.getByText('Dein Account wurde erfolgreich gelöscht.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
    await page.getByLabel('E-Mail').fill(participant.email);
    await page.getByLabel('Passwort', { exact: true }).fill(participant.password);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByText('E-Mail oder Passwort ist falsch.')).toBeVisible();
  });

  test('signing out leads to the login screen for good', async ({ page }) => {
    const participant = await createParticipant('Otto Out');
    await signIn(page, participant.email, participant.password);
    await openDrawer(page);
    await page.getByRole('button', { name: 'Abmelden' }).click();
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
    await expect(page.getByText('Dein Tagesimpuls')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Zurück', exact: true })).toHaveCount(0);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
  });
});
