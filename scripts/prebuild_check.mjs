// Applies the config plugins for Android in a throw-away copy, so no android/ folder is left
// here. The copy gets a made-up google-services.json, so the Firebase plugins apply as in a
// release; the checks below name what they must have written.
import { execFileSync } from 'node:child_process';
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

// Not a working Firebase project: enough for the plugins, which only copy and reference it.
const googleServices = JSON.stringify({
  project_info: { project_number: '1234567890123', project_id: 'prebuild-check', storage_bucket: 'prebuild-check.appspot.com' },
  client: [{
    client_info: {
      mobilesdk_app_id: '1:1234567890123:android:0123456789abcdef',
      android_client_info: { package_name: 'de.orlenavastrup.app' },
    },
    api_key: [{ current_key: 'AIzaSyA-prebuild-check-000000000000000' }],
  }],
  configuration_version: '1',
}, null, 2);
const googleServicesFile = path.join(copy, 'prebuild-check-google-services.json');
fs.writeFileSync(googleServicesFile, googleServices);
const env = { ...expoEnv, CI: '1', GOOGLE_SERVICES_FILE: googleServicesFile };

const code = await run(
  path.join(root, 'node_modules', '.bin', 'expo'),
  ['prebuild', '-p', 'android', '--no-install', '--clean'],
  { cwd: copy, env },
);

const read = (file) => {
  const full = path.join(copy, 'android', file);
  return fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : '';
};
const manifest = read('app/src/main/AndroidManifest.xml');
const appliedPlugins = () => {
  const text = execFileSync(path.join(root, 'node_modules', '.bin', 'expo'), ['config', '--type', 'introspect', '--json'], {
    cwd: copy, env: { ...process.env, ...env }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'],
  });
  return Object.keys(JSON.parse(text)._internal?.pluginHistory ?? {});
};
const checks = [
  ['prebuild ran', () => code === 0],
  ['AndroidManifest.xml written', () => manifest.length > 0],
  // The predictive back gesture needs the app to take back events through the new callback.
  ['predictive back gesture enabled', () => manifest.includes('android:enableOnBackInvokedCallback="true"')],
  ['POST_NOTIFICATIONS in the manifest', () =>
    manifest.includes('<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>')],
  ['google-services.json copied into the app', () => read('app/google-services.json') === googleServices],
  ["Google services' Gradle plugin applied", () =>
    read('app/build.gradle').includes('com.google.gms.google-services') &&
    read('build.gradle').includes('com.google.gms:google-services')],
  ['messaging plugin applied', () => appliedPlugins().includes('@react-native-firebase/messaging')],
];
for (const line of manifest.match(/<uses-permission [^>]*>/g) ?? []) console.log(line);
let ok = true;
for (const [name, check] of checks) {
  let passed = false;
  try {
    passed = check();
  } catch (error) {
    console.log(String(error));
  }
  console.log(`${passed ? '✓' : '✗'} ${name}`);
  ok &&= passed;
}
fs.rmSync(copy, { recursive: true, force: true });
process.exit(ok ? 0 : 1);
