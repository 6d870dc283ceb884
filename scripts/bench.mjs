// Start-up benchmark: the app's web build against a blank Expo web app built with the same
// toolchain and served by the same server code, both measured in headless Chromium over cold runs.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { spawn } from 'node:child_process';

import { chromium } from '@playwright/test';

import { bin, buildWeb, expoEnv, findChromium, precompress, root, run } from './lib.mjs';
import { androidStartup } from './android_startup.mjs';
import { scenarios } from './bench_scenarios.mjs';
import { pairRatios, quantile } from './bench_stats.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 9);
// CPU slow-downs to measure the start at: 1 is this machine, 4 is about a mid-range phone.
const CPU_RATES = (process.env.BENCH_CPU_RATES || '1,4').split(',').map(Number).filter((n) => n >= 1);
const ANDROID = process.env.BENCH_ANDROID !== '0';
// A comma-separated choice of scenarios (by name, e.g. "login,home"); all when unset.
const ONLY = process.env.BENCH_SCENARIOS?.split(',').map((name) => name.trim()).filter(Boolean);
const chosen = (name) => !ONLY?.length || ONLY.includes(name);
const APP_PORT = Number(process.env.BENCH_PORT || 8795);
const BLANK_PORT = APP_PORT + 1;
const outRoot = path.join(root, 'bench-results');
const appDir = path.join(outRoot, 'app-web');
const blankDir = path.join(outRoot, 'blank-web');
const blankRoot = path.join(root, 'bench', 'blank');

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value) => `${value.toFixed(0)} ms`;

/** Today's date in this machine's zone, the one the browser's clock shows too. */
function localToday() {
  const d = new Date();
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
}

/** The reference backend serving one web build; the app and the blank app get one each. */
function startBackend(port, webRoot) {
  return spawn(bin('tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      WEB_ROOT: webRoot,
      DATA_DIR: fs.mkdtempSync(path.join(outRoot, 'data-')),
      SEED_PROFILE: 'bench',
      // The long-word chat is written through them; the backend listens on the loopback only.
      DEV_ENDPOINTS: '1',
      // Pinned for the whole run, so today's night (the card on the home screen) stays today's.
      SEED_TODAY: process.env.SEED_TODAY || localToday(),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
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

/** The slow link of the slow-link scenarios, as a phone has it far from a mast. */
export const SLOW_LINK = { latency: 400, bytesPerSecond: 50 * 1024 };

/** Chromium's network emulation for the page (both directions at the same rate). */
async function emulateSlowLink(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_LINK.latency,
    downloadThroughput: SLOW_LINK.bytesPerSecond,
    uploadThroughput: SLOW_LINK.bytesPerSecond,
  });
}

/** One cold run: a new context, so nothing is cached. Returns the JS sent and the time. */
async function measure(browser, scenario, origin, cpuRate = 1) {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  const page = await context.newPage();
  if (cpuRate > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  }
  // A slow-link scenario turns the emulation on itself, once it has set up what it keeps.
  const slowLink = () => emulateSlowLink(context, page);
  // The bodies are read once the run is over: reading them meanwhile took the page's time.
  const responses = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') responses.push(response);
  });
  let result;
  let sent;
  try {
    if (scenario.slowLink === 'at once') await slowLink();
    result = await scenario.run(page, origin, context, slowLink);
    sent = await Promise.all(
      responses.map((response) =>
        response.body().then(
          (body) => ({ raw: body.length, gzip: zlib.gzipSync(body, { level: 9 }).length }),
          () => ({ raw: 0, gzip: 0 }),
        ),
      ),
    );
  } finally {
    await context.close();
  }
  const { ms: time, ...extra } = typeof result === 'number' ? { ms: result } : result;
  return {
    ms: time,
    extra,
    raw: sent.reduce((sum, s) => sum + s.raw, 0),
    gzip: sent.reduce((sum, s) => sum + s.gzip, 0),
  };
}

/** Sizes of the Hermes bundles `expo export -p android` writes (raw and gzip). */
async function androidBundle(cwd, outDir) {
  const code = await run(bin('expo'), ['export', '-p', 'android', '--output-dir', outDir, '--clear'], {
    cwd,
    env: expoEnv,
  });
  if (code !== 0) return null;
  const files = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(hbc|js)$/.test(entry.name)) files.push(full);
    }
  };
  walk(path.join(outDir, '_expo'));
  const bytes = files.map((file) => fs.readFileSync(file));
  return {
    raw: bytes.reduce((sum, b) => sum + b.length, 0),
    gzip: bytes.reduce((sum, b) => sum + zlib.gzipSync(b, { level: 9 }).length, 0),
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
    cwd: blankRoot,
    env: expoEnv,
  });
  if (blankCode !== 0) process.exit(blankCode);
  // Sent compressed as the app's build is, so that neither pays for the other's transfer.
  precompress(blankDir);

  // Found before the servers start, so that a missing browser leaves none running.
  const executablePath = findChromium();
  const backends = [startBackend(APP_PORT, appDir), startBackend(BLANK_PORT, blankDir)];
  const browser = await chromium.launch({
    executablePath,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking'],
  });
  const appOrigin = `http://127.0.0.1:${APP_PORT}`;
  const blankOrigin = `http://127.0.0.1:${BLANK_PORT}`;
  const report = [];
  try {
    // The API answers 401 without a token; the served page at / says a server is up.
    await Promise.all([waitFor(`${appOrigin}/`), waitFor(`${blankOrigin}/`)]);
    const startups = Object.entries(scenarios).filter(
      ([name, scenario]) => scenario.comparesToBlank && chosen(name),
    );
    const others = Object.entries(scenarios).filter(
      ([name, scenario]) => !scenario.baselineOnly && !scenario.comparesToBlank && chosen(name),
    );

    // Each start-up run is one pair: the app and the blank app straight after each other, the
    // order turning from pair to pair, so neither side always follows the other's aftermath.
    for (const rate of CPU_RATES) {
      for (const [name, scenario] of startups) {
        const pairs = [];
        let failure = null;
        for (let i = 0; i < RUNS && !failure; i++) {
          try {
            const appFirst = i % 2 === 0;
            // The blank app's side of the pair: typeable, unless the scenario names another
            // (on the app's own build when it says so).
            const baseline = scenarios[scenario.baseline ?? 'blank'];
            const baselineOrigin = scenario.baselineOnApp ? appOrigin : blankOrigin;
            const first = appFirst ? [scenario, appOrigin] : [baseline, baselineOrigin];
            const second = appFirst ? [baseline, baselineOrigin] : [scenario, appOrigin];
            const a = await measure(browser, first[0], first[1], rate);
            const b = await measure(browser, second[0], second[1], rate);
            pairs.push(appFirst ? { app: a, blank: b } : { app: b, blank: a });
          } catch (error) {
            failure = `run ${i + 1}: ${String(error?.message ?? error).split('\n')[0]}`;
          }
        }
        report.push({ kind: 'startup', name, label: scenario.label, rate, pairs, failure });
        console.log(`  ${scenario.label} at ${rate}× CPU: ${pairs.length} pairs${failure ? ` (${failure})` : ''}`);
      }
    }

    // The heavy scenarios come after all pairs, in rounds of their own.
    for (const [name, scenario] of others) {
      const runs = [];
      let failure = null;
      for (let i = 0; i < RUNS && !failure; i++) {
        try {
          runs.push(await measure(browser, scenario, appOrigin));
        } catch (error) {
          failure = `run ${i + 1}: ${String(error?.message ?? error).split('\n')[0]}`;
        }
      }
      report.push({ kind: 'other', name, label: scenario.label, runs, failure, scenario });
      console.log(`  ${scenario.label}: ${runs.length} runs${failure ? ` (${failure})` : ''}`);
    }
  } finally {
    await browser.close();
    for (const backend of backends) backend.kill();
  }

  let android = null;
  if (ANDROID) {
    console.log('▶ exporting the Android bundles');
    android = {
      app: await androidBundle(root, path.join(outRoot, 'app-android')),
      blank: await androidBundle(blankRoot, path.join(outRoot, 'blank-android')),
    };
    android.startup = await androidStartup({ outRoot }).catch((error) => ({ lines: [`Android start-up count failed: ${error.message}`] }));
  }

  const lines = [
    `Start-up pairs: ${RUNS} per scenario and CPU speed (app and blank app back to back, order alternating);`,
    'ratio = median of the per-pair ratios app / blank, [lower quartile – upper quartile].',
    '',
    '| Scenario | CPU | App median | Blank median | Ratio (per pair) | Quartiles | JS run (gzip) |',
    '| --- | --- | --- | --- | --- | --- | --- |',
  ];
  for (const entry of report.filter((e) => e.kind === 'startup')) {
    if (!entry.pairs.length) {
      lines.push(`| ${entry.label} | ${entry.rate}× | not reached (${entry.failure}) | | | | |`);
      continue;
    }
    const ratios = pairRatios(entry.pairs);
    const appMs = quantile(entry.pairs.map((p) => p.app.ms), 0.5);
    const blankMs = quantile(entry.pairs.map((p) => p.blank.ms), 0.5);
    const gzip = quantile(entry.pairs.map((p) => p.app.gzip), 0.5);
    const raw = quantile(entry.pairs.map((p) => p.app.raw), 0.5);
    const blankGzip = quantile(entry.pairs.map((p) => p.blank.gzip), 0.5);
    lines.push(
      `| ${entry.label} | ${entry.rate}× | ${ms(appMs)} | ${ms(blankMs)} | ${quantile(ratios, 0.5).toFixed(2)}× | ` +
        `${quantile(ratios, 0.25).toFixed(2)}–${quantile(ratios, 0.75).toFixed(2)}× | ` +
        `${kb(raw)} (${kb(gzip)}, ${(gzip / blankGzip).toFixed(1)}× blank)${entry.failure ? ` – ${entry.failure}` : ''} |`,
    );
  }
  lines.push('', '| Scenario | Median | Detail | JS run (gzip) |', '| --- | --- | --- | --- |');
  for (const entry of report.filter((e) => e.kind === 'other')) {
    if (!entry.runs.length) {
      lines.push(`| ${entry.label} | not reached (${entry.failure}) | | |`);
      continue;
    }
    const detail = entry.scenario.describe?.(entry.runs.map((r) => r.extra)) ?? '';
    lines.push(
      `| ${entry.label} | ${ms(quantile(entry.runs.map((r) => r.ms), 0.5))} | ${detail} | ` +
        `${kb(quantile(entry.runs.map((r) => r.raw), 0.5))} (${kb(quantile(entry.runs.map((r) => r.gzip), 0.5))})` +
        `${entry.failure ? ` – ${entry.failure}` : ''} |`,
    );
  }
  if (android) {
    const size = (b) => (b ? `${kb(b.raw)} (${kb(b.gzip)} gzip)` : 'export failed');
    lines.push('', `Android bundle (expo export -p android): app ${size(android.app)}, blank app ${size(android.blank)}`);
    lines.push('', ...android.startup.lines);
  }
  const text = lines.join('\n');
  fs.writeFileSync(path.join(outRoot, 'summary.md'), `${text}\n`);
  fs.writeFileSync(path.join(outRoot, 'runs.json'), JSON.stringify(report, (k, v) => (k === 'scenario' ? undefined : v), 2));
  console.log(`\n${text}`);
}

await main();
