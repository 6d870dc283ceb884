// The browser killed while the chat sends, or while messages wait offline: after a new start
// every message reaches the server once, in the order written. The browser is a Chromium of
// our own with a profile on disk, killed with SIGKILL; its traffic goes through the fault proxy.
import { chromium, expect, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startFaultProxy, type FaultProxy } from '../src/test_support/fault_proxy';
import { E2E_ORIGIN } from './settings';
import { createParticipant, openChat, test } from './support';

/**
 * Only the fields the tests compare. `client_id` tells a repeat of one message from another
 * message with the same text, and a missing one would show up as a single shared value when the
 * ids are counted.
 */
interface ServerMessage {
  message_type: string;
  content: string;
  client_id?: string | null;
}

interface Participant {
  email: string;
  password: string;
}

/** The participant's own messages as the server holds them, oldest first. */
async function ownMessages(participant: Participant): Promise<ServerMessage[]> {
  // Node's own fetch goes straight to the server, past the fault proxy, so these calls are neither
  // held by its rules nor listed in `proxy.requests`. Each call signs in anew.
  const login = await fetch(`${E2E_ORIGIN}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(participant),
  });
  const { data } = (await login.json()) as { data: { token: string; user: { id: number } } };
  const response = await fetch(`${E2E_ORIGIN}/api/v1/chat?limit=100&offset=0`, {
    headers: { authorization: `Bearer ${data.token}` },
  });
  const messages = (
    (await response.json()) as { data: { messages: (ServerMessage & { user_id: number })[] } }
  ).data.messages;
  // Keeps the order the server answered in; nothing is sorted here, so the order checks in the
  // tests really test the server's order. Messages by anyone else in the chat, such as the coach,
  // drop out.
  return messages.filter((message) => message.user_id === data.user.id);
}

/**
 * `browser` is only a DevTools connection to a process spawned separately, so closing it is not
 * enough; `kill` ends the process itself.
 */
interface Running {
  browser: Browser;
  page: Page;
  /** SIGKILL to the browser's process group: no chance to write anything down. */
  kill(): Promise<void>;
}

/**
 * Starts Chromium on `profile`, reads the DevTools address from its stderr and connects to it. A
 * second launch with the same profile finds what the first one got onto the disk, which is what
 * both tests build on. Rejects if the process ends before it gave an address.
 */
async function launch(executable: string, profile: string, proxy: FaultProxy): Promise<Running> {
  const child: ChildProcess = spawn(
    executable,
    [
      '--headless=new',
      // As Playwright launches it: the suite runs in containers, often as root.
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      `--proxy-server=http://127.0.0.1:${proxy.port}`,
      // Loopback goes through the proxy too.
      '--proxy-bypass-list=<-loopback>',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Debugging port 0 lets Chromium pick a free port, so the address is known only from the line it
  // prints.
  const endpoint = await new Promise<string>((resolve, reject) => {
    // Collected over all chunks, because the line may not come in one piece; it also gives the
    // error below the browser's own output.
    let text = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found?.[1]) resolve(found[1]);
    });
    // Once the address has resolved the promise, this rejection has no effect, so a later kill
    // does not turn into an error here.
    child.once('exit', (code) => reject(new Error(`Chromium ended (${code}): ${text}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  // The default context is the one that lives in the profile directory. A context made with
  // `newContext` would keep its data apart from it, and nothing would survive the kill.
  const context = browser.contexts()[0];
  if (context === undefined) throw new Error('no default context');
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 360, height: 800 });
  return {
    browser,
    page,
    async kill() {
      // Listens before the signal goes out, so that the exit cannot slip by unnoticed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // A negative pid addresses the whole process group. `detached: true` made the child the
      // leader of its own group, so for pid 4711 the signal to -4711 also reaches the helper
      // processes still in that group.
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      await exited;
      // The other end is already dead, so an error while closing the connection means nothing.
      await browser.close().catch(() => undefined);
    },
  };
}

/** Whether any file under `dir` holds `text` (Chromium's profile on disk). */
function onDisk(dir: string, text: string): boolean {
  // One byte for each character, so an ASCII token is found where it is stored as plain bytes.
  const needle = Buffer.from(text, 'latin1');
  const files = fs.readdirSync(dir, { recursive: true, withFileTypes: true });
  return files.some((entry) => {
    if (!entry.isFile()) return false;
    // The browser is running and may remove a file between the listing and the read. Such a file
    // counts as not holding the text, and the caller polls again.
    try {
      return fs.readFileSync(path.join(entry.parentPath, entry.name)).includes(needle);
    } catch {
      return false;
    }
  });
}

const field = (page: Page) => page.getByLabel('Nachricht', { exact: true });

/**
 * Waits until the app has emptied the field, not until the server has answered. That lets several
 * texts be queued quickly without one `fill` overwriting a text not yet taken.
 */
async function sendText(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await page.getByRole('button', { name: 'Senden' }).click();
  await expect(field(page)).toHaveValue('');
}

async function sendPhoto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Anhang' }).click();
  // Waited for from before the click, since the event would otherwise be over before anyone
  // listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Aus Galerie wählen' }).click();
  await (await chooser).setFiles(path.join(__dirname, '..', 'server', 'media', 'winter_night.jpg'));
}

/**
 * Signs in in a fresh profile and waits until Chromium has the session on disk (the login is
 * not what is tried here; localStorage reaches the disk only a while later).
 */
async function signInForGood(running: Running, profile: string, participant: Participant) {
  const { page } = running;
  await page.goto(`${E2E_ORIGIN}/`);
  await page.getByLabel('E-Mail').fill(participant.email);
  await page.getByLabel('Passwort', { exact: true }).fill(participant.password);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByText('Dein Tagesimpuls')).toBeVisible();
  const token = await page.evaluate(() => window.localStorage.getItem('jwt_token') ?? '');
  expect(token).not.toBe('');
  // Without this wait the kill could take the session with it, and the second start would show the
  // login instead of "Dein Tagesimpuls".
  await expect.poll(() => onDisk(profile, token), { timeout: 30_000 }).toBe(true);
}

/** Fails on a warning or error in the page's console other than a failed request's. */
function watchConsole(page: Page): string[] {
  // The array goes on filling after it is returned. The failing is done by the tests, which
  // compare it with an empty list at their end.
  const written: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'warning' && message.type() !== 'error') return;
    if (/^Failed to load resource: /.test(message.text())) return;
    written.push(message.text());
  });
  page.on('pageerror', (error) => written.push(`uncaught ${error.message}`));
  return written;
}

let proxy: FaultProxy;
let profile: string;
const running: Running[] = [];

test.beforeEach(async () => {
  proxy = await startFaultProxy({ target: E2E_ORIGIN });
  profile = fs.mkdtempSync(path.join(os.tmpdir(), 'orlena-kill-'));
});

test.afterEach(async () => {
  // `splice(0)` empties the list and hands over its entries in one step. The browsers end before
  // the profile is removed, since a running one would still write into it.
  for (const browser of running.splice(0)) await browser.kill().catch(() => undefined);
  await proxy.close();
  fs.rmSync(profile, { recursive: true, force: true });
});

test.describe('a killed browser', () => {
  // Room for the waits below: up to 30 s for the session to reach the disk and 60 s for the
  // messages to reach the server, besides two browser starts.
  test.setTimeout(150_000);

  test('killed while sending: after a new start each message arrives once, in order', async ({
    launchOptions,
  }) => {
    const executable = String(launchOptions.executablePath);
    const participant = await createParticipant('Kira Kill');
    const first = await launch(executable, profile, proxy);
    running.push(first);
    const console1 = watchConsole(first.page);
    await signInForGood(first, profile, participant);
    await openChat(first.page);

    // Each answer comes late: the server has stored the message, the app does not know yet.
    proxy.add({ method: 'POST', path: '/api/v1/chat', action: { kind: 'hold', ms: 1500 } });
    const texts = ['eins', 'zwei', 'drei', 'vier', 'fünf', 'sechs'];
    for (const text of texts) await sendText(first.page, text);
    await proxy.served('POST', '/api/v1/chat', 2);
    await first.kill();
    // Takes the dead browser off the list, or `afterEach` would signal its old process group a
    // second time.
    running.length = 0;
    expect(console1).toEqual([]);

    // Lifts the hold, so that the new start gets its answers without delay.
    proxy.clear();
    const second = await launch(executable, profile, proxy);
    running.push(second);
    const console2 = watchConsole(second.page);
    await second.page.goto(`${E2E_ORIGIN}/`);
    await expect(second.page.getByText('Dein Tagesimpuls')).toBeVisible();
    // At least six, not exactly six: a duplicate then ends the wait and is reported by the exact
    // comparison below, not by a timeout.
    await expect
      .poll(async () => (await ownMessages(participant)).length, { timeout: 60_000 })
      .toBeGreaterThanOrEqual(texts.length);
    // Nothing more comes after a moment: no late repeat.
    await second.page.waitForTimeout(3_000);
    const stored = await ownMessages(participant);
    expect(stored.map((message) => message.content)).toEqual(texts);
    // Six texts need six different ids. One id stored twice would leave five in the set.
    expect(new Set(stored.map((message) => message.client_id)).size).toBe(texts.length);
    await openChat(second.page);
    for (const text of texts)
      await expect(second.page.getByText(text, { exact: true })).toHaveCount(1);
    expect(console2).toEqual([]);
  });

  test('killed after writing offline: after a new start online all of it arrives once, in order', async ({
    launchOptions,
  }) => {
    const executable = String(launchOptions.executablePath);
    const participant = await createParticipant('Olli Offline');
    const first = await launch(executable, profile, proxy);
    running.push(first);
    const console1 = watchConsole(first.page);
    await signInForGood(first, profile, participant);
    await openChat(first.page);

    await first.page.context().setOffline(true);
    await expect(first.page.getByText('Keine Internetverbindung').last()).toBeVisible();
    await sendText(first.page, 'offline eins');
    await sendPhoto(first.page);
    await sendText(first.page, 'offline zwei');
    await sendText(first.page, 'offline drei');
    await expect(
      first.page.getByLabel('Wird gesendet, sobald du wieder online bist'),
    ).not.toHaveCount(0);
    // SIGKILL allows no last write, so what was written offline gets two seconds to reach the disk
    // first.
    await first.page.waitForTimeout(2_000);
    await first.kill();
    running.length = 0;
    expect(console1).toEqual([]);
    // Nothing of it went out before the kill.
    const sends = () =>
      proxy.requests.filter((r) => r.path === '/api/v1/chat' || r.path === '/api/v1/upload');
    // Reading the chat by GET is fine; a POST to either address would mean that a message or the
    // photo had left early.
    expect(sends().filter((r) => r.method === 'POST')).toEqual([]);

    // Offline was set on the first browser's context and ended with it, so the new one is online
    // without any reset.
    const second = await launch(executable, profile, proxy);
    running.push(second);
    const console2 = watchConsole(second.page);
    await second.page.goto(`${E2E_ORIGIN}/`);
    await expect(second.page.getByText('Dein Tagesimpuls')).toBeVisible();
    await expect
      .poll(async () => (await ownMessages(participant)).length, { timeout: 60_000 })
      .toBeGreaterThanOrEqual(4);
    await second.page.waitForTimeout(3_000);
    const stored = await ownMessages(participant);
    // The photo has to keep its place between the texts, although it needs an upload that they do
    // not.
    expect(stored.map((message) => message.message_type)).toEqual([
      'text',
      'image',
      'text',
      'text',
    ]);
    expect(stored.filter((m) => m.message_type === 'text').map((m) => m.content)).toEqual([
      'offline eins',
      'offline zwei',
      'offline drei',
    ]);
    expect(console2).toEqual([]);
  });
});
