// Start-up benchmark: the app's web build against a blank Expo web app built with the same
// toolchain, both measured in headless Chromium over several cold runs.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { spawn } from 'node:child_process';

import { chromium } from '@playwright/test';

import { bin, buildWeb, expoEnv, findChromium, root, run } from './lib.mjs';
import { scenarios } from './bench_scenarios.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 9);
const APP_PORT = 8795;
const BLANK_PORT = 8796;
const outRoot = path.join(root, 'bench-results');
const appDir = path.join(outRoot, 'app-web');
const blankDir = path.join(outRoot, 'blank-web');

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** A static file server with an index.html fallback, for the blank app. */
function serveStatic(dir, port) {
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json' };
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = path.normalize(path.join(dir, urlPath));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] || 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/** Today's date in this machine's zone, the one the browser's clock shows too. */
function localToday() {
  const d = new Date();
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
}

function startBackend() {
  const child = spawn(bin('tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(APP_PORT),
      WEB_ROOT: appDir,
      DATA_DIR: fs.mkdtempSync(path.join(outRoot, 'data-')),
      SEED_PROFILE: 'bench',
      // Pinned for the whole run, so today's night (the card on the home screen) stays today's.
      SEED_TODAY: process.env.SEED_TODAY || localToday(),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return child;
}

async function waitFor(url, timeoutMs = 60_000) {
  const started = Date.now();
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() - started > timeoutMs) throw new Error(`${url} did not come up`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** One cold run: a new context, so nothing is cached. Returns the JS sent and the time. */
async function measure(browser, scenario, origin) {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  const page = await context.newPage();
  const scripts = [];
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push(
      response.body().then(
        (body) => ({ raw: body.length, gzip: zlib.gzipSync(body, { level: 9 }).length }),
        () => ({ raw: 0, gzip: 0 }),
      ),
    );
  });
  let ms;
  let sent;
  try {
    ms = await scenario.run(page, origin, context);
    sent = await Promise.all(scripts);
  } finally {
    await context.close();
  }
  return {
    ms,
    raw: sent.reduce((sum, s) => sum + s.raw, 0),
    gzip: sent.reduce((sum, s) => sum + s.gzip, 0),
  };
}

async function main() {
  fs.rmSync(outRoot, { recursive: true, force: true });
  fs.mkdirSync(outRoot, { recursive: true });
  console.log('▶ building the app for the benchmark');
  if ((await buildWeb({ outDir: appDir, serverOrigin: `http://127.0.0.1:${APP_PORT}` })) !== 0) {
    process.exit(1);
  }
  console.log('▶ building the blank baseline');
  const blankCode = await run(bin('expo'), ['export', '-p', 'web', '--output-dir', blankDir, '--clear'], {
    cwd: path.join(root, 'bench', 'blank'),
    env: expoEnv,
  });
  if (blankCode !== 0) process.exit(blankCode);

  const backend = startBackend();
  const blankServer = await serveStatic(blankDir, BLANK_PORT);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking'],
  });
  const lines = [];
  try {
    // The API answers 401 without a token; the served app at / says the server is up.
    await waitFor(`http://127.0.0.1:${APP_PORT}/`);
    // The start-up scenarios take turns with the blank app, run by run, so that the machine's
    // changing speed weighs on both sides of each ratio alike.
    const startups = Object.entries(scenarios).filter(([, scenario]) => scenario.comparesToBlank);
    const others = Object.entries(scenarios).filter(
      ([name, scenario]) => name !== 'blank' && !scenario.comparesToBlank,
    );
    const blank = [];
    const runs = Object.fromEntries(Object.keys(scenarios).map((name) => [name, []]));
    const failures = {};
    const attempt = async (name, scenario) => {
      if (failures[name]) return;
      try {
        runs[name].push(await measure(browser, scenario, `http://127.0.0.1:${APP_PORT}`));
      } catch (error) {
        // One run that never gets there says enough; the others would only wait as long.
        failures[name] = `run ${runs[name].length + 1}: ${String(error?.message ?? error).split('\n')[0]}`;
      }
    };
    for (let i = 0; i < RUNS; i++) {
      blank.push(await measure(browser, scenarios.blank, `http://127.0.0.1:${BLANK_PORT}`));
      for (const [name, scenario] of startups) await attempt(name, scenario);
    }
    for (const [name, scenario] of others) {
      for (let i = 0; i < RUNS; i++) await attempt(name, scenario);
    }
    const blankMs = median(blank.map((r) => r.ms));
    const blankGzip = median(blank.map((r) => r.gzip));
    lines.push(
      `blank app: start ${blankMs.toFixed(0)} ms, JS ${(median(blank.map((r) => r.raw)) / 1024).toFixed(0)} KB (${(blankGzip / 1024).toFixed(0)} KB gzip)`,
    );
    for (const [name, scenario] of [...startups, ...others]) {
      if (failures[name]) {
        lines.push(`${scenario.label}: not reached (${failures[name]})`);
        continue;
      }
      const done = runs[name];
      const ms = median(done.map((r) => r.ms));
      const gzip = median(done.map((r) => r.gzip));
      const ratio = scenario.comparesToBlank ? `, ${(ms / blankMs).toFixed(2)}× blank start` : '';
      lines.push(
        `${scenario.label}: ${ms.toFixed(0)} ms${ratio}, JS ${(median(done.map((r) => r.raw)) / 1024).toFixed(0)} KB (${(gzip / 1024).toFixed(0)} KB gzip, ${(gzip / blankGzip).toFixed(1)}× blank)`,
      );
    }
  } finally {
    await browser.close();
    blankServer.close();
    backend.kill();
  }
  console.log(`\nMedians over ${RUNS} cold runs each (headless Chromium, 360 x 800):`);
  for (const line of lines) console.log(`  ${line}`);
}

await main();
