import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  countStartup,
  moduleSources,
  packageOf,
  treeHasText,
  watchedPart,
} from './android_startup.mjs';

// A minimal module system of Metro's shape: `__d` keeps factories, `__r` runs one on first use.
const runtime =
  '!(function(g){var m=new Map();g.__d=function(f,id,deps){m.set(id,{f:f,deps:deps,done:false,exports:{}})};' +
  'g.__r=function(id){var e=m.get(id);if(!e.done){e.done=true;var mod={exports:e.exports};' +
  'e.f(g,g.__r,null,null,mod,mod.exports,e.deps);e.exports=mod.exports}return e.exports}})(globalThis);';

// The entry registers the app; the app reads the stored token and draws "Home" or "Login".
// Module 3 is only required by a timer after the first commit; module 4 is never required.
const factories = {
  0: 'function(g,r,i,a,m,e,d){var app=r(d[0]);g.RN$AppRegistry={runApplication:function(){app.start()}}}',
  1:
    'function(g,r,i,a,m,e,d){var ui=g.nativeFabricUIManager;var store=r(d[0]);e.start=function(){' +
    "store.token().then(function(t){var set=ui.createChildSet(1);var view=ui.createNode(2,'View',1,{});" +
    "ui.appendChild(view,ui.createNode(4,'RCTRawText',1,{text:t?'Home':'Login'}));ui.appendChildToSet(set,view);" +
    'ui.completeRoot(1,set);setTimeout(function(){r(d[1])},50)})}}',
  2: "function(g,r,i,a,m,e,d){e.token=function(){return g.expo.modules.ExpoSecureStore.getValueWithKeyAsync('jwt_token')}}",
  3: 'function(g,r,i,a,m,e,d){e.late=true}',
  4: 'function(g,r,i,a,m,e,d){e.unused=true}',
};
const deps = { 0: [1], 1: [2, 3], 2: [], 3: [], 4: [] };
const sources = {
  0: '/node_modules/expo/AppEntry.js',
  1: '/src/main.tsx',
  2: '/node_modules/expo-secure-store/build/SecureStore.js',
  3: '/node_modules/@scope/late/index.js',
  4: '/node_modules/unused/index.js',
};

/** The fixture bundle and its indexed source map: one section per module line, as Expo writes. */
function fixture({ throwing = false } = {}) {
  const ids = Object.keys(factories).map(Number);
  const defs = ids.map((id) => {
    const body = throwing && id === 2 ? "function(){throw new Error('kaputt')}" : factories[id];
    return `__d(${body},${id},${JSON.stringify(deps[id])});`;
  });
  const bundle = ['var __DEV__=false;', runtime, ...defs, '__r(0);'].join('\n');
  const map = {
    version: 3,
    sections: ids.map((id, index) => ({
      offset: { line: index + 2, column: 0 },
      map: { version: 3, sources: [sources[id]], names: [], mappings: '' },
    })),
  };
  return { bundle, map };
}

const bytesOf = (...ids) => ids.reduce((sum, id) => sum + factories[id].length, 0);

describe('countStartup on a Metro-style bundle', () => {
  const cases = [
    {
      name: 'without a session: up to the commit that shows the sign-in text',
      marker: 'Login',
      storage: undefined,
      reached: true,
      ran: [0, 1, 2],
    },
    {
      name: 'with a stored token: the home text',
      marker: 'Home',
      storage: { secure: { jwt_token: 't' }, preferences: {} },
      reached: true,
      ran: [0, 1, 2],
    },
    {
      name: 'a marker that never shows: everything that ran, the timer too',
      marker: 'Nirgends',
      storage: undefined,
      reached: false,
      ran: [0, 1, 2, 3],
    },
  ];
  for (const { name, marker, storage, reached, ran } of cases) {
    it(name, async () => {
      const result = await countStartup({ ...fixture(), marker, storage });
      assert.equal(result.reached, reached);
      assert.equal(result.modules, ran.length);
      assert.equal(result.bytes, bytesOf(...ran));
      assert.deepEqual(result.errors, []);
      assert.deepEqual(
        result.files.map((f) => f.source).sort(),
        ran.map((id) => sources[id]).sort(),
      );
    });
  }

  it('groups the modules by package, largest first', async () => {
    const result = await countStartup({ ...fixture(), marker: 'Nirgends' });
    assert.deepEqual(
      result.packages.map((p) => [p.name, p.modules, p.bytes]),
      [
        ['(app)', 1, bytesOf(1)],
        ['expo', 1, bytesOf(0)],
        ['expo-secure-store', 1, bytesOf(2)],
        ['@scope/late', 1, bytesOf(3)],
      ].sort((a, b) => b[2] - a[2]),
    );
  });

  it('a factory that throws ends the count there and is reported', async () => {
    const result = await countStartup({ ...fixture({ throwing: true }), marker: 'Login' });
    assert.equal(result.reached, false);
    assert.equal(result.commits, 0);
    assert.equal(result.modules, 3);
    assert.match(result.errors.join('\n'), /kaputt/);
  });
});

describe('moduleSources', () => {
  it('names each definition line by its section, and none without a map', () => {
    const { bundle, map } = fixture();
    assert.deepEqual(
      moduleSources(bundle, map).map((m) => m.source),
      Object.values(sources),
    );
    assert.deepEqual(
      moduleSources(bundle, null).map((m) => m.source),
      Object.values(sources).map(() => null),
    );
  });

  it('refuses a flat source map', () => {
    assert.throws(
      () => moduleSources('__d(function(){},0,[]);', { version: 3, mappings: '' }),
      /indexed/,
    );
  });
});

describe('packageOf', () => {
  const cases = [
    ['/node_modules/react-native/index.js', 'react-native'],
    ['../../node_modules/@react-native-firebase/app/lib/index.js', '@react-native-firebase/app'],
    ['/node_modules/expo/node_modules/@expo/cli/build/x.js', '@expo/cli'],
    ['/src/main.tsx', '(app)'],
    ['C:\\app\\node_modules\\axios\\index.js', 'axios'],
  ];
  for (const [source, name] of cases) {
    it(`${source} → ${name}`, () => assert.equal(packageOf(source), name));
  }
});

describe('treeHasText and watchedPart', () => {
  it('finds a text or a label deep in a tree', () => {
    const tree = [
      { props: {}, children: [{ props: { accessibilityLabel: 'E-Mail' }, children: [] }] },
    ];
    assert.equal(treeHasText(tree, 'E-Mail'), true);
    assert.equal(treeHasText(tree, 'Passwort'), false);
  });

  it('adds up the modules of one part', () => {
    const files = [
      { source: '/node_modules/axios/index.js', bytes: 10 },
      { source: '/node_modules/axios/lib/a.js', bytes: 5 },
      { source: null, bytes: 7 },
      { source: '/src/a.ts', bytes: 3 },
    ];
    assert.deepEqual(
      watchedPart(files, (f) => packageOf(f) === 'axios'),
      { modules: 2, bytes: 15 },
    );
  });
});
