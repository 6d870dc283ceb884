/* global afterAll, afterEach */
// A console.error or console.warn that a test did not ask for fails that test, so a real
// warning (React's act() warnings among them) is seen instead of scrolling past. A test that
// expects one takes the console over itself: jest.spyOn(console, 'error').mockImplementation().
const { format } = require('node:util');

// Notices of libraries that our code cannot act on.
const known = [];

const unexpected = [];

for (const level of ['error', 'warn']) {
  const print = console[level];
  console[level] = (...args) => {
    const text = format(...args);
    if (known.some((pattern) => pattern.test(text))) return;
    unexpected.push(`console.${level}: ${text}`);
    print(...args);
  };
}

function failOnUnexpected() {
  if (unexpected.length === 0) return;
  const lines = unexpected.splice(0);
  throw new Error(`Unexpected console output:\n${lines.join('\n---\n')}`);
}

afterEach(failOnUnexpected);
// Output after the last test (a late timer or promise) fails the file.
afterAll(failOnUnexpected);
