import assert from 'node:assert/strict';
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
