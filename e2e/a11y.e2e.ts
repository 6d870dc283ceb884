import { expect, type Page } from '@playwright/test';

import { expectClean } from './a11y_support';
import { DEMO_EMAIL, DEMO_PASSWORD } from './settings';
import { createParticipant, signIn, test } from './support';

// The server lays its journey around 2026-12-27 (see content.e2e.ts): the 3rd Rauhnacht opens
// that day, the 4th (id 18) the day after.
const at = (localTime: string) => new Date(`${localTime}+01:00`);

async function signInAt(
  page: Page,
  localTime: string,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
) {
  await page.clock.install({ time: at(localTime) });
  await signIn(page, email, password);
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Einstellungen/ }).click();
  await expect(page.getByRole('button', { name: 'Profil bearbeiten' })).toBeVisible();
}

/** A message bar once it has faded in completely, so that its colours are measured as shown. */
async function barShown(page: Page, text: string): Promise<void> {
  await expect(page.getByText(text)).toBeVisible();
  await expect(page.getByTestId('message-bar')).toHaveCSS('opacity', '1');
}

const backButton = (page: Page) => page.getByRole('button', { name: 'Zurück', exact: true });

test.describe('accessibility (axe, WCAG 2.1 A and AA)', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('login: empty, with field errors, with a refused sign-in, offline', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
    await expectClean(page);

    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByText('Bitte E-Mail eingeben').first()).toBeVisible();
    await expectClean(page);

    await page.getByLabel('E-Mail').fill(DEMO_EMAIL);
    await page.getByLabel('Passwort', { exact: true }).fill('falsch-geraten');
    await page.getByRole('button', { name: 'Passwort anzeigen' }).click();
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expectClean(page);

    await context.setOffline(true);
    await expect(page.getByText('Keine Internetverbindung')).toBeVisible();
    await expectClean(page);
    await context.setOffline(false);
  });

  test('forgot password: the form, its errors and the confirmation', async ({ page }) => {
    await page.goto('/');
    await page.getByText('Passwort vergessen?').click();
    await expect(page.getByRole('button', { name: 'Link senden' })).toBeVisible();
    await expectClean(page);
    await page.getByRole('button', { name: 'Link senden' }).click();
    await expect(page.getByText('Bitte E-Mail eingeben').last()).toBeVisible();
    await expectClean(page);
    await page.getByLabel('E-Mail').fill(DEMO_EMAIL);
    await page.getByRole('button', { name: 'Link senden' }).click();
    await expect(page.getByText('E-Mail gesendet!', { exact: true })).toBeVisible();
    await expectClean(page);
  });

  test('home: today, the archive, the drawer, offline', async ({ page, context }) => {
    await signInAt(page, '2026-12-27T12:00:00');
    await expect(page.getByTestId('today-card')).toBeVisible();
    await expectClean(page);
    await page.getByRole('tab', { name: 'Alle' }).click();
    await expect(
      page.getByText('Hier kannst du alle bereits freigeschalteten Inhalte'),
    ).toBeVisible();
    await expect(page.getByLabel('Gesperrt').first()).toBeAttached();
    await expectClean(page);
    await context.setOffline(true);
    await expect(page.getByText('Keine Internetverbindung')).toBeVisible();
    await expectClean(page);
    await context.setOffline(false);
    await expect(page.getByText('Keine Internetverbindung')).toBeHidden();
    await openDrawer(page);
    await expectClean(page);
  });

  test('Tab reaches only what readers see: home with the drawer shut, the drawer when open', async ({
    page,
  }) => {
    await signInAt(page, '2026-12-27T12:00:00');
    await expect(page.getByTestId('today-card')).toBeVisible();
    /** The names of the next tab stops, from where the focus is now. */
    const tabStops = async (count: number) => {
      const names: string[] = [];
      for (let i = 0; i < count; i++) {
        await page.keyboard.press('Tab');
        names.push(
          await page.evaluate(() => {
            const element = document.activeElement as HTMLElement | null;
            return element?.getAttribute('aria-label') ?? element?.innerText.trim() ?? '';
          }),
        );
      }
      return names;
    };
    const homeControls = ['Ich bin bereit', 'Heute', 'Alle', 'Gedankenaustausch'];
    const drawerEntries = ['Profil bearbeiten', 'Datenschutz', 'Abmelden'];

    const avatar = page.getByRole('button', { name: /Einstellungen/ });
    await avatar.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Profil bearbeiten' })).toBeVisible();
    const inDrawer = await tabStops(14);
    for (const name of drawerEntries) expect(inDrawer).toContain(name);
    for (const name of homeControls) expect(inDrawer, 'home behind the drawer').not.toContain(name);

    await page.getByRole('button', { name: 'Schließen', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Profil bearbeiten' })).toBeHidden();
    await avatar.focus();
    const onHome = await tabStops(14);
    for (const name of ['Heute', 'Alle']) expect(onHome).toContain(name);
    for (const name of drawerEntries) expect(onHome, 'the shut drawer').not.toContain(name);
  });

  test('home before the journey: the announcement', async ({ page }) => {
    await signInAt(page, '2026-11-20T12:00:00');
    await expect(page.getByText('Bald geht es los!')).toBeVisible();
    await expectClean(page);
  });

  test('item page: open with text, pictures, audio and video, collapsed, playing', async ({
    page,
  }) => {
    await signInAt(page, '2026-12-27T12:00:00');
    await page.getByRole('button', { name: 'Ich bin bereit' }).click();
    await expect(page.getByText('Heute darfst du Altes verabschieden')).toBeVisible();
    await expect(
      page.getByRole('button', { name: 'Abspielen', exact: true }).first(),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Video abspielen' }).first()).toBeVisible();
    await expectClean(page);

    // The header collapsed into the bar, an audio playing, the speed menu open.
    await page.mouse.move(180, 500);
    await page.mouse.wheel(0, 400);
    await expect(page.getByTestId('collapsed-title')).toBeVisible();
    await page.getByRole('button', { name: 'Abspielen', exact: true }).first().click();
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await expectClean(page);
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await page.getByRole('button', { name: 'Wiedergabegeschwindigkeit' }).click();
    await expect(page.getByRole('menuitem', { name: '1.5' })).toBeVisible();
    // The menu fades in: its texts are measured once it is fully there, not half see-through.
    await expect
      .poll(() =>
        page.getByRole('menuitem', { name: '1.5' }).evaluate((element) => {
          let opacity = 1;
          for (let node: Element | null = element; node; node = node.parentElement)
            opacity *= Number(getComputedStyle(node).opacity);
          return opacity;
        }),
      )
      .toBe(1);
    await expectClean(page);
  });

  test('item page: locked, with its countdown', async ({ page }) => {
    await signInAt(page, '2026-12-28T12:00:00');
    await page.getByRole('tab', { name: 'Alle' }).click();
    await page.getByTestId('archive-card-18').scrollIntoViewIfNeeded();
    await page.getByTestId('archive-card-18').click();
    await expect(backButton(page)).toBeVisible();
    // Back to the evening before: the page switches at its next redraw, here a resize.
    await page.clock.setSystemTime(at('2026-12-26T18:00:00'));
    await page.setViewportSize({ width: 412, height: 914 });
    await expect(page.getByText('Morgen erwacht diese Rauhnacht')).toBeVisible();
    await expectClean(page);
  });

  test('profile edit with its message bars', async ({ page }) => {
    const user = await createParticipant('Axe Prüferin');
    await signIn(page, user.email, user.password);
    await openDrawer(page);
    await page.getByRole('button', { name: 'Profil bearbeiten' }).click();
    await expect(page.getByRole('button', { name: 'Speichern' })).toBeVisible();
    await expectClean(page);

    await page.getByLabel('Name', { exact: true }).fill('   ');
    await page.getByRole('button', { name: 'Speichern' }).click();
    await barShown(page, 'Bitte gib einen Namen ein.');
    await expectClean(page);

    await page.getByLabel('Name', { exact: true }).fill('Axe Geprüft');
    await page.getByRole('button', { name: 'Speichern' }).click();
    await barShown(page, 'Name erfolgreich aktualisiert!');
    await expectClean(page);
  });

  test('account deletion: the page, its dialog and the refused confirmation', async ({ page }) => {
    const user = await createParticipant('Axe Löschprobe');
    await signIn(page, user.email, user.password);
    await openDrawer(page);
    await page.getByRole('button', { name: 'Account löschen' }).click();
    await expect(
      page.getByRole('button', { name: 'Account unwiderruflich löschen' }),
    ).toBeVisible();
    await expectClean(page);

    await page.getByRole('button', { name: 'Account unwiderruflich löschen' }).click();
    await expect(page.getByText('Account wirklich löschen?')).toBeVisible();
    await expectClean(page);

    await page.getByRole('button', { name: 'Unwiderruflich löschen', exact: true }).click();
    await barShown(page, 'Bitte tippe "LÖSCHEN" zur Bestätigung');
    await expectClean(page);
  });

  test('web page screen while the browser is being asked', async ({ page }) => {
    // A browser that refuses to open the page keeps the waiting face up.
    await page.addInitScript(() => {
      window.open = () => {
        throw new Error('blocked');
      };
    });
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await openDrawer(page);
    await page.getByRole('button', { name: 'Datenschutz' }).click();
    await expect(page.getByText('Öffne Datenschutz...')).toBeVisible();
    await expectClean(page);
  });
});

test.describe('accessibility of the chat (axe, WCAG 2.1 A and AA)', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  /**
   * A sheet or dialog once it is the active one: react-native-web names a modal a dialog only
   * after it has opened, not while it slides in.
   */
  /**
   * A dialog is in front and any it replaced has gone: React Native Web keeps a closing modal's
   * aria-modal while it slides out, without its dialog role.
   */
  const dialogShown = async (page: Page) => {
    await expect(page.getByRole('dialog').last()).toBeVisible();
    await expect(page.locator('[aria-modal="true"]:not([role="dialog"])')).toHaveCount(0);
  };

  /** A long press, as the bubbles take it for their actions. */
  const longPress = (page: Page, text: string) => page.getByText(text).click({ delay: 900 });

  test('history, input bar, sheets, dialogs, emoji panel and gallery', async ({ page }) => {
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.getByRole('button', { name: /^Gedankenaustausch/ }).click();
    await expect(page.getByText('Ein verschneiter Wald steht oft')).toBeVisible();
    await expectClean(page);

    await page.getByRole('textbox', { name: 'Nachricht' }).fill('Noch nicht abgeschickt');
    await expectClean(page);
    await page.getByRole('textbox', { name: 'Nachricht' }).fill('');

    await page.getByRole('button', { name: 'Anhang' }).click();
    await expect(page.getByRole('button', { name: 'Aus Galerie wählen' })).toBeVisible();
    await dialogShown(page);
    await expectClean(page);
    await page.getByRole('button', { name: 'Emoji' }).click();
    await expect(page.getByText('No Recents')).toBeVisible();
    await expectClean(page);
    await page.getByRole('tab', { name: 'Smileys & Emotionen' }).click();
    await expect(
      page.getByRole('button', { name: 'grinsendes Gesicht', exact: true }),
    ).toBeVisible();
    await expectClean(page);
    await page.keyboard.press('Escape');

    await longPress(page, 'Ein verschneiter Wald steht oft');
    await expect(page.getByRole('button', { name: 'Nachricht melden' })).toBeVisible();
    await dialogShown(page);
    await expectClean(page);
    await page.getByRole('button', { name: 'Nachricht melden' }).click();
    await expect(page.getByText('Warum möchtest du diese Nachricht melden?')).toBeVisible();
    await dialogShown(page);
    await expectClean(page);
    await page.getByRole('button', { name: 'Abbrechen' }).last().click();

    await longPress(page, 'Heute Nacht habe ich von einem verschneiten Wald geträumt');
    await page.getByRole('button', { name: 'Löschen', exact: true }).click();
    await expect(page.getByText('Nachricht löschen?')).toBeVisible();
    await dialogShown(page);
    await expectClean(page);
    await page.getByRole('button', { name: 'Abbrechen' }).last().click();

    await page.getByRole('button', { name: 'Foto' }).first().click();
    await expect(page.getByRole('button', { name: 'Galerie schließen' })).toBeVisible();
    await dialogShown(page);
    await expectClean(page);
  });
});
