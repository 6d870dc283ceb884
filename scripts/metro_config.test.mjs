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
