/*
 * Runs the release check as a separate process and judges it by its exit code and printed lines.
 * Each case lays one change over a set of good settings, so a refusal can be traced to that change
 * alone. The environment files the cases need are written to a temporary folder that is deleted
 * after the last test. A second group runs against the project's own environment file, so its
 * result depends on what that file holds.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import androidApp from '../plugins/android_app.js';
import { root } from './lib.mjs';

const project = fs.mkdtempSync(path.join(os.tmpdir(), 'release-check-'));
after(() => fs.rmSync(project, { recursive: true, force: true }));
/**
 * Returns the name it was given, so a case can write its file and name it in one expression.
 */
const envFile = (name, text) => {
  fs.writeFileSync(path.join(project, name), text);
  return name;
};
/**
 * Fails with an assertion when the value is missing, before it is used as a string.
 */
const defined = (value) => {
  assert.notEqual(value, undefined);
  return value;
};
const plain = envFile('.env', 'API_CONNECT_TIMEOUT=10\n');
const good = {
  ANDROID_VERSION_CODE: '42',
  EXPO_PUBLIC_SERVER_ORIGIN: 'https://app.example.de',
  APP_ENV_FILE: plain,
};

// Run as the release tasks of the prebuilt project run it; stderr must stay empty (no warning).
function runCheck(env) {
  // A case writes undefined for a variable that is not set, so such entries are left out
  // altogether. Inside this function the name hides the helper above.
  const defined = Object.fromEntries(
    Object.entries(env).filter(([, value]) => value !== undefined),
  );
  // Only PATH, needed to find node, is taken from the surrounding environment. A build number or
  // origin set in the developer's shell therefore cannot change a result.
  const result = spawnSync('node', androidApp.releaseCheckArgs, {
    cwd: root,
    env: { PATH: process.env.PATH, ...defined },
    encoding: 'utf8',
  });
  assert.equal(result.stderr, '');
  // Each problem is printed on a line starting with "- ", and the heading is not, so this gives
  // one entry per problem.
  const problems = result.stdout.split('\n').filter((line) => line.startsWith('- '));
  return { code: result.status, output: result.stdout, problems };
}

describe('the release check', () => {
  // Each case is a name, the change to the good settings, and the pattern of the expected problem,
  // or null when the check must pass. The files are written while this list is built, before the
  // tests run.
  const cases = [
    ['the settings of a release', {}, null],
    [
      'an origin with a port and a trailing slash',
      { EXPO_PUBLIC_SERVER_ORIGIN: 'https://app.example.de:8443/' },
      null,
    ],
    ['the largest build number Play takes', { ANDROID_VERSION_CODE: '2100000000' }, null],
    ['no build number', { ANDROID_VERSION_CODE: undefined }, /ANDROID_VERSION_CODE is not set/],
    [
      'a build number of 0',
      { ANDROID_VERSION_CODE: '0' },
      /whole number from 1 to 2100000000, got "0"/,
    ],
    ['a build number beyond Play', { ANDROID_VERSION_CODE: '2100000001' }, /got "2100000001"/],
    ['a build number that is no number', { ANDROID_VERSION_CODE: '1.0.4' }, /got "1.0.4"/],
    [
      'no origin (the http default)',
      { EXPO_PUBLIC_SERVER_ORIGIN: undefined },
      /EXPO_PUBLIC_SERVER_ORIGIN is not set/,
    ],
    [
      'a plain-http origin',
      { EXPO_PUBLIC_SERVER_ORIGIN: 'http://app.example.de' },
      /must be an https:\/\/ origin, got "http:\/\/app.example.de"/,
    ],
    [
      'an origin without a host',
      { EXPO_PUBLIC_SERVER_ORIGIN: 'https://' },
      /must be an https:\/\/ origin/,
    ],
    [
      'a plain-http API_BASE_URL',
      { APP_ENV_FILE: envFile('http.env', 'API_BASE_URL=http://api.example.de/api/v1\n') },
      /API_BASE_URL in .*http\.env must be an https:\/\/ address, got "http:\/\/api.example.de\/api\/v1"/,
    ],
    [
      'an API_BASE_URL built from a plain-http variable, read as the app reads it',
      {
        APP_ENV_FILE: envFile(
          'var.env',
          'HOST=http://api.example.de\nAPI_BASE_URL="${HOST}/api/v1"\n',
        ),
      },
      /got "http:\/\/api.example.de\/api\/v1"/,
    ],
    [
      'an https API_BASE_URL behind a commented-out http one',
      {
        APP_ENV_FILE: envFile(
          'https.env',
          "# API_BASE_URL=http://old\nexport API_BASE_URL='https://api.example.de/api/v1'\n",
        ),
      },
      null,
    ],
    [
      'an empty API_BASE_URL',
      { APP_ENV_FILE: envFile('empty_value.env', 'API_BASE_URL=\n') },
      /got ""/,
    ],
    ['a missing environment file', { APP_ENV_FILE: 'missing.env' }, /missing\.env is missing/],
    [
      'an empty environment file',
      { APP_ENV_FILE: envFile('blank.env', '\n  \n') },
      /blank\.env is empty/,
    ],
  ];
  for (const [name, change, expected] of cases) {
    it(`${expected ? 'refuses' : 'takes'} ${name}`, () => {
      // The file name is set last because change may carry a bare name; joined to the temporary
      // folder it becomes absolute, and the check then does not look for it in the project.
      const { code, output, problems } = runCheck({
        ...good,
        ...change,
        APP_ENV_FILE: path.join(project, change.APP_ENV_FILE ?? good.APP_ENV_FILE),
      });
      if (expected === null) {
        assert.equal(code, 0, output);
        assert.deepEqual(problems, []);
      } else {
        assert.equal(code, 1, output);
        // Exactly one problem, so a change that also sets off another rule fails here.
        assert.equal(problems.length, 1, output);
        assert.match(defined(problems[0]), expected);
      }
    });
  }

  it('names every problem at once', () => {
    // Three faults together: no build number, no origin and a plain-http API address.
    const { code, problems } = runCheck({
      APP_ENV_FILE: path.join(project, envFile('all.env', 'API_BASE_URL=http://x\n')),
    });
    assert.equal(code, 1);
    assert.equal(problems.length, 3, problems.join('\n'));
  });
});

describe("the release check on the project's own files", () => {
  it("stops on today's defaults with every reason", () => {
    const { code, output } = runCheck({});
    assert.equal(code, 1);
    assert.match(output, /^This release cannot be built:\n- ANDROID_VERSION_CODE is not set/);
    assert.match(output, /- EXPO_PUBLIC_SERVER_ORIGIN is not set/);
  });

  it("passes with a build number and an https origin on the project's .env", () => {
    // APP_ENV_FILE is left out, so the check falls back to .env in the project. That file must
    // exist, hold some text, and have either no API_BASE_URL or an https one.
    const { code, output } = runCheck({
      ANDROID_VERSION_CODE: '7',
      EXPO_PUBLIC_SERVER_ORIGIN: 'https://app.example.de',
    });
    assert.equal(code, 0, output);
  });
});
