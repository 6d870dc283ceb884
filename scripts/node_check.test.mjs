import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import test from 'node:test';

import { isOlder, lowestAllowed, nodeVersionProblem } from './node_check.mjs';

test('a Node older than the engines range is named with the one it needs', () => {
  const cases = [
    ['v20.20.2', '>=22.13.0', true],
    ['v22.12.9', '>=22.13.0', true],
    ['v22.13.0', '>=22.13.0', false],
    ['v22.24.0', '>=22.13.0', false],
    ['v24.1.0', '>=22.13.0', false],
    ['v3.0.0', '>=22.13.0', true],
  ];
  for (const [version, range, older] of cases) {
    assert.equal(isOlder(version, lowestAllowed(range)), older, version);
    const problem = nodeVersionProblem(version, range);
    if (older) assert.match(problem, /needs Node\.js 22\.13\.0 or later; this is Node\.js /);
    else assert.equal(problem, null);
  }
});

test('a range of another shape is refused rather than read wrongly', () => {
  assert.throws(() => lowestAllowed('^22.13.0 || >=24'), /engines\.node must read/);
});

test("the project's own engines field passes on the Node running the tests", () => {
  const out = execFileSync(process.execPath, ['scripts/node_check.mjs'], { encoding: 'utf8' });
  assert.equal(out, '');
});
