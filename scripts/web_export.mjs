// The web build's rewrites of Expo's export, kept apart from the file system so that the shape
// they rely on is tested. A toolchain update that changes that shape stops the build with
// ExportShapeError instead of giving a page that loads slower or not at all.

import { createHash } from 'node:crypto';

export class ExportShapeError extends Error {
  constructor(message) {
    super(`The web export no longer has the shape scripts/web_export.mjs relies on: ${message}`);
    this.name = 'ExportShapeError';
  }
}

const scriptDirUrl = '/_expo/static/js/web/';
const sharedChunkTag = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/g;
const chunkImport = /import\(\s*['"]\.\/([\w-]+)['"]\s*\)/g;

/** The chunks the app loads lazily: the modules that src/screens/lazy_screens.ts imports. */
export function lazyChunkNames(lazyScreensSource) {
  const names = [...lazyScreensSource.matchAll(chunkImport)].map((match) => match[1]);
  const imports = lazyScreensSource.match(/\bimport\(/g)?.length ?? 0;
  if (imports !== names.length || names.length === 0) {
    throw new ExportShapeError(
      `src/screens/lazy_screens.ts should import each lazy screen as import('./file_name'); ` +
        `${names.length} of ${imports} import() calls read`,
    );
  }
  return names;
}

/**
 * The export loads the code that several lazily loaded screens share (the widget toolkit, the
 * image view) with the page, although the first screen needs none of it. The page only names
 * it instead, with every lazily loaded chunk; the app fetches them once the first screen is
 * drawn and runs the shared code before the first lazily loaded chunk
 * (src/platform/startup/shared_chunks.web.ts reads the names written here, and finds a screen's chunk
 * by "/<file name>-").
 *
 * `scriptFiles` are the file names in the export's script folder, `chunkNames` the lazily
 * loaded modules' file names.
 */
export function deferSharedChunks(html, scriptFiles, chunkNames) {
  if (html.split('</head>').length !== 2)
    throw new ExportShapeError('index.html should have one </head>');
  const shared = [...html.matchAll(sharedChunkTag)].map((match) => match[1]);
  const sharedFiles = scriptFiles.filter((file) => file.startsWith('__common-'));
  if (
    shared.length !== 1 ||
    sharedFiles.length !== 1 ||
    !shared[0].endsWith(`/${sharedFiles[0]}`)
  ) {
    throw new ExportShapeError(
      `expected one shared chunk, loaded by index.html as <script src=".../__common-<hash>.js" defer>; ` +
        `found ${shared.length} such tag(s) and the files [${sharedFiles.join(', ')}]`,
    );
  }
  const deferred = html.replace(
    sharedChunkTag,
    (_tag, src) => `<meta name="app-lazy-chunk" content="${src}" data-shared-chunk>`,
  );
  if (deferred.split('__common-').length !== 2) {
    throw new ExportShapeError('index.html names the shared chunk in another form as well');
  }

  const lazy = scriptFiles
    .filter((file) => file.endsWith('.js') && !file.startsWith('__common-'))
    .filter((file) => !html.includes(`"${scriptDirUrl}${file}"`));
  for (const name of chunkNames) {
    const found = lazy.filter((file) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(file));
    if (found.length !== 1) {
      throw new ExportShapeError(
        `the lazily loaded screen ${name} should be one chunk ${name}-<hash>.js that index.html ` +
          `does not load; found [${found.join(', ')}] among [${lazy.join(', ')}]`,
      );
    }
  }
  const unknown = lazy.filter((file) => !chunkNames.some((name) => file.startsWith(`${name}-`)));
  if (unknown.length > 0) {
    throw new ExportShapeError(
      `chunks that neither index.html nor a lazy screen loads: [${unknown.join(', ')}]`,
    );
  }

  const names = lazy
    .map((file) => `<meta name="app-lazy-chunk" content="${scriptDirUrl}${file}">`)
    .join('');
  return deferred.replace('</head>', `${names}</head>`);
}

// The splash the page shows until the app's first screen has drawn (src/platform/startup/splash.web.ts
// removes it by this id). It is Android's splash: the theme's cream and the logo, centred.
export const splashId = 'app-splash';
// The logo's width on the splash in CSS pixels, as on Android's splash (expo-splash-screen's
// imageWidth in dp).
export const splashLogoWidth = 200;

// The logo as a drawing (assets/app_logo.svg): one file of about 2 KB, sharp at every pixel
// ratio, where the PNG cut for a 1× screen alone was 37 KB on the way to the first screen.
const logoFile = /^app_logo\.[0-9a-f]+\.svg$/;

/** A colour of the app's palette, read from src/config/app_theme.ts. */
export function paletteColour(themeSource, name) {
  const colour = new RegExp(`\\b${name}: '(#[0-9A-Fa-f]{6})'`).exec(themeSource)?.[1];
  if (!colour)
    throw new ExportShapeError(`src/config/app_theme.ts names no palette colour ${name}`);
  return colour;
}

/**
 * Puts the splash into the page: drawn by the browser from the markup and a few style rules,
 * before any script has run. `logoFiles` are the names of the exported files under
 * assets/assets/ (the logo there is the one the app's login screen draws too, so it is fetched
 * once), `background` the cream of the theme.
 */
export function withSplash(html, { logoFiles, background }) {
  if (html.includes(`id="${splashId}"`))
    throw new ExportShapeError('index.html has a splash already');
  const root = '<div id="root"></div>';
  if (html.split(root).length !== 2)
    throw new ExportShapeError(`index.html should have one ${root}`);
  if (html.split('</head>').length !== 2)
    throw new ExportShapeError('index.html should have one </head>');
  const logos = logoFiles.filter((file) => logoFile.test(file));
  if (logos.length !== 1) {
    throw new ExportShapeError(
      `the export should have one logo app_logo.<hash>.svg under assets/assets/; found [${logoFiles.join(', ')}]`,
    );
  }
  const style =
    `<style id="${splashId}-style">#${splashId}{position:fixed;inset:0;z-index:1;display:flex;` +
    `align-items:center;justify-content:center;background:${background}}` +
    `#${splashId} img{width:${splashLogoWidth}px;height:${splashLogoWidth}px}</style>`;
  const splash =
    `<div id="${splashId}" aria-hidden="true">` +
    `<img src="/assets/assets/${logos[0]}" alt="" decoding="sync" fetchpriority="high"></div>`;
  return html.replace('</head>', `${style}</head>`).replace(root, `${splash}${root}`);
}

// The files a started app needs, kept by the service worker: the page, the scripts, the fonts
// the page declares (WOFF2; the TTF beside each is only the development server's) and the
// pictures the screens draw. The precompressed copies are the same files again.
const shellFile =
  /^(_expo\/static\/.*\.(js|css)|assets\/.*\.(woff2|png|jpg|webp|gif|svg)|favicon\.ico)$/;

/** The addresses the service worker keeps, given the build's files (paths relative to it). */
export function shellFiles(files) {
  const kept = files
    .map((file) => file.split('\\').join('/'))
    .filter((file) => shellFile.test(file))
    .sort()
    .map((file) => `/${file}`);
  if (!kept.some((file) => file.startsWith('/_expo/static/js/'))) {
    throw new ExportShapeError('the export has no scripts under _expo/static/js/');
  }
  return ['/', ...kept];
}

/**
 * The service worker of one build: the build's version (from the content of every kept file,
 * `digests` by address) and its list of files in front of the worker's own code. A build that
 * changes any kept file is a new worker, which the browser installs beside the old one.
 */
export function serviceWorkerScript(workerSource, files, digests) {
  const version = createHash('sha256');
  for (const file of files) {
    const digest = digests[file];
    if (!digest) throw new Error(`no digest for ${file}`);
    version.update(`${file}\0${digest}\0`);
  }
  const build = { version: version.digest('hex').slice(0, 16), files };
  return `const build = ${JSON.stringify(build)};\n${workerSource}`;
}
