// better-sqlite3 (the reference backend's database) is a native addon, built for one Node's
// module version: a checkout installed under another Node (the machine's own before
// scripts/use_node.sh, say) fails deep inside the server with NODE_MODULE_VERSION. It is
// rebuilt here for the running Node instead, or the command that does it is named.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));

export const nativeModule = 'better-sqlite3';
/** Works with the machine's Node and with the one scripts/use_node.sh brings. */
export const fixCommand = `bash scripts/use_node.sh npm rebuild ${nativeModule}`;

/** Opens a database in memory, which loads the addon (the module loads it on first use). */
function openDatabase() {
  const Database = require(nativeModule);
  new Database(':memory:').close();
}

/** Why the addon does not load, or null when it does or is not installed yet. */
export function loadProblem(load = openDatabase) {
  try {
    load();
    return null;
  } catch (error) {
    const notInstalled =
      error?.code === 'MODULE_NOT_FOUND' && String(error.message).includes(`'${nativeModule}'`);
    return notInstalled ? null : error;
  }
}

/** Whether the addon is there but built for another Node. */
export function builtForAnotherNode(error) {
  return /NODE_MODULE_VERSION|compiled against a different Node\.js version/.test(
    String(error?.message),
  );
}

/** Rebuilds the addon with the npm that runs this script (npm_execpath), else the one on PATH. */
function npmRebuild() {
  const npm = process.env.npm_execpath;
  const [command, args] = npm
    ? [process.execPath, [npm, 'rebuild', nativeModule]]
    : ['npm', ['rebuild', nativeModule]];
  return spawnSync(command, args, { cwd: root, stdio: 'inherit' }).status === 0;
}

/** A fresh process, since this one has tried the old build already. */
function loadsInFreshProcess() {
  const script = `const D = require(${JSON.stringify(nativeModule)}); new D(':memory:').close();`;
  return spawnSync(process.execPath, ['-e', script], { cwd: root, stdio: 'ignore' }).status === 0;
}

/**
 * True when the addon loads, after a rebuild when it was built for another Node; otherwise
 * says what is wrong and the command that fixes it, and gives false.
 */
export function ensureNativeModule({
  load = openDatabase,
  rebuild = npmRebuild,
  loadsAfterRebuild = loadsInFreshProcess,
  log = (line) => console.error(line),
} = {}) {
  const problem = loadProblem(load);
  if (problem === null) return true;
  if (!builtForAnotherNode(problem)) {
    log(`✗ ${nativeModule} does not load: ${problem.message}\n  Rebuild it: ${fixCommand}`);
    return false;
  }
  log(
    `▶ ${nativeModule} was built for another Node.js; rebuilding it for Node.js ` +
      `${process.versions.node} (npm rebuild ${nativeModule})`,
  );
  if (rebuild() && loadsAfterRebuild()) return true;
  log(
    `✗ ${nativeModule} could not be rebuilt for Node.js ${process.versions.node}. Run: ${fixCommand}`,
  );
  return false;
}
