// A walk through the app in Debian's Firefox ESR, driven over WebDriver BiDi: sign-in, home, the
// archive, an item page and a text sent in the chat, with no page error. It guards against what
// only Chromium forgives. Run by scripts/test_all.mjs (step "firefox") on the end-to-end build,
// after the Playwright suite has freed its port.
import assert from 'node:assert/strict';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { launch, type Browser, type ElementHandle, type Page } from 'puppeteer-core';

import { DEMO_EMAIL, DEMO_PASSWORD, E2E_DIST, E2E_ORIGIN, E2E_PORT, TIME_ZONE } from './settings';

const WAIT = { timeout: 30_000 };
const PHONE = { width: 360, height: 800 };

function firefoxPath(): string {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  return execFileSync('sh', ['-c', 'command -v firefox-esr || command -v firefox'], {
    encoding: 'utf8',
  }).trim();
}

/**
 * A phone's viewport. Puppeteer sends BiDi's setViewport together with a screen-orientation
 * override that Firefox ESR 140 answers with "unknown command"; the viewport itself still
 * applies there, which the first step checks. A window of that size cannot stand in: Firefox
 * keeps a window at least 500 px wide.
 */
async function phoneViewport(page: Page): Promise<void> {
  try {
    await page.setViewport(PHONE);
  } catch (error) {
    if (!(error instanceof Error && error.message.includes('unknown command'))) throw error;
  }
}

/** Today in the suite's time zone: the server lays its journey around the browser's real day. */
function todayInZone(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date());
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

async function startServer(): Promise<ChildProcess> {
  // A server left on the port would be tested instead of this build.
  if (await answers(`${E2E_ORIGIN}/`)) throw new Error(`${E2E_ORIGIN} is taken already`);
  // One process (node with tsx's loader), so that ending it leaves nothing behind.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(E2E_PORT),
      WEB_ROOT: E2E_DIST,
      DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'orlena-firefox-')),
      SEED_TODAY: todayInZone(),
      DEV_ENDPOINTS: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const started = Date.now();
  for (;;) {
    if (await answers(`${E2E_ORIGIN}/`)) return server;
    if (server.exitCode !== null) throw new Error(`the server ended with ${server.exitCode}`);
    if (Date.now() - started > 60_000) throw new Error(`${E2E_ORIGIN} did not come up`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Polls `find` in the page until it returns an element. Not puppeteer's waitForFunction: that
 * builds its poller with Function() inside the page, which the app's CSP (no 'unsafe-eval')
 * blocks on Firefox ESR 140; an evaluated function is not built by the page.
 */
async function waitForElement(
  page: Page,
  description: string,
  find: (...args: string[]) => Element | null | undefined,
  ...args: string[]
): Promise<ElementHandle<Element>> {
  const deadline = Date.now() + WAIT.timeout;
  for (;;) {
    const handle = await page.evaluateHandle(find, ...args);
    const element = handle.asElement();
    if (element) return element as ElementHandle<Element>;
    await handle.dispose();
    if (Date.now() > deadline)
      throw new Error(`not shown within ${WAIT.timeout} ms: ${description}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until a shown element's text holds `text`. */
async function waitForText(page: Page, text: string): Promise<void> {
  const found = await waitForElement(
    page,
    `the text "${text}"`,
    (wanted: string) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        if (node.nodeValue?.includes(wanted) && element?.checkVisibility()) return element;
      }
      return null;
    },
    text,
  );
  await found.dispose();
}

/**
 * The shown element of `role` whose label or text begins with `name` (the chat button adds
 * ", neue Nachrichten" when there are some).
 */
function byRole(page: Page, role: string, name: string): Promise<ElementHandle<Element>> {
  return waitForElement(
    page,
    `${role} "${name}"`,
    (wantedRole: string, wanted: string) =>
      Array.from(document.querySelectorAll(`[role="${wantedRole}"]`)).find(
        (element) =>
          (element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '').startsWith(
            wanted,
          ) && element.checkVisibility(),
      ),
    role,
    name,
  );
}

async function field(page: Page, label: string): Promise<ElementHandle<Element>> {
  const found = await page.waitForSelector(
    `input[aria-label="${label}"], textarea[aria-label="${label}"]`,
    {
      ...WAIT,
      visible: true,
    },
  );
  assert.ok(found, `no field ${label}`);
  return found;
}

// node:test's describe and it hand back promises that its runner awaits itself.
void describe('the app in Firefox', () => {
  let server: ChildProcess;
  let browser: Browser;
  let page: Page;
  const problems: string[] = [];

  before(async () => {
    server = await startServer();
    browser = await launch({
      browser: 'firefox',
      executablePath: firefoxPath(),
      headless: true,
      env: { ...process.env, TZ: TIME_ZONE },
      extraPrefsFirefox: { 'intl.accept_languages': 'de-DE' },
      // No default viewport: puppeteer would set it on every new page with a command that
      // Firefox ESR 140 does not know (see phoneViewport).
      defaultViewport: null,
    });
    page = await browser.newPage();
    await phoneViewport(page);
    page.on('pageerror', (error) => problems.push(`page error: ${String(error)}`));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
    });
  });

  /** One step of the walk; a failing one leaves a screenshot of what the page showed. */
  function step(name: string, run: () => Promise<void>): void {
    void it(name, async () => {
      try {
        await run();
      } catch (error) {
        // puppeteer-core's own file writing is not wired up under this loader: write it here.
        const shot = await page.screenshot().catch(() => null);
        if (shot) fs.writeFileSync(`test-results/firefox-${name.replace(/\W+/g, '-')}.png`, shot);
        throw error;
      }
    });
  }

  after(async () => {
    await browser?.close();
    server?.kill();
  });

  step('signs in and shows home', async () => {
    await page.goto(`${E2E_ORIGIN}/`);
    // The walk is meant at a phone's width; a window left at Firefox's default would hide that.
    assert.equal(await page.evaluate(() => window.innerWidth), PHONE.width);
    await (await field(page, 'E-Mail')).type(DEMO_EMAIL);
    await (await field(page, 'Passwort')).type(DEMO_PASSWORD);
    await (await byRole(page, 'button', 'Anmelden')).click();
    await waitForText(page, 'Dein Tagesimpuls');
  });

  step('opens the archive and an item page from it', async () => {
    await (await byRole(page, 'tab', 'Alle')).click();
    await waitForText(page, 'Hier kannst du alle bereits freigeschalteten Inhalte');
    const card = await page.waitForSelector('[data-testid="archive-card-15"]', WAIT);
    assert.ok(card);
    await card.click();
    await waitForText(page, 'Die erste Rauhnacht steht für den Januar.');
    await (await byRole(page, 'button', 'Zurück')).click();
    await byRole(page, 'button', 'Gedankenaustausch');
  });

  step('sends a text in the chat, which the server keeps', async () => {
    const text = `Gruß aus Firefox ${Date.now()}`;
    await (await byRole(page, 'button', 'Gedankenaustausch')).click();
    await (await field(page, 'Nachricht')).type(text);
    await (await byRole(page, 'button', 'Senden')).click();
    await waitForText(page, text);
    const login = await fetch(`${E2E_ORIGIN}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const chat = await fetch(`${E2E_ORIGIN}/api/v1/chat?limit=100&offset=0`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const messages = ((await chat.json()) as { data: { messages: { content: string }[] } }).data
      .messages;
    assert.ok(messages.some((message) => message.content === text));
  });

  void it('met no page error and no console error on the way', () => {
    assert.deepEqual(problems, []);
  });
});
