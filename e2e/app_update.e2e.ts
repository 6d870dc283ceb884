import { expect, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { buildServer } from '../server/app';
import { E2E_DIST, E2E_ORIGIN } from './settings';
import { appCodeKept, test } from './support';

const scripts = '_expo/static/js/web';
const marker = '<meta name="app-build" content="zweite">';

/** The file and its precompressed copies, as the web build writes them. */
function writeBuildFile(root: string, file: string, text: string): void {
  const bytes = Buffer.from(text);
  fs.writeFileSync(path.join(root, file), bytes);
  fs.writeFileSync(path.join(root, `${file}.br`), zlib.brotliCompressSync(bytes));
  fs.writeFileSync(path.join(root, `${file}.gz`), zlib.gzipSync(bytes));
}

/**
 * Turns the build in `root` into the next one, as a deployment does: a changed page and one
 * screen's chunk under a new name, the old name gone from the server, and the service worker
 * that lists the new files under a new version. Gives the old and the new chunk's address.
 */
function deployNextBuild(root: string): { before: string; after: string } {
  const chunk = fs
    .readdirSync(path.join(root, scripts))
    .find((file) => /^web_view_screen-[0-9a-f]+\.js$/.test(file));
  if (!chunk) throw new Error('the build has no web_view_screen chunk');
  const renamed = chunk.replace(/-[0-9a-f]+\.js$/, `-${'e'.repeat(32)}.js`);
  const before = `/${scripts}/${chunk}`;
  const after = `/${scripts}/${renamed}`;
  for (const suffix of ['', '.br', '.gz']) {
    fs.renameSync(
      path.join(root, scripts, chunk + suffix),
      path.join(root, scripts, renamed + suffix),
    );
  }
  const page = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
  writeBuildFile(
    root,
    'index.html',
    page.split(before).join(after).replace('</head>', `${marker}</head>`),
  );
  const worker = fs.readFileSync(path.join(root, 'sw.js'), 'utf8');
  const head = /^const build = (.*);\n/.exec(worker);
  if (!head?.[1]) throw new Error('sw.js does not start with its build');
  const build = JSON.parse(head[1]) as { version: string; files: string[] };
  const next = {
    version: `${build.version.slice(0, 8)}zweite`,
    files: build.files.map((file) => (file === before ? after : file)),
  };
  writeBuildFile(
    root,
    'sw.js',
    worker.replace(head[0], `const build = ${JSON.stringify(next)};\n`),
  );
  return { before, after };
}

/** Which build the page is, and what its own origin answers for a script address. */
const buildShown = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="app-build"]') !== null);
const shellCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('app-shell-')));
const statusOf = (page: Page, address: string) =>
  page.evaluate(async (url) => (await fetch(url)).status, address);

test.describe('a new build of the web app', () => {
  let root: string;
  let server: FastifyInstance;
  let origin: string;

  test.beforeEach(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'orlena-update-'));
    fs.cpSync(path.resolve(E2E_DIST), path.join(root, 'web'), { recursive: true });
    server = buildServer({
      databasePath: ':memory:',
      dataDir: path.join(root, 'data'),
      webRoot: path.join(root, 'web'),
      publicOrigin: E2E_ORIGIN,
      log: () => undefined,
    });
    await server.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  });

  test.afterEach(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test('is taken on the next start, and a page of the one before stays whole', async ({
    context,
    page,
  }) => {
    await page.goto(origin);
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
    await appCodeKept(page);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);

    const { before, after } = deployNextBuild(path.join(root, 'web'));
    expect((await fetch(`${origin}${before}`)).status).toBe(404);

    // Reloaded while the new build installs: still the old build, with all of its files.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
    expect(await buildShown(page)).toBe(false);
    expect(await statusOf(page, before)).toBe(200);
    await expect
      .poll(() =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
        ),
      )
      .toBe(true);
    expect(await buildShown(page)).toBe(false);

    // The next start, once no page of the old build is open: the new build, and only it.
    await page.close();
    const next = await context.newPage();
    await next.goto(origin);
    await expect(next.getByRole('button', { name: 'Anmelden' })).toBeVisible();
    expect(await buildShown(next)).toBe(true);
    expect(await statusOf(next, after)).toBe(200);
    // The old build's files are gone from the device.
    expect(await shellCaches(next)).toEqual([expect.stringMatching(/zweite$/)]);

    // And it starts without a connection from what the new worker keeps.
    await appCodeKept(next);
    await context.setOffline(true);
    await next.reload();
    await expect(next.getByRole('button', { name: 'Anmelden' })).toBeVisible();
    expect(await buildShown(next)).toBe(true);
    expect(await statusOf(next, after)).toBe(200);
  });
});
