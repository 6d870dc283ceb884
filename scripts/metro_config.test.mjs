import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';

import { root } from './lib.mjs';

const config = createRequire(import.meta.url)(path.join(root, 'metro.config.js'));
const paperFile = path.join(
  root,
  'node_modules/react-native-paper/lib/module/components/MaterialCommunityIcon.js',
);
const appFile = path.join(root, 'src/test_support/screen_stack.tsx');

function resolve(moduleName, originModulePath) {
  const context = {
    originModulePath,
    resolveRequest: (_context, name) => ({ type: 'sourceFile', filePath: `default:${name}` }),
  };
  return config.resolver.resolveRequest(context, moduleName, 'android');
}

test("Paper's icon set is the app's cut set, for each name Paper tries", () => {
  for (const name of [
    '@react-native-vector-icons/material-design-icons',
    '@expo/vector-icons/MaterialCommunityIcons',
    'react-native-vector-icons/MaterialCommunityIcons',
  ]) {
    assert.deepEqual(resolve(name, paperFile), {
      type: 'sourceFile',
      filePath: path.join(root, 'src/widgets/paper_icon_set.ts'),
    });
  }
});

test('everything else resolves as Metro does', () => {
  assert.equal(
    resolve('@expo/vector-icons/MaterialCommunityIcons', appFile).filePath,
    'default:@expo/vector-icons/MaterialCommunityIcons',
  );
  assert.equal(resolve('react-native', paperFile).filePath, 'default:react-native');
});

test("the HTML renderer's imports of ramda's root get the functions it names, and only those", () => {
  const renderer = path.join(
    root,
    'node_modules/@native-html/render/src/helpers/splitBoxModelStyle.ts',
  );
  const shimFile = resolve('ramda', renderer).filePath;
  assert.equal(shimFile, path.join(root, 'metro/ramda_pick_omit.js'));
  assert.equal(resolve('ramda', appFile).filePath, 'default:ramda');
  const shim = createRequire(import.meta.url)(shimFile);
  const named = new Set();
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name)) {
        const text = fs.readFileSync(full, 'utf8');
        for (const [, names] of text.matchAll(/import\s*{([^}]*)}\s*from\s*['"]ramda['"]/g)) {
          for (const name of names.split(',')) named.add(name.trim().split(/\s+as\s+/)[0]);
        }
      }
    }
  };
  for (const pkg of fs.readdirSync(path.join(root, 'node_modules/@native-html'))) {
    const src = path.join(root, 'node_modules/@native-html', pkg, 'src');
    if (fs.existsSync(src)) walk(src);
  }
  named.delete('');
  assert.ok(named.size > 0);
  for (const name of named) assert.equal(typeof shim[name], 'function', name);
});

test('Android builds turn imports into requires with Babel; the web keeps Metro doing it', async () => {
  const transformFor = async (platform) =>
    (
      await config.transformer.getTransformOptions(
        [],
        { dev: false, hot: false, platform },
        () => [],
      )
    ).transform;
  const android = await transformFor('android');
  assert.equal(android.experimentalImportSupport, false);
  assert.equal(android.inlineRequires, true);
  const web = await transformFor('web');
  assert.equal(web.inlineRequires, true);
  assert.notEqual(web.experimentalImportSupport, false);
});

/**
 * Compiles `source` as Metro would for Android at `file`, runs it, and says which of its imports
 * ran at load and which only when `use()` was called.
 */
function loadOrder(file) {
  const babel = createRequire(import.meta.url)('@babel/core');
  const source =
    "import { a } from './a';\nimport b from 'b';\nexport function use() { return [a, b]; }\n";
  const { code } = babel.transformSync(source, {
    filename: path.join(root, file),
    cwd: root,
    caller: { name: 'metro', bundler: 'metro', platform: 'android', supportsStaticESM: false },
    babelrc: false,
    configFile: path.join(root, 'babel.config.js'),
  });
  const required = [];
  const fakeRequire = (name) => {
    required.push(name);
    if (name.startsWith('@babel/runtime/')) return createRequire(import.meta.url)(name);
    return name === './a' ? { a: 'A' } : { __esModule: true, default: 'B' };
  };
  const module = { exports: {} };
  new Function('require', 'module', 'exports', code)(fakeRequire, module, module.exports);
  const own = () => required.filter((name) => !name.startsWith('@babel/runtime/'));
  const atLoad = own();
  const value = module.exports.use();
  return { atLoad, afterUse: own(), value };
}

test('local imports wait for their first use in the listed packages only', () => {
  for (const file of [
    'node_modules/react-native/Libraries/Components/View/View.js',
    'node_modules/react-native-screens/src/index.tsx',
    'node_modules/expo-modules-core/src/index.ts',
    'node_modules/@react-native-firebase/app/dist/module/index.js',
  ]) {
    const { atLoad, afterUse, value } = loadOrder(file);
    assert.ok(!atLoad.includes('./a'), `${file}: './a' ran at load`);
    assert.ok(afterUse.includes('./a'), file);
    assert.deepEqual(value, ['A', 'B'], file);
  }
  for (const file of ['src/main.tsx', 'node_modules/react-native-paper/src/index.tsx']) {
    const { atLoad, value } = loadOrder(file);
    assert.ok(atLoad.includes('./a'), `${file}: './a' did not run at load`);
    assert.deepEqual(value, ['A', 'B'], file);
  }
});
