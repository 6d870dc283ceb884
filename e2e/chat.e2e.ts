/*
 * Drives the chat screen in a real browser and checks what a participant sees as well as what the
 * server keeps. Apart from the seeded conversation, which uses the demo account, every test
 * creates its own participant, so an empty chat or an exact count does not depend on earlier
 * tests. Coach messages are posted before the sign-in and are there when the chat opens. Where a
 * test needs a message to be stored, it starts waiting for the POST's answer before it sends,
 * because an answer that came earlier would be missed.
 */
import path from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

import { DEMO_EMAIL, DEMO_PASSWORD, E2E_ORIGIN } from './settings';
import { createParticipant, openChat, postAsCoach, signIn, test } from './support';

/**
 * An answer without `data` or `reports` counts as an empty list, so the comparison in the test
 * fails with a readable difference. A refused request throws instead.
 */
async function storedReports(): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${E2E_ORIGIN}/api/v1/dev/reports`);
  if (!response.ok) throw new Error(`listing reports failed: ${response.status}`);
  const body = (await response.json()) as { data?: { reports?: Record<string, unknown>[] } };
  return body.data?.reports ?? [];
}

/**
 * Leaves the page in the open chat of an account that has just been created, so no message of
 * another test is in it.
 */
async function freshChat(page: Page, name = 'Clara Chat') {
  const participant = await createParticipant(name);
  await signIn(page, participant.email, participant.password);
  await openChat(page);
  return participant;
}

/**
 * Without `exact`, Playwright matches parts of a label regardless of case, and "Sprachnachricht
 * aufnehmen" contains "nachricht" as well.
 */
const field = (page: Page) => page.getByLabel('Nachricht', { exact: true });

/** Holds the pointer down long enough for the long-press menu. */
async function longPress(target: Locator): Promise<void> {
  const page = target.page();
  // Scrolls first, because the box below is measured relative to the viewport and the mouse moves
  // in the same coordinates. A target off screen would be pressed at a point outside the window.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  // Presses the middle: a box at x 40, y 600 that is 200 wide and 40 high is pressed at 140, 620.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** Whether the element reads the right way up: its own and its ancestors' flips cancel out. */
function isUpright(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    // Counts vertical flips from the element up to the root. A list flipped with `scaleY(-1)`
    // whose rows are flipped back gives 2, which is upright; a text directly in the flipped list
    // gives 1 and stands on its head.
    let flips = 0;
    for (let node: Element | null = element; node; node = node.parentElement) {
      const transform = getComputedStyle(node).transform;
      // `d` is the vertical scale of the matrix: `scaleY(-1)` computes to `matrix(1, 0, 0, -1, 0,
      // 0)`, so `d` is -1.
      if (transform !== 'none' && new DOMMatrix(transform).d < 0) flips++;
    }
    return flips % 2 === 0;
  });
}

/**
 * Whether the bar is what the window shows at its middle, under nothing else, and in its own
 * colour (no backdrop drawn over it).
 */
async function expectOnTop(bar: Locator, colour: string): Promise<void> {
  await expect(bar).toBeVisible();
  // Waits for a fade-in to finish before the box is measured and the point is probed.
  await expect(bar).toHaveCSS('opacity', '1');
  const box = (await bar.boundingBox())!;
  // `elementFromPoint` gives the uppermost element at the point, which may be the bar or something
  // inside it; `contains` accepts both. Visibility alone would not do, as an element under a
  // dialog still counts as visible.
  const topmost = await bar.evaluate(
    (element, point) => element.contains(document.elementFromPoint(point.x, point.y)),
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(topmost).toBe(true);
  await expect(bar).toHaveCSS('background-color', colour);
}

/**
 * Does not wait for the field to empty: a refused text comes back into it, so the outcome is left
 * to each test.
 */
async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await page.getByRole('button', { name: 'Senden' }).click();
}

test.describe('chat', () => {
  test('the seeded conversation: own messages right, the coach left under her name', async ({
    page,
  }) => {
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await openChat(page);
    const own = page.getByTestId('own-bubble').first();
    const coach = page.getByTestId('other-bubble').first();
    await expect(own).toBeVisible();
    await expect(coach).toBeVisible();
    // `viewportSize` can be null, hence the fallback.
    const width = page.viewportSize()?.width ?? 360;
    const ownBox = (await own.boundingBox())!;
    const coachBox = (await coach.boundingBox())!;
    // Both sides get a margin of 40 pixels. At a width of 360 an own bubble must end beyond 320,
    // and a coach bubble must begin before 40.
    expect(ownBox.x + ownBox.width).toBeGreaterThan(width - 40);
    expect(coachBox.x).toBeLessThan(40);
    await expect(page.getByText('Orlena', { exact: true }).first()).toBeVisible();
    // The date headers of the seeded days, a photo and an enlarged emoji-only message.
    await expect(
      page
        .getByRole('heading')
        .filter({ hasText: /, \d\d:\d\d$/ })
        .first(),
    ).toBeVisible();
    await expect(
      page.getByRole('img', { name: 'Foto' }).or(page.getByTestId('chat-photo')).first(),
    ).toBeAttached();
  });

  test('a sent text shows at once, stays after the answer, and the field is empty', async ({
    page,
  }) => {
    await freshChat(page);
    const empty = page.getByText('Teile deine Gedanken zur Rauhnacht');
    await expect(empty).toBeVisible();
    // Visibility says nothing about direction: a hint flipped upside down would pass the check
    // above.
    expect(await isUpright(empty)).toBe(true);
    // The Promise constructor runs its callback at once, so `release` is set before anything can
    // call it; the `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds only the POST; reading the same address goes on. Until `release` is called the server
    // has not seen the text, so a bubble shown before that comes from the app alone.
    await page.route('**/api/v1/chat', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      await held;
      await route.fallback();
    });
    await send(page, '  Ein Gedanke zur ersten Nacht  ');
    await expect(page.getByText('Ein Gedanke zur ersten Nacht', { exact: true })).toBeVisible();
    await expect(field(page)).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Sprachnachricht aufnehmen' })).toBeVisible();
    // Set up before the release, or a quick answer could be missed.
    const answered = page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/v1/chat') && response.request().method() === 'POST',
    );
    release();
    expect((await answered).ok()).toBe(true);
    // Still one bubble: the stored message takes the place of the one shown in advance and is not
    // added beside it.
    await expect(page.getByText('Ein Gedanke zur ersten Nacht', { exact: true })).toHaveCount(1);
    // Stored: it is there after a reload too.
    await page.reload();
    await openChat(page);
    await expect(page.getByText('Ein Gedanke zur ersten Nacht', { exact: true })).toBeVisible();
  });

  test('a text the server refuses for good disappears again and comes back into the field', async ({
    page,
  }) => {
    await freshChat(page);
    // The refusal is answered in the browser's routing, so the text never reaches the server.
    // Other methods pass through, because the chat still has to load.
    await page.route('**/api/v1/chat', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 403,
            contentType: 'application/json',
            body: JSON.stringify({ message: 'Der Chat steht nur Teilnehmenden zur Verfügung.' }),
          })
        : route.fallback(),
    );
    await send(page, 'Das geht verloren?');
    // The app's own sentence is followed by the `message` of the 403 answer.
    await expect(
      page.getByText(
        'Nachricht konnte nicht gesendet werden. Der Chat steht nur Teilnehmenden zur Verfügung.',
      ),
    ).toBeVisible();
    await expect(page.getByTestId('own-bubble')).toHaveCount(0);
    await expect(field(page)).toHaveValue('Das geht verloren?');
  });

  test('a photo from the file input is uploaded and shown from the server', async ({ page }) => {
    await freshChat(page);
    await page.getByRole('button', { name: 'Anhang' }).click();
    // Has to be waiting before the click that opens the chooser, and is awaited only after it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Aus Galerie wählen' }).click();
    await (
      await chooser
    ).setFiles(path.join(__dirname, '..', 'server', 'media', 'winter_night.jpg'));
    // Shown only while the upload runs, so it is looked for right after the file is chosen.
    await expect(page.getByText('Bild wird gesendet...')).toBeVisible();
    const photo = page.getByTestId('chat-photo').locator('img');
    // Waits for an address on the server, under `/uploads/` or `/media/`. A local preview, such as
    // a `blob:` address, does not match.
    await expect(photo).toHaveAttribute('src', new RegExp(`^${E2E_ORIGIN}/(uploads|media)/`));
    // `naturalWidth` stays 0 until the picture has loaded, and also if it fails to, so this proves
    // that the address really gives an image.
    await expect
      .poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await page.getByTestId('chat-photo').click();
    await expect(page.getByTestId('chat-photo-gallery')).toBeVisible();
    await expect(page.getByText('1 / 1')).toBeVisible();
    await page.getByRole('button', { name: 'Galerie schließen' }).click();
    await expect(page.getByTestId('chat-photo-gallery')).toHaveCount(0);
  });

  test('an emoji from the panel goes at the end of the text', async ({ page }) => {
    await freshChat(page);
    await field(page).fill('Gute Nacht');
    // The cursor stands at the start; the emoji still goes to the end.
    await field(page).evaluate((input) => (input as HTMLTextAreaElement).setSelectionRange(0, 0));
    await page.getByRole('button', { name: 'Anhang' }).click();
    await page.getByRole('button', { name: 'Emoji' }).click();
    const panel = page.getByTestId('chat-emoji-panel');
    await expect(panel).toBeVisible();
    await expect(panel.getByRole('tab', { name: 'Zuletzt benutzt' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(panel.getByText('No Recents')).toBeVisible();
    // Every tab lies whole inside the panel.
    const panelBox = (await panel.boundingBox())!;
    const tabs = panel.getByRole('tab');
    // Checked before the loop, because `all()` does not wait and would quietly give fewer tabs, or
    // none, while the panel is still building.
    await expect(tabs).toHaveCount(10);
    for (const tab of await tabs.all()) {
      const box = (await tab.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(panelBox.x);
      // Half a pixel of tolerance for fractional layout: in a panel from 0 to 360 a tab may end at
      // 360.5.
      expect(box.x + box.width).toBeLessThanOrEqual(panelBox.x + panelBox.width + 0.5);
    }
    await panel.getByRole('tab', { name: 'Smileys & Emotionen' }).click();
    const firstRow = panel.getByTestId('emoji-row').first();
    await expect(firstRow.getByRole('button')).toHaveCount(10);
    await firstRow.getByRole('button', { name: 'grinsendes Gesicht', exact: true }).click();
    await expect(field(page)).toHaveValue('Gute Nacht😀');
    // Found by its German name, then in the recents.
    await panel.getByRole('button', { name: 'Emoji suchen' }).click();
    await panel.getByPlaceholder('Search').fill('herz');
    await panel.getByRole('button', { name: 'rotes Herz', exact: true }).click();
    await expect(field(page)).toHaveValue('Gute Nacht😀❤️');
    await panel.getByRole('button', { name: 'Suche schließen' }).click();
    await panel.getByRole('tab', { name: 'Zuletzt benutzt' }).click();
    // The two picked so far, the grinning face and the heart.
    await expect(panel.getByTestId('emoji-row').first().getByRole('button')).toHaveCount(2);
    // Replaces the whole text, so the heart is not part of what is sent.
    await field(page).fill('Gute Nacht😀');
    await page.getByRole('button', { name: 'Senden' }).click();
    await expect(page.getByText('Gute Nacht😀', { exact: true })).toBeVisible();
  });

  test('an own message can be copied and deleted', async ({ page, context }) => {
    // Needed for `readText` below, which reads back what the app copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await freshChat(page);
    // Waited for from the send on, so that the message has its server id when pressed.
    const stored = page.waitForResponse(
      (r) => r.url().endsWith('/api/v1/chat') && r.request().method() === 'POST',
    );
    await send(page, 'Bitte wieder löschen');
    const bubble = page.getByText('Bitte wieder löschen', { exact: true });
    await expect(bubble).toBeVisible();
    await stored;

    await longPress(bubble);
    await expect(page.getByRole('button', { name: 'Nachricht melden' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Kopieren' }).click();
    await expect(page.getByText('Text kopiert')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Bitte wieder löschen');
    // The sheet has slid away and the bar has gone before the next press.
    await expect(page.getByRole('button', { name: 'Kopieren' })).toHaveCount(0);
    // The same menu is opened again next, so nothing of the first round may still be there to be
    // hit or matched.
    await expect(page.getByText('Text kopiert')).toHaveCount(0);

    await longPress(bubble);
    await page.getByRole('button', { name: 'Löschen', exact: true }).click();
    await expect(page.getByText('Nachricht löschen?')).toBeVisible();
    // The sheet's entry and the dialog's button can carry the same name; the dialog's comes later
    // in the page, so the last one confirms.
    await page.getByRole('button', { name: 'Löschen', exact: true }).last().click();
    await expect(page.getByText('Nachricht gelöscht')).toBeVisible();
    await expect(bubble).toHaveCount(0);
    await page.reload();
    await openChat(page);
    // The deleted message was the only one, so the hint for an empty chat after a reload shows
    // that the server has dropped it too.
    await expect(page.getByText('Teile deine Gedanken zur Rauhnacht')).toBeVisible();
  });

  test('a coach message can be reported with a reason, and the server stores it', async ({
    page,
  }) => {
    const participant = await createParticipant('Rita Report');
    // The id is kept to find exactly this message among the stored reports.
    const id = await postAsCoach(participant.email, 'Kauf jetzt Sternenstaub!');
    await signIn(page, participant.email, participant.password);
    await openChat(page);
    await longPress(page.getByText('Kauf jetzt Sternenstaub!', { exact: true }));
    await expect(page.getByRole('button', { name: 'Löschen' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Nachricht melden' }).click();
    // Pressed without a reason on purpose: the report must be refused and the dialog must stay
    // open for the second try.
    await page.getByRole('button', { name: 'Melden', exact: true }).click();
    const refused = page
      .getByTestId('message-bar')
      .filter({ hasText: 'Bitte wähle einen Grund aus' });
    // The refusal appears while the dialog is still open, so it has to be drawn above it to be
    // read.
    await expectOnTop(refused, 'rgb(179, 71, 0)');
    await page.getByText('Spam oder Werbung').click();
    await page.getByRole('button', { name: 'Melden', exact: true }).click();
    await expect(page.getByText('Meldung wurde erfolgreich übermittelt')).toBeVisible();
    await expect(
      page.getByText('Nachricht wurde gemeldet. Vielen Dank für deine Rückmeldung.'),
    ).toBeVisible();
    const reports = await storedReports();
    // The list may hold other reports, and each may have more fields than these three; one entry
    // that matches all three is enough.
    expect(reports).toContainEqual(
      expect.objectContaining({
        message_id: id,
        reason: 'spam',
        reporter_email: participant.email,
      }),
    );
  });

  test('a participant who scrolled up comes back to the newest messages, by the button and by sending', async ({
    page,
  }) => {
    const participant = await createParticipant('Lena Lang');
    // Posted one after the other, so the numbers follow the order in the chat. Thirty are enough
    // to push the newest out of view when scrolling up.
    for (let i = 1; i <= 30; i++) await postAsCoach(participant.email, `Gedanke Nummer ${i}`);
    await signIn(page, participant.email, participant.password);
    await openChat(page);
    const newest = page.getByText('Gedanke Nummer 30', { exact: true });
    await expect(newest).toBeInViewport();
    const toNewest = page.getByRole('button', { name: 'Zu den neuesten Nachrichten' });
    await expect(toNewest).toHaveCount(0);

    const scrollUp = async () => {
      // Wheel events go to whatever lies under the pointer, so it is first put on a message in the
      // list.
      await page.getByText('Gedanke Nummer 25', { exact: true }).hover();
      for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -800);
      // The starting point for both ways back. Were the newest message still in view, the checks
      // after the button and after sending would prove nothing.
      await expect(newest).not.toBeInViewport();
      await expect(toNewest).toBeVisible();
    };
    await scrollUp();
    await toNewest.click();
    await expect(newest).toBeInViewport();
    await expect(toNewest).toHaveCount(0);

    await scrollUp();
    await send(page, 'Ich bin unten angekommen');
    await expect(page.getByText('Ich bin unten angekommen', { exact: true })).toBeInViewport();
  });

  test("a message's actions open by the context-menu key, Shift+F10 and a right click", async ({
    page,
  }) => {
    const participant = await createParticipant('Kira Key');
    await postAsCoach(participant.email, 'Eine Frage an dich');
    await signIn(page, participant.email, participant.password);
    await openChat(page);
    const bubble = page.getByRole('button', { name: 'Eine Frage an dich' });
    const report = page.getByRole('button', { name: 'Nachricht melden' });
    // The name of each way is passed to `expect`, so a failure says which of the three did not
    // work.
    const opens: [string, () => Promise<void>][] = [
      ['Shift+F10', () => bubble.press('Shift+F10')],
      ['ContextMenu', () => bubble.press('ContextMenu')],
      ['a right click', () => bubble.click({ button: 'right' })],
    ];
    for (const [way, open] of opens) {
      // Closing the sheet may leave the focus elsewhere, while both key presses need it on the
      // bubble.
      await bubble.focus();
      await open();
      await expect(report, way).toBeVisible();
      await page.getByRole('button', { name: 'Abbrechen' }).click();
      // Gone before the next round, so that each way has to open the sheet itself.
      await expect(report, way).toHaveCount(0);
    }
  });

  test('the home screen shows an unread coach message, and not after the chat was open', async ({
    page,
  }) => {
    const participant = await createParticipant('Dora Dot');
    await postAsCoach(participant.email, 'Wie war deine Nacht?');
    await signIn(page, participant.email, participant.password);
    await expect(page.getByTestId('unread-dot')).toBeVisible();
    await openChat(page);
    await expect(page.getByText('Wie war deine Nacht?', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Zurück' }).click();
    // Waits for the home screen first: the dot is missing on other screens too, and its absence
    // would prove nothing there.
    await expect(page.getByText('Dein Tagesimpuls')).toBeVisible();
    await expect(page.getByTestId('unread-dot')).toHaveCount(0);
    // A fresh load drops what the page held in memory, so the message must be marked as read
    // somewhere that lasts.
    await page.reload();
    await expect(page.getByText('Dein Tagesimpuls')).toBeVisible();
    await expect(page.getByTestId('unread-dot')).toHaveCount(0);
  });
});

test.describe('chat on a touch screen', () => {
  // Without touch support the context refuses `tap()`, which the end of the test uses.
  test.use({ hasTouch: true });

  test('the release of the long press that opens the sheet taps nothing in it', async ({
    page,
  }) => {
    await freshChat(page, 'Tina Touch');
    const stored = page.waitForResponse(
      (r) => r.url().endsWith('/api/v1/chat') && r.request().method() === 'POST',
    );
    await send(page, 'Lange gedrückt');
    const bubble = page.getByText('Lange gedrückt', { exact: true });
    await expect(bubble).toBeVisible();
    await stored;

    // The newest bubble lies just above the input bar, where the sheet's "Löschen" comes up.
    const box = (await bubble.boundingBox())!;
    const finger = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    // Playwright's touchscreen offers a complete tap only. To keep a finger down while the sheet
    // opens, the start and the end are sent as separate DevTools events.
    const touch = await page.context().newCDPSession(page);
    const points = [{ ...finger, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points });
    const remove = page.getByRole('button', { name: 'Löschen', exact: true });
    // The finger stays down until the sheet is there, so no fixed time for the long press is
    // needed.
    await expect(remove).toBeVisible();
    const entry = (await remove.boundingBox())!;
    // The case under test exists only if the finger lies within the entry's height: with an entry
    // from 700 to 756, a finger at 720 would hit it on release. If the layout moves, the test
    // fails here instead of passing for nothing.
    expect(finger.y, 'the finger rests on "Löschen"').toBeGreaterThan(entry.y);
    expect(finger.y).toBeLessThan(entry.y + entry.height);
    // A `touchEnd` carries no points, since no finger is left on the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    // Gives a dialog opened by the release time to appear; the check for its absence would
    // otherwise pass too early.
    await page.waitForTimeout(300);
    await expect(page.getByText('Nachricht löschen?')).toHaveCount(0);
    await expect(remove).toBeVisible();
    // A tap of its own does act.
    await remove.tap();
    await expect(page.getByText('Nachricht löschen?')).toBeVisible();
  });
});

test('a word of thousands of wide letters wraps inside its bubble, laid out without kerning', async ({
  page,
}) => {
  const participant = await createParticipant('Walter Weit');
  // 8 letters and 4990 more make one word of 4998 characters with no place to break.
  const word = `Langwort${'W'.repeat(4990)}`;
  await postAsCoach(participant.email, word);
  await postAsCoach(participant.email, 'Wir wandern weiter.');
  await signIn(page, participant.email, participant.password);
  await openChat(page);
  const short = page.getByText('Wir wandern weiter.', { exact: true });
  await expect(short).toBeVisible();
  const long = page.getByText(/^Langwort/);
  // Attached is enough here: the bubble is very tall and lies above the short message, so it need
  // not be in view.
  await expect(long).toBeAttached();
  // Kerned, such a word was shaped again at every break the browser tried: seconds per bubble.
  await expect(long).toHaveCSS('font-kerning', 'none');
  // The ordinary message keeps the browser's default, so kerning is not switched off for the whole
  // chat.
  await expect(short).toHaveCSS('font-kerning', 'auto');
  // Both widths are read in one call, so they belong to the same layout.
  const [text, bubble] = await long.evaluate((element) => [
    element.getBoundingClientRect().width,
    element.closest('[data-testid="other-bubble"]')!.getBoundingClientRect().width,
  ]);
  // A word that did not wrap would be far wider than its bubble.
  expect(text).toBeLessThan(bubble);
});
