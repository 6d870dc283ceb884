/*
 * Checks how load failures of the addon are told apart and what ensureNativeModule does about
 * each. Prepared errors are thrown through an injected load, and the rebuild, the second load and
 * the log are replaced too, so no npm runs. Only the first test tries the real addon.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  builtForAnotherNode,
  ensureNativeModule,
  fixCommand,
  loadProblem,
} from './native_check.mjs';

// What Node 24 says when it loads a better-sqlite3 built by Node 20's npm.
const otherNode = Object.assign(
  new Error(
    "The module '/x/node_modules/better-sqlite3/build/Release/better_sqlite3.node'\n" +
      'was compiled against a different Node.js version using\n' +
      'NODE_MODULE_VERSION 115. This version of Node.js requires\n' +
      'NODE_MODULE_VERSION 137. Please try re-compiling or re-installing\n' +
      'the module (for instance, using `npm rebuild` or `npm install`).',
  ),
  { code: 'ERR_DLOPEN_FAILED' },
);
/**
 * loadProblem wants both this code and the quoted module name before it counts the addon as not
 * installed.
 */
const notInstalled = Object.assign(new Error("Cannot find module 'better-sqlite3'"), {
  code: 'MODULE_NOT_FOUND',
});
/**
 * Carries the same code as otherNode, so only the message can tell the two apart.
 */
const brokenFile = Object.assign(new Error('better_sqlite3.node: file too short'), {
  code: 'ERR_DLOPEN_FAILED',
});
/**
 * Gives a function that throws when called, as the load parameter expects.
 */
const fails = (error) => () => {
  throw error;
};

describe('the native module of the reference backend', () => {
  it('loads in the Node that runs the tests', () => {
    // Also null where the addon is not installed, so this does not prove that it is there.
    assert.equal(loadProblem(), null);
  });

  for (const [name, error, problem, otherBuild] of [
    ['built for another Node', otherNode, otherNode, true],
    ['not installed yet', notInstalled, null, false],
    ['a broken file', brokenFile, brokenFile, false],
  ]) {
    it(`tells ${name} apart`, () => {
      // Strict equality: the very error thrown must come back, not a wrapped one.
      assert.equal(loadProblem(fails(error)), problem);
      if (problem) assert.equal(builtForAnotherNode(problem), otherBuild);
    });
  }

  // Columns: name, what rebuild returns, what loadsAfterRebuild returns, expected result. In the
  // second row the later load would succeed, yet the failed rebuild alone gives false.
  for (const [name, rebuilt, loadsAfter, expected] of [
    ['rebuilt and loading', true, true, true],
    ['rebuild failing', false, true, false],
    ['rebuilt but still not loading', true, false, false],
  ]) {
    it(`built for another Node: ${name} gives ${expected}`, () => {
      const lines = [];
      let rebuilds = 0;
      const ok = ensureNativeModule({
        load: fails(otherNode),
        rebuild: () => {
          rebuilds += 1;
          return rebuilt;
        },
        loadsAfterRebuild: () => loadsAfter,
        log: (line) => lines.push(line),
      });
      assert.equal(ok, expected);
      // A failed rebuild is not tried again.
      assert.equal(rebuilds, 1);
      assert.match(lines[0], /built for another Node\.js; rebuilding it for Node\.js \d+/);
      if (!expected) assert.ok(lines.at(-1).endsWith(`Run: ${fixCommand}`), lines.at(-1));
    });
  }

  it('neither rebuilds nor speaks when the module loads or is not installed yet', () => {
    // Both loads make loadProblem give null, so ensureNativeModule returns before it logs or
    // rebuilds.
    for (const load of [() => undefined, fails(notInstalled)]) {
      const lines = [];
      const ok = ensureNativeModule({
        load,
        // assert.fail throws, and ensureNativeModule does not catch it, so any rebuild fails the
        // test.
        rebuild: () => assert.fail('no rebuild'),
        log: (line) => lines.push(line),
      });
      assert.equal(ok, true);
      assert.deepEqual(lines, []);
    }
  });

  it('names the command for a module that fails otherwise, without rebuilding on a guess', () => {
    const lines = [];
    const ok = ensureNativeModule({
      load: fails(brokenFile),
      rebuild: () => assert.fail('no rebuild'),
      log: (line) => lines.push(line),
    });
    assert.equal(ok, false);
    // The error and the command stand on separate lines of one message, hence [\s\S], which also
    // matches a line break.
    assert.match(
      lines.join('\n'),
      /file too short[\s\S]*Rebuild it: bash scripts\/use_node\.sh npm rebuild better-sqlite3/,
    );
  });
});
