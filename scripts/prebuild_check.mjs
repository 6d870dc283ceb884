// Applies the config plugins for Android in a throw-away copy, so no android/ folder is left
// here. The copy gets a made-up google-services.json, so the Firebase plugins apply as in a
// release; the checks below name what they must have written.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { packageArchives, zipEntryText } from './aar_manifest.mjs';
import {
  backReachesReactNative,
  minSdkLevel,
  reactNativeBackCallbackLevel,
  readReactNativeBackSources,
} from './android_back.mjs';
import { isCopied } from './backup_rules.mjs';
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
// A build number as a CI run would give it; Gradle reads the same setting again when it builds.
const env = { ...expoEnv, CI: '1', GOOGLE_SERVICES_FILE: googleServicesFile, ANDROID_VERSION_CODE: '5' };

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

// The permissions Gradle's merge would keep of what node_modules holds: the app's own plus those
// the linked libraries declare, less the blocked ones. README "Permissions" names the feature
// behind each, and the ones the Maven libraries add.
const usedPermissions = ['ACCESS_NETWORK_STATE', 'CAMERA', 'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'INTERNET', 'MODIFY_AUDIO_SETTINGS', 'POST_NOTIFICATIONS',
  'RECORD_AUDIO', 'WAKE_LOCK', 'WRITE_EXTERNAL_STORAGE'].map((name) => `android.permission.${name}`);
function mergedPermissions() {
  const names = (xml, filter) => [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0])
    .filter(filter).map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1]);
  const blocked = new Set(names(manifest, (tag) => tag.includes('tools:node="remove"')));
  const found = new Set(names(manifest, (tag) => !tag.includes('tools:node="remove"')));
  const deps = Object.keys(JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).dependencies);
  for (const dep of deps) {
    // The library's sources and the prebuilt archives Expo's modules ship beside them.
    const file = path.join(root, 'node_modules', dep, 'android/src/main/AndroidManifest.xml');
    const manifests = [
      ...(fs.existsSync(file) ? [fs.readFileSync(file, 'utf8')] : []),
      ...packageArchives(path.join(root, 'node_modules', dep)).map((archive) =>
        zipEntryText(fs.readFileSync(archive), 'AndroidManifest.xml') ?? ''),
    ];
    for (const xml of manifests) for (const name of names(xml, () => true)) found.add(name);
  }
  return [...found].filter((name) => !blocked.has(name)).sort();
}
const tag = (xml, element, name) => new RegExp(`<${element}\\b[^>]*android:name="${name}"[^>]*>`).exec(xml)?.[0] ?? '';
const gradle = () => read('app/build.gradle');
const releaseBlock = () => /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n        \}/.exec(gradle())?.[1] ?? '';
const channelsSource = () => read('app/src/main/java/de/orlenavastrup/app/NotificationChannels.kt');
const strings = () => read('app/src/main/res/values/strings.xml');
const firebaseJson = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8'))['react-native'];
const appliedPlugins = () => {
  const text = execFileSync(path.join(root, 'node_modules', '.bin', 'expo'), ['config', '--type', 'introspect', '--json'], {
    cwd: copy, env: { ...process.env, ...env }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'],
  });
  return Object.keys(JSON.parse(text)._internal?.pluginHistory ?? {});
};
const checks = [
  ['prebuild ran', () => code === 0],
  ['AndroidManifest.xml written', () => manifest.length > 0],
  // With the predictive-back opt-in, Android 13 and later hand back only to registered
  // callbacks; React Native's own is there only from the level its sources name.
  ['back reaches React Native on every supported API level', () => {
    const sources = readReactNativeBackSources(root);
    const callbackLevel = reactNativeBackCallbackLevel(sources.activity, sources.androidVersion);
    const minSdk = minSdkLevel(read('gradle.properties'), sources.versions);
    const optIn = /android:enableOnBackInvokedCallback="(\w+)"/.exec(manifest)?.[1] ?? 'unset';
    console.log(`back: React Native's back callback from API ${callbackLevel ?? '?'}, min SDK ${minSdk ?? '?'}, ` +
      `enableOnBackInvokedCallback ${optIn}`);
    return backReachesReactNative({ manifest, callbackLevel, minSdk });
  }],
  ...['POST_NOTIFICATIONS', 'RECORD_AUDIO', 'CAMERA'].map((permission) => [
    `${permission} in the manifest`,
    () => manifest.includes(`<uses-permission android:name="android.permission.${permission}"/>`),
  ]),
  ['google-services.json copied into the app', () => read('app/google-services.json') === googleServices],
  ["Google services' Gradle plugin applied", () =>
    read('app/build.gradle').includes('com.google.gms.google-services') &&
    read('build.gradle').includes('com.google.gms:google-services')],
  ['messaging plugin applied', () => appliedPlugins().includes('@react-native-firebase/messaging')],
  ['merged permissions are the used ones', () => {
    const merged = mergedPermissions();
    console.log(`merged permissions: ${merged.join(' ')}`);
    return JSON.stringify(merged) === JSON.stringify([...usedPermissions].sort());
  }],
  ['storage only up to Android 10 (the cropper)', () =>
    tag(manifest, 'uses-permission', 'android.permission.WRITE_EXTERNAL_STORAGE').includes('android:maxSdkVersion="29"')],
  ...['camera', 'camera.autofocus', 'microphone'].map((hw) => [`${hw} is optional hardware`, () =>
    tag(manifest, 'uses-feature', `android.hardware.${hw}`).includes('android:required="false"')]),
  ['push: small icon and colour', () =>
    tag(manifest, 'meta-data', 'com.google.firebase.messaging.default_notification_icon').includes('@drawable/notification_icon') &&
    tag(manifest, 'meta-data', 'com.google.firebase.messaging.default_notification_color').includes('@color/notification_icon_color') &&
    read('app/src/main/res/values/colors.xml').includes('<color name="notification_icon_color">#F0BA4B</color>')],
  ['small icons are white vectors', () => ['notification_icon', 'media3_icon_circular_play'].every((name) => {
    const xml = read(`app/src/main/res/drawable/${name}.xml`);
    return xml.startsWith('<?xml') && xml.includes('<vector') && !/fillColor="(?!#FFFFFFFF)/.test(xml);
  })],
  ['push default channel is one of ours', () =>
    channelsSource().includes(`NotificationChannel("${firebaseJson.messaging_android_notification_channel_id}"`)],
  ...[['coach_messages', 'Nachrichten vom Coach'], ['new_nights', 'Neue Rauhnacht'], ['expo_audio_channel', 'Derirudovu Audio']]
    .map(([id, name]) => [`channel ${id} named "${name}"`, () =>
      channelsSource().includes(`NotificationChannel("${id}", context.getString(R.string.${id}_channel_name)`) &&
      strings().includes(`<string name="${id}_channel_name" translatable="false">${name}</string>`)]),
  ['channels created when the app process starts', () =>
    /super\.onCreate\(\)[\s\S]*NotificationChannels\.create\(this\)[\s\S]*onApplicationCreate/.test(
      read('app/src/main/java/de/orlenavastrup/app/MainApplication.kt'))],
  ['splash: logo on cream', () =>
    read('app/src/main/res/values/colors.xml').includes('<color name="splashscreen_background">#F5F1E8</color>') &&
    read('app/src/main/res/values/styles.xml').includes('@drawable/splashscreen_logo') &&
    fs.existsSync(path.join(copy, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'))],
  // Dark icons on the cream app and splash; expo-video's full-screen player is an activity of
  // its own with a light theme that leaves the icons light and hides the bars.
  ['status bar: dark icons on the light themes, light over the full-screen video', () => {
    const styles = read('app/src/main/res/values/styles.xml');
    const style = (name) => new RegExp(`<style name="${name.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(styles)?.[1] ?? '';
    const videoStyles = fs.readFileSync(path.join(root, 'node_modules/expo-video/android/src/main/res/values/styles.xml'), 'utf8');
    const fullscreen = /<style name="Fullscreen"[^>]*>([\s\S]*?)<\/style>/.exec(videoStyles)?.[0] ?? '';
    const videoSource = fs.readFileSync(path.join(root, 'node_modules/expo-video/android/src/main/java/expo/modules/video/FullscreenPlayerActivity.kt'), 'utf8');
    return ['AppTheme', 'Theme.App.SplashScreen'].every((name) =>
      style(name).includes('<item name="android:windowLightStatusBar">true</item>')) &&
      fullscreen.includes('parent="Theme.AppCompat.Light.NoActionBar"') && !fullscreen.includes('windowLightStatusBar') &&
      /hide\(WindowInsets\.Type\.statusBars\(\) or WindowInsets\.Type\.navigationBars\(\)\)/.test(videoSource);
  }],
  ['light interface style', () => strings().includes('<string name="expo_system_ui_user_interface_style" translatable="false">light</string>')],
  ['adaptive icon with a monochrome layer', () =>
    ['ic_launcher', 'ic_launcher_round'].every((name) =>
      read(`app/src/main/res/mipmap-anydpi-v26/${name}.xml`).includes('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>'))],
  // Firebase's cached push registration on a restored or new phone would register the old
  // phone's token; nothing of the app is backed up or transferred.
  ['no backup, nothing transferred to a new phone', () => {
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    const rules = read('app/src/main/res/xml/no_backup_rules.xml');
    const kept = [['sharedpref', 'com.google.android.gms.appid.xml'], ['sharedpref', 'SecureStore.xml'],
      ['database', 'RKStorage'], ['file', 'anything']];
    return application.includes('android:allowBackup="false"') &&
      application.includes('android:dataExtractionRules="@xml/no_backup_rules"') &&
      !application.includes('android:fullBackupContent') && rules.includes('<data-extraction-rules>') &&
      ['cloud-backup', 'device-transfer'].every((section) =>
        kept.every(([domain, file]) => !isCopied(rules, section, domain, file)));
  }],
  ['no URL scheme', () => !/android:scheme="(?!https")/.test(manifest)],
  ['release signed with the upload key from the environment', () =>
    releaseBlock().includes('signingConfig signingConfigs.release') && !releaseBlock().includes('signingConfigs.debug') &&
    ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD'].every((key) => gradle().includes(`System.getenv('ANDROID_UPLOAD_${key}')`)) &&
    // Without the key a release task stops rather than ship a build signed with nothing.
    gradle().includes("it.name ==~ /(package|sign|bundle)\\w*Release\\w*/") &&
    gradle().includes("throw new GradleException('Release builds need ANDROID_UPLOAD_STORE_FILE")],
  ['build number from ANDROID_VERSION_CODE, at prebuild and when Gradle builds', () =>
    /^\s*versionCode\(System\.getenv\('ANDROID_VERSION_CODE'\)\?\.isInteger\(\) \? System\.getenv\('ANDROID_VERSION_CODE'\)\.toInteger\(\) : 5\)$/m
      .test(gradle())],
  // The release tasks also run the release check: a build number, https for the server and
  // the API (scripts/release_check.mjs).
  ['release tasks run the release check', () =>
    /if \(graph\.allTasks\.any \{ it\.name ==~ \/\(package\|sign\|bundle\)\\w\*Release\\w\*\/ \}\) \{[\s\S]*new ProcessBuilder\('node', '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', 'scripts\/release_check\.mjs'\)[\s\S]*throw new GradleException\(releaseProblems\.trim\(\)\)/
      .test(gradle()) && fs.existsSync(path.join(copy, 'scripts/release_check.mjs'))],
  ['code and resource shrinking in release', () =>
    /^android\.enableMinifyInReleaseBuilds=true$/m.test(read('gradle.properties')) &&
    /^android\.enableShrinkResourcesInReleaseBuilds=true$/m.test(read('gradle.properties')) &&
    read('app/proguard-rules.pro').includes('-keep class com.yalantis.ucrop** { *; }')],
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
if (process.env.PREBUILD_KEEP) console.log(`kept: ${copy}`);
else fs.rmSync(copy, { recursive: true, force: true });
process.exit(ok ? 0 : 1);
