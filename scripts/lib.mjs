// Small helpers shared by the project's scripts.
import { spawn, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import {
  deferSharedChunks,
  ExportShapeError,
  lazyChunkNames,
  paletteColour,
  serviceWorkerScript,
  shellFiles,
  withSplash,
} from './web_export.mjs';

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

/**
 * Expo's live bindings wrap every default import in a helper that Metro's inline requires do
 * not see through, so each React Native component a module names ran with that module; without
 * them, a component's module runs when it is first drawn (the login start by a tenth at 4×
 * CPU). Live bindings only matter to a module that reassigns an export; the app's own modules
 * do not, and the end-to-end tests run on this same build.
 */
export const webBundleEnv = { EXPO_UNSTABLE_LIVE_BINDINGS: '0' };

/** The setting that gives the end-to-end test build its push stand-in (window.__pushTest). */
export const pushTestHookSetting = 'EXPO_PUBLIC_PUSH_TEST_HOOK';

/**
 * Builds the web app into outDir with the given server origin and environment file.
 * The cache is cleared because the settings are inlined at build time. `pushTestHook` is for
 * the end-to-end test build only; any other build has it off, whatever the shell says.
 */
export async function buildWeb({ outDir, serverOrigin, envFile, pushTestHook = false }) {
  const env = { ...expoEnv, ...webBundleEnv, [pushTestHookSetting]: pushTestHook ? '1' : '' };
  if (serverOrigin) env.EXPO_PUBLIC_SERVER_ORIGIN = serverOrigin;
  if (envFile) env.APP_ENV_FILE = envFile;
  const code = await run(bin('expo'), ['export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    env,
  });
  if (code !== 0) return code;
  await compressFonts(path.resolve(root, outDir, 'assets'));
  try {
    rewriteIndexHtml(path.resolve(root, outDir));
    writeServiceWorker(path.resolve(root, outDir));
  } catch (error) {
    if (!(error instanceof ExportShapeError)) throw error;
    console.error(`✗ ${error.message}`);
    return 1;
  }
  precompress(path.resolve(root, outDir));
  return 0;
}

/** The name the web build's service worker has at the root of the build (src/platform/startup/offline_shell.web.ts). */
export const serviceWorkerFile = 'sw.js';

/** Writes the build's service worker: web/service_worker.js behind the list of the build's files. */
function writeServiceWorker(outDir) {
  const all = fs
    .readdirSync(outDir, { recursive: true })
    .filter((file) => fs.statSync(path.join(outDir, file)).isFile());
  const files = shellFiles(all);
  const digests = Object.fromEntries(
    files.map((file) => {
      const onDisk = path.join(outDir, file === '/' ? 'index.html' : file.slice(1));
      return [file, createHash('sha256').update(fs.readFileSync(onDisk)).digest('hex')];
    }),
  );
  const source = fs.readFileSync(path.join(root, 'web', 'service_worker.js'), 'utf8');
  fs.writeFileSync(
    path.join(outDir, serviceWorkerFile),
    serviceWorkerScript(source, files, digests),
  );
}

// Text files gain from compression; pictures and WOFF2 are compressed already.
const compressible = /\.(js|css|html|json|ico|ttf|svg|txt)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build, once at build
 * time at the best ratio: the reference backend sends them to a browser that takes them, and
 * any static server that knows precompressed files can.
 */
export function precompress(outDir) {
  const files = fs
    .readdirSync(outDir, { recursive: true })
    .filter((file) => compressible.test(file))
    .map((file) => path.join(outDir, file));
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    if (bytes.length < 1024) continue;
    const brotli = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    fs.writeFileSync(`${file}.br`, brotli);
    fs.writeFileSync(
      `${file}.gz`,
      zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
    );
  }
}

// The files that load code lazily; each import('./name') of theirs is the chunk "name".
const lazyLoaders = ['src/screens/lazy_screens.ts', 'src/platform/media/audio_library_load.ts'];

/**
 * Rewrites the export's index.html (the shared chunk only named, the splash in the page); an
 * export of another shape stops the build.
 */
function rewriteIndexHtml(outDir) {
  const indexHtml = path.join(outDir, 'index.html');
  const scriptFiles = fs.readdirSync(path.join(outDir, '_expo', 'static', 'js', 'web'));
  const chunkNames = lazyLoaders.flatMap((file) =>
    lazyChunkNames(fs.readFileSync(path.join(root, file), 'utf8')),
  );
  const html = fs.readFileSync(indexHtml, 'utf8');
  const deferred = deferSharedChunks(html, scriptFiles, chunkNames);
  const assetsDir = path.join(outDir, 'assets', 'assets');
  const withLogo = withSplash(deferred, {
    logoFiles: fs.existsSync(assetsDir) ? fs.readdirSync(assetsDir) : [],
    background: paletteColour(
      fs.readFileSync(path.join(root, 'src', 'config', 'app_theme.ts'), 'utf8'),
      'cream',
    ),
  });
  fs.writeFileSync(indexHtml, withLogo);
}

/**
 * Writes a WOFF2 beside each TTF of the export (src/platform/fonts/app_fonts.web.ts names it first):
 * the browser fetches every face when the first screen is idle, a third of the bytes this way.
 * wawoff2 is Google's encoder built to WebAssembly, so nothing native is needed.
 */
async function compressFonts(assetsDir) {
  const { compress } = (await import('wawoff2')).default;
  const fonts = fs
    .readdirSync(assetsDir, { recursive: true })
    .filter((file) => file.endsWith('.ttf'))
    .map((file) => path.join(assetsDir, file));
  for (const file of fonts) {
    const woff2 = await compress(fs.readFileSync(file));
    fs.writeFileSync(file.replace(/\.ttf$/, '.woff2'), woff2);
  }
}

/** The files of a web build's bundle that name `text`. */
export function bundleFilesNaming(outDir, text) {
  const scriptDir = path.join(path.resolve(root, outDir), '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(scriptDir)
    .filter((file) => file.endsWith('.js'))
    .filter((file) => fs.readFileSync(path.join(scriptDir, file), 'utf8').includes(text));
}
