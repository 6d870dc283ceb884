// Applies the config plugins for Android in a throw-away copy, so no android/ folder is left here.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expoEnv, root, run } from './lib.mjs';

const skip = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'dist-android', 'dist-e2e',
  'dist-e2e-empty-env', 'test-results', 'playwright-report', '.expo', 'bench-results']);
const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'orlena-prebuild-'));
for (const entry of fs.readdirSync(root)) {
  if (skip.has(entry) || entry.startsWith('dist-')) continue;
  fs.cpSync(path.join(root, entry), path.join(copy, entry), { recursive: true });
}
fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));

const code = await run(
  path.join(root, 'node_modules', '.bin', 'expo'),
  ['prebuild', '-p', 'android', '--no-install', '--clean'],
  { cwd: copy, env: { ...expoEnv, CI: '1' } },
);
const manifest = path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
let ok = code === 0 && fs.existsSync(manifest);
if (ok) {
  const text = fs.readFileSync(manifest, 'utf8');
  console.log(`AndroidManifest.xml written (${text.length} bytes)`);
  // The predictive back gesture needs the app to take back events through the new callback.
  if (!text.includes('android:enableOnBackInvokedCallback="true"')) {
    console.error('AndroidManifest.xml does not enable the predictive back gesture');
    ok = false;
  }
}
fs.rmSync(copy, { recursive: true, force: true });
process.exit(ok ? 0 : 1);
