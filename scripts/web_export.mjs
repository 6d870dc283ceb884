// The web build's rewrites of Expo's export, kept apart from the file system so that the shape
// they rely on is tested. A toolchain update that changes that shape stops the build with
// ExportShapeError instead of giving a page that loads slower or not at all.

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
 * (src/platform/shared_chunks.web.ts reads the names written here, and finds a screen's chunk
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

/** Shown on the drawn login when the app's code could not be loaded. */
export const appCodeFailedText = 'Die App konnte nicht geladen werden. Bitte lade die Seite neu.';

// Where the prerendered login sits, over the app's own root until the app takes it over.
export const firstPaintId = 'first-paint';
// The web build keeps the session token in localStorage under this key
// (src/services/storage_service.ts); with one stored, the gate opens home instead.
const sessionKey = 'jwt_token';

/** A computed colour or length as the browser gives it; anything else stops the build. */
function cssValue(value) {
  if (!/^[\w#.,%() -]+$/.test(value))
    throw new ExportShapeError(`unexpected CSS value ${JSON.stringify(value)}`);
  return value;
}

const scriptTag = /<script src="([^"]+)" defer><\/script>/g;

/**
 * Puts the login screen drawn at build time into the page: React Native Web's style sheet
 * (which it takes up again on start, as after server rendering), the font faces and the form,
 * with a note of the last press or Enter made on it before the app ran. With a session
 * stored, the form stays hidden: the gate opens home instead.
 *
 * The app's scripts still download at once, but run only after the form has been drawn and
 * the page has had a moment for input: run straight away, a script that has arrived already
 * holds the first frame back for its whole run.
 */
export function withFirstPaint(html, { markup, styleSheet, fontFaces, focusedOutline = null }) {
  if (html.includes(`id="${firstPaintId}"`))
    throw new ExportShapeError('index.html has a first paint already');
  if (!/<input\b/.test(markup))
    throw new ExportShapeError('the login screen drawn at build time has no text field');
  if (styleSheet === null || fontFaces === null) {
    throw new ExportShapeError(
      'the login screen drawn at build time has no React Native Web style sheet (#react-native-stylesheet) or no font faces (#expo-generated-fonts)',
    );
  }
  for (const part of [styleSheet, fontFaces]) {
    if (/<\/style/i.test(part))
      throw new ExportShapeError('a captured style sheet ends its own <style> element');
  }
  const root = '<div id="root"></div>';
  if (html.split(root).length !== 2)
    throw new ExportShapeError(`index.html should have one ${root}`);
  const scripts = [...html.matchAll(scriptTag)].map((match) => match[1]);
  if (scripts.length === 0 || html.split('<script src=').length - 1 !== scripts.length) {
    throw new ExportShapeError(
      'index.html should load the app as <script src="..." defer> tags only',
    );
  }
  const fp = `#${firstPaintId}`;
  // A field that is focused or filled hides its label, as a placeholder would; the app's own
  // field raises it once it has taken over.
  const hiddenLabel = (state) => `${fp} div:has(>input${state})>[aria-hidden="true"]`;
  const outline = focusedOutline
    ? `${fp} div:has(>input:focus)>[data-testid="field-outline"]{` +
      `border-color:${cssValue(focusedOutline.borderColor)}!important;` +
      `border-width:${cssValue(focusedOutline.borderWidth)}!important}`
    : '';
  const head =
    `<style id="react-native-stylesheet">${styleSheet}</style>` +
    `<style id="expo-generated-fonts">${fontFaces}</style>` +
    `<style id="${firstPaintId}-style">${fp}{position:absolute;inset:0;display:flex;z-index:1}` +
    `html[data-session] ${fp}{display:none}` +
    `${hiddenLabel(':focus')},${hiddenLabel(':not(:placeholder-shown)')}{opacity:0}${outline}</style>` +
    // Also opens the page's local storage, which blocks for several milliseconds on first use,
    // while the scripts download: the gate's own look at the session no longer waits for it.
    `<script>try{localStorage.getItem(${JSON.stringify(sessionKey)})&&` +
    `document.documentElement.setAttribute("data-session","")}catch(e){}</script>` +
    scripts.map((src) => `<link rel="preload" href="${src}" as="script">`).join('');
  const form = markup.replace(/<input\b(?![^>]*\splaceholder=)/g, '<input placeholder=" "');
  // With a session the copy goes before it is ever drawn, its rules with it: they would be
  // looked at on every change of the page.
  const recorder =
    `<script>(function(f){if(document.documentElement.hasAttribute("data-session"))` +
    `{f.remove();document.getElementById("${firstPaintId}-style").remove();return}` +
    `function note(a){f.setAttribute("data-action",JSON.stringify(a))}` +
    `f.addEventListener("click",function(e){var b=e.target.closest('[role="button"]');` +
    `if(b)note({press:b.getAttribute("aria-label")||b.textContent})});` +
    `f.addEventListener("keydown",function(e){var i=e.target;` +
    `if(e.key==="Enter"&&i.tagName==="INPUT")note({enter:i.getAttribute("aria-label")})})` +
    `})(document.getElementById(${JSON.stringify(firstPaintId)}))</script>`;
  // Should the app's code not arrive, the copy says so instead of taking input for nothing.
  const failed =
    `function failed(){var f=document.getElementById("${firstPaintId}");if(!f||f.querySelector("[role=alert]"))return;` +
    `var d=document.createElement("div");d.setAttribute("role","alert");d.textContent=${JSON.stringify(appCodeFailedText)};` +
    `d.style.cssText="position:absolute;top:0;left:0;right:0;z-index:2;padding:12px 16px;` +
    `background:#B00020;color:#fff;font:600 14px/20px sans-serif;text-align:center";f.appendChild(d)}`;
  const loader =
    `<script>(function(s){${failed}function run(){s.forEach(function(src){var e=document.createElement("script");` +
    `e.src=src;e.async=false;e.onerror=failed;document.body.appendChild(e)})}` +
    `if(document.documentElement.hasAttribute("data-session"))run();` +
    `else requestAnimationFrame(function(){window.requestIdleCallback?requestIdleCallback(run,{timeout:100}):setTimeout(run,0)})` +
    `})(${JSON.stringify(scripts)})</script>`;
  return html
    .replace(scriptTag, '')
    .replace('</head>', `${head}</head>`)
    .replace(root, `<div id="${firstPaintId}">${form}</div>${recorder}${root}`)
    .replace('</body>', `${loader}</body>`);
}
