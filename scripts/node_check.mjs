// Stops at once on a Node older than package.json's engines field, naming the Node it needs,
// before the toolchain fails somewhere deep inside. Kept free of newer syntax on purpose.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The lowest version a ">=X.Y.Z" range allows, as numbers. */
export function lowestAllowed(range) {
  const match = /^>=\s*(\d+)\.(\d+)\.(\d+)$/.exec(String(range).trim());
  if (!match) throw new Error(`engines.node must read ">=X.Y.Z", not "${range}"`);
  return match.slice(1).map(Number);
}

export function isOlder(version, lowest) {
  const parts = version.replace(/^v/, '').split('.').map(Number);
  for (let i = 0; i < 3; i += 1) {
    if ((parts[i] ?? 0) !== lowest[i]) return (parts[i] ?? 0) < lowest[i];
  }
  return false;
}

export function nodeVersionProblem(version, range) {
  const lowest = lowestAllowed(range);
  if (!isOlder(version, lowest)) return null;
  return (
    `This project needs Node.js ${lowest.join('.')} or later; this is Node.js ${version.replace(/^v/, '')}.\n` +
    'Run any command with a newer Node from the npm registry: bash scripts/use_node.sh npm install'
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const range = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).engines.node;
  const problem = nodeVersionProblem(process.version, range);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  // Before an install there may be nothing to load yet; after one, the addon must fit this Node.
  if (process.argv[2] !== '--engines-only') {
    const { ensureNativeModule } = await import('./native_check.mjs');
    if (!ensureNativeModule()) process.exit(1);
  }
}
