// Every platform file of the app is named in src/platform_files.check.ts, where tsc checks it
// against its base module; a file left out of that list would drift unseen.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import test from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'src');

function platformFiles(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...platformFiles(full));
    else if (/\.(web|native|android)\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name)) {
      found.push(full);
    }
  }
  return found;
}

test('each platform file with a base module is checked against it', () => {
  const check = fs.readFileSync(path.join(src, 'platform_files.check.ts'), 'utf8');
  const missing = platformFiles(src)
    .map((file) => {
      const base = file.replace(/\.(web|native|android)\.tsx?$/, '');
      const hasBase = ['.ts', '.tsx'].some((ext) => fs.existsSync(base + ext));
      const name = './' + path.relative(src, file).replace(/\.tsx?$/, '');
      return hasBase && !check.includes(`import('${name}')`) ? name : null;
    })
    .filter(Boolean);
  assert.deepEqual(missing, []);
});
