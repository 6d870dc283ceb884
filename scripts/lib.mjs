// Small helpers shared by the project's scripts.
import { spawn, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/** The Expo CLI never phones home from our scripts. */
export const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, { env = {}, cwd = root } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
}

export async function runOrExit(command, args, options) {
  const code = await run(command, args, options);
  if (code !== 0) {
    console.error(`✗ ${path.basename(command)} ${args.join(' ')} exited with ${code}`);
    process.exit(code);
  }
}

/** Chromium from CHROMIUM_PATH or PATH; never a browser download. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
}

/** The setting that gives the end-to-end test build its push stand-in (window.__pushTest). */
export const pushTestHookSetting = 'EXPO_PUBLIC_PUSH_TEST_HOOK';

/**
 * Builds the web app into outDir with the given server origin and environment file.
 * The cache is cleared because the settings are inlined at build time. `pushTestHook` is for
 * the end-to-end test build only; any other build has it off, whatever the shell says.
 */
export async function buildWeb({ outDir, serverOrigin, envFile, pushTestHook = false }) {
  const env = { ...expoEnv, [pushTestHookSetting]: pushTestHook ? '1' : '' };
  if (serverOrigin) env.EXPO_PUBLIC_SERVER_ORIGIN = serverOrigin;
  if (envFile) env.APP_ENV_FILE = envFile;
  const code = await run(bin('expo'), ['export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    env,
  });
  if (code !== 0) return code;
  deferSharedChunks(path.resolve(root, outDir));
  openStorageWhileLoading(path.resolve(root, outDir));
  return 0;
}

const sharedChunkTag = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/g;

/**
 * The export loads the code that several lazily loaded screens share (the widget toolkit, the
 * image view) with the page, although the first screen needs none of it. The page only names
 * it instead, with every lazily loaded chunk; the app fetches them once the first screen is
 * drawn and runs the shared code before the first lazily loaded chunk
 * (src/platform/shared_chunks.web.ts reads the names written here).
 */
function deferSharedChunks(outDir) {
  const indexHtml = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexHtml, 'utf8');
  const scriptDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  let deferred = html.replace(
    sharedChunkTag,
    (_tag, src) => `<meta name="app-lazy-chunk" content="${src}" data-shared-chunk>`,
  );
  const lazy = fs
    .readdirSync(scriptDir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => `/_expo/static/js/web/${file}`)
    .filter((src) => !html.includes(`"${src}"`));
  const names = lazy.map((src) => `<meta name="app-lazy-chunk" content="${src}">`).join('');
  deferred = deferred.replace('</head>', `${names}</head>`);
  fs.writeFileSync(indexHtml, deferred);
}

// The browser opens a page's local storage on first use, which blocks for several
// milliseconds; done while the scripts are still downloading, the gate's look at the stored
// session no longer waits for it.
const openStorageEarly = '<script>try{localStorage.getItem("")}catch(e){}</script>';

/** Opens the page's local storage while the app's scripts download. */
function openStorageWhileLoading(outDir) {
  const indexHtml = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexHtml, 'utf8');
  if (html.includes(openStorageEarly)) return;
  fs.writeFileSync(indexHtml, html.replace('</head>', `${openStorageEarly}</head>`));
}

/** The files of a web build's bundle that name `text`. */
export function bundleFilesNaming(outDir, text) {
  const scriptDir = path.join(path.resolve(root, outDir), '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(scriptDir)
    .filter((file) => file.endsWith('.js'))
    .filter((file) => fs.readFileSync(path.join(scriptDir, file), 'utf8').includes(text));
}
