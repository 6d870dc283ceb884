// The index.html rewrites on a trimmed copy of a real export, and on the shapes a toolchain
// update could turn it into.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';

import {
  deferSharedChunks,
  ExportShapeError,
  lazyChunkNames,
  withFirstPaint,
} from './web_export.mjs';

const exportHtml = fs.readFileSync(
  new URL('./fixtures/export_index.html', import.meta.url),
  'utf8',
);
const common = '__common-d36bc04a68a57de0eb7a55464704a8f0.js';
const pageScripts = [
  '__expo-metro-runtime-ed4c1cfa6193d76fc294130e42bd1916.js',
  'index-b030c624d1a835702a40d46e5e06ec9f.js',
];
const screens = [
  'home_screen-c1545a5efda333602b792e5196861df1.js',
  'web_view_screen-44c24802b54382dac0aea7257c6edd47.js',
];
const files = [common, ...pageScripts, ...screens];
const names = ['home_screen', 'web_view_screen'];
const dir = '/_expo/static/js/web/';

describe('deferSharedChunks on the export as it is', () => {
  const html = deferSharedChunks(exportHtml, files, names);
  const head = html.slice(0, html.indexOf('</head>'));

  it('names the shared chunk instead of loading it, where its script tag stood', () => {
    assert.ok(!html.includes(`<script src="${dir}${common}"`));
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
  const tag = `<script src="${dir}${common}" defer></script>`;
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
          assert.ok(error instanceof ExportShapeError);
          assert.match(error.message, message);
          return true;
        },
      );
    });
  }
});

describe('lazyChunkNames', () => {
  it('reads the modules that the lazy screens import, in any layout', () => {
    const source = `export const A = lazyScreen(() => import('./home_screen'), 'home_screen');
export const B = lazyScreen(
  () => import("./web_view_screen"),
  'web_view_screen',
);`;
    assert.deepEqual(lazyChunkNames(source), ['home_screen', 'web_view_screen']);
  });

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

describe('withFirstPaint', () => {
  const page = deferSharedChunks(exportHtml, files, names);
  const captured = {
    markup:
      '<div class="css-view r-flex"><input aria-label="E-Mail" value=""><input aria-label="Passwort" placeholder="Passwort" type="password"></div>',
    styleSheet: '[stylesheet-group="0"]{}\n.r-flex{flex:1}',
    fontFaces: '@font-face{font-family:"Inter_400Regular";src:url("/a.ttf")}',
    focusedOutline: { borderColor: 'rgb(212, 175, 55)', borderWidth: '2px' },
  };
  const html = withFirstPaint(page, captured);
  const head = html.slice(0, html.indexOf('</head>'));

  it('puts the form in front of the root, the captured sheets under the ids the app takes up', () => {
    assert.match(
      html,
      /<div id="first-paint"><div class="css-view r-flex">.*<\/div><script>.*<\/script><div id="root"><\/div>/,
    );
    assert.ok(head.includes(`<style id="react-native-stylesheet">${captured.styleSheet}</style>`));
    assert.ok(head.includes(`<style id="expo-generated-fonts">${captured.fontFaces}</style>`));
    // A blank placeholder tells a filled field apart in CSS; a field's own one stays.
    assert.ok(html.includes('<input placeholder=" " aria-label="E-Mail" value="">'));
    assert.ok(
      html.includes('<input aria-label="Passwort" placeholder="Passwort" type="password">'),
    );
  });

  it('gives a focused field of the copy the outline the app draws for it', () => {
    assert.ok(
      head.includes(
        '#first-paint div:has(>input:focus)>[data-testid="field-outline"]{border-color:rgb(212, 175, 55)!important;border-width:2px!important}',
      ),
    );
  });

  it('fetches the page scripts at once, and runs them in order after the first frame', () => {
    assert.ok(!html.includes(' defer>'));
    for (const file of pageScripts)
      assert.ok(head.includes(`<link rel="preload" href="${dir}${file}" as="script">`));
    const loader = html.slice(html.lastIndexOf('<script>'), html.indexOf('</body>'));
    assert.ok(loader.includes(JSON.stringify(pageScripts.map((file) => dir + file))));
    assert.match(loader, /requestAnimationFrame/);
    // The shared chunk stays only named.
    assert.ok(!loader.includes('__common-'));
  });

  it('looks for the session under the key the app stores it with', () => {
    const source = fs.readFileSync(
      new URL('../src/services/storage_service.ts', import.meta.url),
      'utf8',
    );
    const key = source.match(/const tokenKey = '([^']+)'/)?.[1];
    assert.ok(key);
    assert.ok(head.includes(`localStorage.getItem(${JSON.stringify(key)})`));
  });

  for (const [name, input, parts, message] of [
    [
      'a drawing without a text field',
      page,
      { ...captured, markup: '<div></div>' },
      /no text field/,
    ],
    ['no style sheet of React Native Web', page, { ...captured, styleSheet: null }, /style sheet/],
    ['no font faces', page, { ...captured, fontFaces: null }, /font faces/],
    [
      'a sheet that ends its own element',
      page,
      { ...captured, styleSheet: 'a{}</style><script>' },
      /ends its own/,
    ],
    [
      'a page without the empty root',
      page.replace('<div id="root"></div>', '<div id="root"> </div>'),
      captured,
      /one <div id="root">/,
    ],
    [
      'page scripts loaded as modules',
      page.replaceAll(' defer>', ' type="module">'),
      captured,
      /defer> tags only/,
    ],
    ['a page drawn into already', html, captured, /first paint already/],
    [
      'an outline colour that is no CSS value',
      page,
      { ...captured, focusedOutline: { borderColor: 'red}body{x', borderWidth: '2px' } },
      /unexpected CSS value/,
    ],
  ]) {
    it(`stops on ${name}`, () => {
      assert.throws(
        () => withFirstPaint(input, parts),
        (error) => error instanceof ExportShapeError && message.test(error.message),
      );
    });
  }
});
