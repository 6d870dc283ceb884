// The index.html rewrites on a trimmed copy of a real export, and on the shapes a toolchain
// update could turn it into.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';

import {
  deferSharedChunks,
  ExportShapeError,
  lazyChunkNames,
  paletteColour,
  serviceWorkerScript,
  shellFiles,
  withSplash,
} from './web_export.mjs';

/**
 * Read once and never changed: the cases below derive variants with replace, which returns new
 * strings. The path resolves from this module's URL, so the working directory does not matter.
 */
const exportHtml = fs.readFileSync(
  new URL('./fixtures/export_index.html', import.meta.url),
  'utf8',
);
/**
 * Has to be the name the fixture's script tag carries. deferSharedChunks compares the end of the
 * tag's src with the one __common- file in the list, so changing only one of them stops the
 * rewrite.
 */
const common = '__common-d36bc04a68a57de0eb7a55464704a8f0.js';
/**
 * Both have script tags in the fixture, which is how deferSharedChunks tells them from lazy
 * chunks; a file here without a tag would be reported as a chunk that nothing loads.
 */
const pageScripts = [
  '__expo-metro-runtime-ed4c1cfa6193d76fc294130e42bd1916.js',
  'index-b030c624d1a835702a40d46e5e06ec9f.js',
];
const screens = [
  'home_screen-c1545a5efda333602b792e5196861df1.js',
  'web_view_screen-44c24802b54382dac0aea7257c6edd47.js',
];
const files = [common, ...pageScripts, ...screens];
/**
 * The form lazyChunkNames returns, without folder, hash or extension: home_screen pairs with
 * home_screen-<hex>.js in the file list.
 */
const names = ['home_screen', 'web_view_screen'];
/**
 * Repeats the script folder that web_export.mjs keeps to itself; the two have to stay equal.
 */
const dir = '/_expo/static/js/web/';

describe('deferSharedChunks on the export as it is', () => {
  // Runs while the suite is set up, so a throw here fails the whole suite and not a single test.
  const html = deferSharedChunks(exportHtml, files, names);
  const head = html.slice(0, html.indexOf('</head>'));

  it('names the shared chunk instead of loading it, where its script tag stood', () => {
    assert.ok(!html.includes(`<script src="${dir}${common}"`));
    // Pins the order as well as the text: the meta tag has to stand directly between the runtime
    // script and the index script, in the place of the tag it replaces.
    assert.match(
      html,
      new RegExp(
        `runtime-[0-9a-f]+\\.js" defer></script><meta name="app-lazy-chunk" content="${dir}${common}" data-shared-chunk><script src="${dir}index-`,
      ),
    );
  });

  it('names every lazily loaded screen in the head, and keeps the page scripts', () => {
    for (const file of screens)
      assert.ok(head.includes(`<meta name="app-lazy-chunk" content="${dir}${file}">`));
    for (const file of pageScripts)
      assert.ok(html.includes(`<script src="${dir}${file}" defer></script>`));
  });
});

describe('deferSharedChunks stops on another shape', () => {
  // Has to match the fixture's tag to the letter. If it did not, replace would leave the page
  // unchanged, nothing would throw, and the cases built on it would fail.
  const tag = `<script src="${dir}${common}" defer></script>`;
  // The pattern in a row shows which check has to stop it. The chunk named twice, for example,
  // passes the first check with one tag and one file, but after the rewrite "__common-" still
  // occurs twice, which gives "another form". The emoji chunk gets past the screen checks and is
  // caught as unknown.
  const cases = [
    [
      'the shared chunk loaded as a module',
      exportHtml.replace(tag, tag.replace(' defer', ' type="module"')),
      files,
      /one shared chunk/,
    ],
    [
      'the shared chunk loaded with async',
      exportHtml.replace(tag, tag.replace('defer', 'async')),
      files,
      /one shared chunk/,
    ],
    [
      'no shared chunk at all',
      exportHtml.replace(tag, ''),
      files.filter((f) => f !== common),
      /one shared chunk/,
    ],
    [
      'a tag for another shared file than the one exported',
      exportHtml,
      files.map((f) => (f === common ? '__common-0000.js' : f)),
      /one shared chunk/,
    ],
    [
      'the shared chunk named twice',
      exportHtml.replace('</head>', `<link rel="preload" href="${dir}${common}"></head>`),
      files,
      /another form/,
    ],
    [
      'a screen chunk named another way',
      exportHtml,
      files.map((f) => f.replace('home_screen-', 'home_screen.')),
      /home_screen/,
    ],
    [
      'a screen chunk missing',
      exportHtml,
      files.filter((f) => !f.startsWith('web_view')),
      /web_view_screen/,
    ],
    ['a chunk no screen loads', exportHtml, [...files, 'emoji-0123abcd.js'], /emoji-0123abcd\.js/],
    ['no </head>', exportHtml.replace('</head>', ''), files, /<\/head>/],
  ];
  for (const [name, html, scriptFiles, message] of cases) {
    it(`for ${name}`, () => {
      assert.throws(
        () => deferSharedChunks(html, scriptFiles, names),
        (error) => {
          // The class is checked before the text, so a TypeError from a broken rewrite cannot pass
          // as a refusal.
          assert.ok(error instanceof ExportShapeError);
          assert.match(error.message, message);
          // assert.throws accepts the error only if this function returns true.
          return true;
        },
      );
    });
  }
});

describe('lazyChunkNames', () => {
  it('reads the modules that the lazy screens import, in any layout', () => {
    // Covers both quote styles and an import on a line of its own. The second argument repeats the
    // name but is not read, since only the import() call is matched.
    const source = `export const A = lazyScreen(() => import('./home_screen'), 'home_screen');
export const B = lazyScreen(
  () => import("./web_view_screen"),
  'web_view_screen',
);`;
    assert.deepEqual(lazyChunkNames(source), ['home_screen', 'web_view_screen']);
  });

  // The first two rows have one import() call of which none can be read. The last has none at all,
  // so the counts agree at 0 and only the check for an empty list stops it.
  for (const [name, source] of [
    ['an import() of a path in another folder', `lazyScreen(() => import('../widgets/x'), 'x')`],
    ['an import() of a computed name', 'lazyScreen(() => import(name), name)'],
    ['no import() at all', 'export {};'],
  ]) {
    it(`stops on ${name}`, () => {
      assert.throws(() => lazyChunkNames(source), ExportShapeError);
    });
  }
});

describe('withSplash', () => {
  // The splash goes into the page that the first rewrite produced, which also shows that its
  // output still has the single </head> and the empty root that withSplash needs.
  const page = deferSharedChunks(exportHtml, files, names);
  // Only the first name is a logo to withSplash: the second has the wrong extension, the third
  // another name. The SVG has to stay first, because a case below removes it with slice(1).
  const logoFiles = [
    'app_logo.1833b3c8110786ef4b8f5c538ffa5ffe.svg',
    'app_logo.5ab1c6c3f1e1a1b2c3d4e5f6a7b8c9d0@3x.png',
    'icon.5ab1c6c3f1e1a1b2c3d4e5f6a7b8c9d0.png',
  ];
  const html = withSplash(page, { logoFiles, background: '#F5F1E8' });
  const head = html.slice(0, html.indexOf('</head>'));

  it('puts the drawn logo before the root, on the cream', () => {
    assert.match(
      html,
      /<div id="app-splash" aria-hidden="true"><img [^>]*><\/div><div id="root"><\/div>/,
    );
    // The fallback makes a missing image fail the assertion that follows, not end in a TypeError.
    const img = /<img [^>]*>/.exec(html)?.[0] ?? '';
    assert.ok(img.includes('src="/assets/assets/app_logo.1833b3c8110786ef4b8f5c538ffa5ffe.svg"'));
    // One drawing for every pixel ratio: no PNG beside it.
    assert.ok(!img.includes('srcset'));
    assert.ok(!img.includes('.png'));
    // [^}]* cannot leave the rule it starts in, so the background has to belong to the splash
    // itself and not to the rule for its image.
    assert.match(head, /<style id="app-splash-style">#app-splash\{[^}]*background:#F5F1E8\}/);
    assert.match(head, /#app-splash img\{width:200px;height:200px\}/);
  });

  it('needs no script of its own', () => {
    // Compared with the page before the splash, not with a fixed number, so the fixture may gain
    // scripts. The pattern after it looks for inline handlers such as onload=.
    assert.equal(html.split('<script').length, page.split('<script').length);
    assert.ok(!/ on[a-z]+=/.test(html));
  });

  // The message matters because withSplash checks in a fixed order: splash, root, head, logo. The
  // last row feeds its own output back in and is stopped by the first check.
  for (const [name, input, parts, message] of [
    [
      'a page without the empty root',
      page.replace('<div id="root"></div>', '<div id="root"> </div>'),
      { logoFiles, background: '#F5F1E8' },
      /one <div id="root">/,
    ],
    [
      'an export without the logo',
      page,
      { logoFiles: logoFiles.slice(1), background: '#F5F1E8' },
      /one logo app_logo/,
    ],
    [
      'an export with two drawn logos',
      page,
      { logoFiles: [...logoFiles, 'app_logo.0123456789abcdef0123456789abcdef.svg'], background: '#F5F1E8' },
      /one logo app_logo/,
    ],
    ['a page with a splash already', html, { logoFiles, background: '#F5F1E8' }, /splash already/],
  ]) {
    it(`stops on ${name}`, () => {
      assert.throws(
        () => withSplash(input, parts),
        (error) => error instanceof ExportShapeError && message.test(error.message),
      );
    });
  }
});

describe('paletteColour', () => {
  it('reads the cream of the app theme', () => {
    const source = fs.readFileSync(new URL('../src/config/app_theme.ts', import.meta.url), 'utf8');
    // Reads the real theme but asks only for the form, so the shade may change; renaming cream or
    // writing it in another notation fails here. The exact value is tested on the literal that
    // follows.
    assert.match(paletteColour(source, 'cream'), /^#[0-9A-F]{6}$/i);
    assert.equal(paletteColour("  cream: '#F5F1E8',", 'cream'), '#F5F1E8');
  });

  it('stops on a colour the theme does not name', () => {
    assert.throws(() => paletteColour("  gold: '#F0BA4B',", 'cream'), ExportShapeError);
  });
});

describe('shellFiles', () => {
  // Mixes files to keep with ones to leave out: index.html is kept only as "/", the .br and .gz
  // copies fail the pattern's end, and the TTF stands beside its WOFF2.
  const build = [
    'index.html',
    'metadata.json',
    'favicon.ico',
    'sw.js',
    ...files.map((file) => `_expo/static/js/web/${file}`),
    `_expo/static/js/web/${common}.br`,
    `_expo/static/js/web/${common}.gz`,
    'assets/assets/app_logo.1833b3c8110786ef4b8f5c538ffa5ffe@2x.png',
    'assets/assets/app_logo.1833b3c8110786ef4b8f5c538ffa5ffe.svg',
    'assets/node_modules/@expo-google-fonts/inter/400Regular/Inter_400Regular.51b6ad87.ttf',
    'assets/node_modules/@expo-google-fonts/inter/400Regular/Inter_400Regular.51b6ad87.woff2',
  ];

  it('keeps the page, every script, the WOFF2 faces and the pictures, and nothing else', () => {
    assert.deepEqual(shellFiles(build), [
      '/',
      ...files.map((file) => `${dir}${file}`).sort(),
      '/assets/assets/app_logo.1833b3c8110786ef4b8f5c538ffa5ffe.svg',
      '/assets/assets/app_logo.1833b3c8110786ef4b8f5c538ffa5ffe@2x.png',
      '/assets/node_modules/@expo-google-fonts/inter/400Regular/Inter_400Regular.51b6ad87.woff2',
      '/favicon.ico',
    ]);
  });

  it('reads Windows paths as addresses', () => {
    // Separators have to be converted before the filter, whose pattern knows only forward slashes;
    // otherwise this list would count as a build without scripts.
    assert.ok(shellFiles([`_expo\\static\\js\\web\\${common}`]).includes(`${dir}${common}`));
  });

  it('stops on a build without scripts', () => {
    // favicon.ico passes the filter, so the list is not empty; it is the missing script that stops
    // it.
    assert.throws(() => shellFiles(['index.html', 'favicon.ico']), ExportShapeError);
  });
});

describe('serviceWorkerScript', () => {
  const worker = 'self.addEventListener("fetch", () => undefined);';
  const kept = ['/', `${dir}${common}`];
  const digests = { '/': 'aa', [`${dir}${common}`]: 'bb' };
  // Reads the first line back as JSON. JSON.stringify escapes line breaks inside strings, so the
  // build object ends at the first real one; on a mismatch the script itself is the failure
  // message.
  const buildOf = (script) => {
    const match = /^const build = (.*);\n/.exec(script);
    assert.ok(match, script);
    return JSON.parse(match[1]);
  };

  it("puts the build's files and version in front of the worker's code", () => {
    const script = serviceWorkerScript(worker, kept, digests);
    assert.ok(script.endsWith(`\n${worker}`));
    const build = buildOf(script);
    assert.deepEqual(build.files, kept);
    assert.match(build.version, /^[0-9a-f]{16}$/);
  });

  it('gives a build with any file changed a new version, and the same build the same', () => {
    // Takes the digests first and the file list second, so a check can vary either one alone.
    const version = (d, k = kept) => buildOf(serviceWorkerScript(worker, k, d)).version;
    // The copy is another object with the same content, so the version has to come from the
    // content.
    assert.equal(version(digests), version({ ...digests }));
    assert.notEqual(version(digests), version({ ...digests, '/': 'ab' }));
    assert.notEqual(version(digests), version({ ...digests, [`${dir}${common}`]: 'bc' }));
    // The digests still hold the dropped script, but only listed files are hashed, so a shorter
    // list is enough for a new version.
    assert.notEqual(version(digests), version(digests, ['/']));
  });

  it('refuses a file without its digest', () => {
    // This is a plain Error and not an ExportShapeError, so the test goes by its message.
    assert.throws(() => serviceWorkerScript(worker, kept, { '/': 'aa' }), /no digest/);
  });
});
