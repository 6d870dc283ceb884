// Everything a change must pass, in order; ends with one line that adds up Jest and Playwright.
import fs from 'node:fs';
import path from 'node:path';

import {
  bin,
  buildWeb,
  bundleFilesNaming,
  expoEnv,
  pushTestHookSetting,
  root,
  run,
} from './lib.mjs';

const e2eSettings = JSON.parse(fs.readFileSync(path.join(root, 'e2e/settings.json'), 'utf8'));
// E2E_PORT moves the suite's servers (see e2e/settings.ts); the build must name the same origin.
const portOverride = Number(process.env.E2E_PORT) || 0;
const E2E_ORIGIN = `http://127.0.0.1:${portOverride || e2eSettings.port}`;
const E2E_DIST = portOverride ? `dist-e2e-${portOverride}` : 'dist-e2e';
const RELEASE_DIST = portOverride ? `dist-release-check-${portOverride}` : 'dist-release-check';
const pushTestHookName = '__pushTest';
const only = process.argv.slice(2);
const results = [];
const totals = { passed: 0, failed: 0, skipped: 0 };

/**
 * Runs one action to its end and records it as passed only when it resolves to exit code 0. A
 * failed step does not stop the ones after it, but an action that throws ends the script before
 * the summary. A step left out by the command line leaves no entry in the results.
 */
async function step(name, action) {
  if (only.length && !only.includes(name)) return;
  const started = Date.now();
  console.log(`\n▶ ${name}`);
  const code = await action();
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  results.push({ name, ok: code === 0, seconds });
  console.log(`${code === 0 ? '✓' : '✗'} ${name} (${seconds} s)`);
}

/**
 * Gives null for a missing file and for one that is no valid JSON, so callers treat both as "no
 * report".
 */
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));
  } catch {
    return null;
  }
}

// The scripts, jest and e2e steps keep their reports here, so the folder has to exist before the
// first of them starts.
fs.mkdirSync(path.join(root, 'test-results'), { recursive: true });

await step('typecheck', () => run(bin('tsc'), ['--noEmit']));
await step('lint', () => run(bin('eslint'), ['.', '--max-warnings=0']));
/** Runs node's test runner over `files`, counting its passes and failures from the TAP report. */
async function nodeTests(report, files, { flags = [], reporter = 'dot' } = {}) {
  const out = `test-results/${report}.tap`;
  fs.rmSync(path.join(root, out), { force: true });
  const code = await run('node', [
    ...flags,
    '--test',
    `--test-reporter=${reporter}`,
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${out}`,
    ...files,
  ]);
  let tap = '';
  try {
    tap = fs.readFileSync(path.join(root, out), 'utf8');
  } catch {
    // no report: counted below
  }
  const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(tap)?.[1] ?? 0);
  totals.passed += count('pass');
  totals.failed += count('fail') || (code !== 0 && !tap ? 1 : 0);
  totals.skipped += count('skipped');
  return code;
}

await step('scripts', () => nodeTests('scripts', ['scripts/*.test.mjs']));
await step('jest', async () => {
  const out = 'test-results/jest.json';
  fs.rmSync(path.join(root, out), { force: true });
  const code = await run(bin('jest'), ['--ci', '--json', `--outputFile=${out}`]);
  const report = readJson(out);
  if (report) {
    totals.passed += report.numPassedTests;
    totals.failed += report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0);
    totals.skipped += report.numPendingTests;
  } else if (code !== 0) {
    totals.failed += 1;
  }
  return code;
});
await step('android-export', () =>
  run(bin('expo'), ['export', '-p', 'android', '--output-dir', 'dist-android', '--clear'], {
    env: expoEnv,
  }),
);
await step('android-prebuild', () => run('node', [path.join(root, 'scripts/prebuild_check.mjs')]));
await step('web-build', async () => {
  const main = await buildWeb({
    outDir: E2E_DIST,
    serverOrigin: E2E_ORIGIN,
    envFile: 'e2e/fixtures/e2e.env',
    pushTestHook: true,
  });
  if (main !== 0) return main;
  const emptyEnv = await buildWeb({
    outDir: `${E2E_DIST}-empty-env`,
    serverOrigin: E2E_ORIGIN,
    envFile: 'e2e/fixtures/empty.env',
  });
  if (emptyEnv !== 0) return emptyEnv;
  // The release build as `npm run build:web` makes it must not carry the push stand-in; the
  // test build shows that the search finds it where it is.
  const release = await run('node', [path.join(root, 'scripts/build_web.mjs'), RELEASE_DIST], {
    env: { [pushTestHookSetting]: '' },
  });
  if (release !== 0) return release;
  const inRelease = bundleFilesNaming(RELEASE_DIST, pushTestHookName);
  const inTestBuild = bundleFilesNaming(E2E_DIST, pushTestHookName);
  console.log(`${pushTestHookName} in the release build: ${inRelease.join(', ') || 'none'}`);
  console.log(`${pushTestHookName} in the test build: ${inTestBuild.join(', ') || 'none'}`);
  // Code the sign-in screen does not need stays out of the first script, which it waits for (on
  // a slow link each 10 KB are a fifth of a second): the chat's photo picker, which the chat's
  // chunk carries, and the audio library, which comes with the first sound (the browser sets no
  // audio mode before it). Each is found by a name only its own code has.
  const keptOut = [
    { what: 'the photo picker', marker: 'launchImageLibraryAsync', carrier: 'chat_screen-' },
    { what: 'the audio library', marker: 'preservesPitch', carrier: '' },
  ];
  // Each is looked up and printed, also after one that failed.
  const keptOutNow = keptOut.map(({ what, marker, carrier }) => {
    const files = bundleFilesNaming(RELEASE_DIST, marker);
    console.log(`${what} in the release build: ${files.join(', ') || 'none'}`);
    return (
      files.some((file) => file.startsWith(carrier)) &&
      !files.some((file) => file.startsWith('index-'))
    );
  });
  const allKeptOut = keptOutNow.every(Boolean);
  return inRelease.length === 0 && inTestBuild.length > 0 && allKeptOut ? 0 : 1;
});
/** Runs Playwright with `args`, counting its results from the JSON report at `out`. */
async function playwrightTests(out, args = []) {
  fs.rmSync(path.join(root, out), { force: true });
  const code = await run(bin('playwright'), ['test', ...args]);
  const report = readJson(out);
  if (report?.stats) {
    totals.passed += report.stats.expected + report.stats.flaky;
    totals.failed += report.stats.unexpected;
    totals.skipped += report.stats.skipped;
  } else if (code !== 0) {
    totals.failed += 1;
  }
  return code;
}

await step('e2e', () => playwrightTests('test-results/e2e.json'));
// Sign-in, home, an item page and the chat's messages on a slow phone link (Chromium's network
// emulation), on the same build and port as the suite.
await step('slow-link', () =>
  playwrightTests('test-results/slow_link.json', ['--config', 'playwright.slow_link.config.ts']),
);

// The same build in Firefox, on the port the Playwright suite has freed by now.
await step('firefox', () =>
  nodeTests('firefox', ['e2e/firefox.smoke.ts'], {
    flags: ['--import', 'tsx', '--test-timeout=300000'],
    reporter: 'spec',
  }),
);

console.log('\nSummary:');
for (const r of results) console.log(`  ${r.ok ? '✓' : '✗'} ${r.name} (${r.seconds} s)`);
const failedSteps = results.filter((r) => !r.ok);
// A failed step that ran no test still counts as a failure in the closing line.
const failed = totals.failed || (failedSteps.length ? failedSteps.length : 0);
console.log(
  `${totals.passed} passed, ${failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`,
);
process.exit(failedSteps.length ? 1 : 0);
