// Where the back key reaches React Native, read from React Native's own Android sources.
// With android:enableOnBackInvokedCallback="true" Android 13 and later no longer call
// Activity.onBackPressed; back then reaches JavaScript only through a callback that
// ReactActivity adds to the OnBackPressedDispatcher, and React Native adds it only from some
// API level on.
import fs from 'node:fs';
import path from 'node:path';

/** The first API level with OnBackInvokedDispatcher, where the opt-in takes effect. */
export const ON_BACK_INVOKED_LEVEL = 33;

/**
 * The lowest device API level (with the app targeting at least as much) from which
 * ReactActivity registers its back callback: 0 when it always does, null when the sources no
 * longer read as expected (then nobody has checked, and the opt-in counts as unhandled).
 */
export function reactNativeBackCallbackLevel(activitySource, androidVersionSource) {
  const added = /getOnBackPressedDispatcher\(\)\s*\.addCallback\(/.exec(activitySource);
  if (!added) return null;
  const before = activitySource.slice(0, added.index);
  const guard = /if\s*\(\s*AndroidVersion\.(\w+)\(this\)\s*\)\s*\{\s*$/.exec(before);
  if (!guard) return /\bif\s*\(.*\)\s*\{\s*$/.test(before) ? null : 0;
  const body = new RegExp(
    `fun\\s+${guard[1]}\\(context: Context\\): Boolean =\\s*` +
      'Build\\.VERSION\\.SDK_INT >= (\\w+) &&\\s*' +
      // ... and nothing more after it.
      'context\\.applicationInfo\\.targetSdkVersion >= (\\w+)[ \\t]*\\n(?!\\s*(?:&&|\\|\\|))',
  ).exec(androidVersionSource);
  if (!body || body[1] !== body[2]) return null;
  const level = /^\d+$/.test(body[1])
    ? body[1]
    : new RegExp(`const val ${body[1]}: Int = (\\d+)`).exec(androidVersionSource)?.[1];
  return level === undefined ? null : Number(level);
}

/** The minimum SDK the prebuilt project builds for: gradle.properties, else React Native's. */
export function minSdkLevel(gradleProperties, reactNativeVersions) {
  const own = /^android\.minSdkVersion=(\d+)$/m.exec(gradleProperties)?.[1];
  const template = /^minSdk\s*=\s*"(\d+)"$/m.exec(reactNativeVersions)?.[1];
  const level = own ?? template;
  return level === undefined ? null : Number(level);
}

/**
 * Whether back reaches React Native on every supported level with the manifest as written:
 * without the opt-in always (onBackPressed below Android 16, React Native's callback from
 * there); with it only when React Native registers its callback from Android 13 or the
 * minimum SDK on.
 */
export function backReachesReactNative({ manifest, callbackLevel, minSdk }) {
  if (!/android:enableOnBackInvokedCallback="true"/.test(manifest)) return true;
  if (callbackLevel === null || minSdk === null) return false;
  return callbackLevel <= Math.max(ON_BACK_INVOKED_LEVEL, minSdk);
}

/** The installed React Native's sources as the functions above read them. */
export function readReactNativeBackSources(root) {
  const dir = path.join(
    root,
    'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react',
  );
  const read = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');
  return {
    activity: read(path.join(dir, 'ReactActivity.java')),
    androidVersion: read(path.join(dir, 'util/AndroidVersion.kt')),
    versions: read(path.join(root, 'node_modules/react-native/gradle/libs.versions.toml')),
  };
}
