// What the Android app needs that no library's own setting writes: the notification icon and
// colour as resources, our notification channels (created before any service can post), the
// camera and microphone as optional hardware, no backup, the build number from the environment,
// and release signing and the release check.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withMainApplication,
  withStringsXml,
} = require('expo/config-plugins');

/** Channel ids: the backend names them in `android.notification.channel_id`. */
const channels = [
  // The default for push messages without a channel (firebase.json names it).
  { id: 'coach_messages', name: 'Nachrichten vom Coach', importance: 'IMPORTANCE_HIGH', badge: true },
  { id: 'new_nights', name: 'Neue Rauhnacht', importance: 'IMPORTANCE_DEFAULT', badge: true },
  // expo-audio's playback service posts in this fixed channel and creates it only when missing.
  { id: 'expo_audio_channel', name: 'Derirudovu Audio', importance: 'IMPORTANCE_LOW', badge: false },
];

const notificationColor = '#F0BA4B';

// The icon's crescent (outer circle minus the cut circle) and its three sparkles, in the
// 1024 px grid of assets/src/icon.svg; white on transparent as Android wants small icons.
function sparkle(cx, cy, size) {
  const s = size / 100;
  const p = (x, y) => `${(cx + x * s).toFixed(1)} ${(cy + y * s).toFixed(1)}`;
  return (
    `M${p(0, -50)} C${p(6, -12)} ${p(12, -6)} ${p(50, 0)} C${p(12, 6)} ${p(6, 12)} ${p(0, 50)} ` +
    `C${p(-6, 12)} ${p(-12, 6)} ${p(-50, 0)} C${p(-12, -6)} ${p(-6, -12)} ${p(0, -50)} Z`
  );
}
const iconPaths = [
  'M423.8 274.0 A270 270 0 1 0 722.5 635.6 A235 235 0 1 1 423.8 274.0 Z',
  sparkle(695, 325, 150),
  sparkle(830, 520, 80),
  sparkle(805, 725, 100),
];
const notificationIconXml = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp" android:height="24dp"
    android:viewportWidth="700" android:viewportHeight="700">
  <group android:translateX="-185" android:translateY="-180">
${iconPaths.map((d) => `    <path android:fillColor="#FFFFFFFF" android:pathData="${d}"/>`).join('\n')}
  </group>
</vector>
`;

function channelsKotlin(packageName) {
  const lines = channels.map(
    (c) =>
      `      NotificationChannel("${c.id}", context.getString(R.string.${c.id}_channel_name), NotificationManager.${c.importance})` +
      (c.badge ? '' : '.apply { setShowBadge(false) }'),
  );
  return `package ${packageName}

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.os.Build

// Created at every start (Android keeps a channel's settings and updates only its name), so
// every notification lands in a named channel of ours, never in Firebase's fallback one.
object NotificationChannels {
  fun create(context: Context) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val manager = context.getSystemService(NotificationManager::class.java) ?: return
    manager.createNotificationChannels(listOf(
${lines.join(',\n')}
    ))
  }
}
`;
}

const withNotificationResources = (config) => {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'notification_icon_color',
      value: notificationColor,
    });
    return mod;
  });
  config = withStringsXml(config, (mod) => {
    for (const c of channels) {
      mod.modResults = AndroidConfig.Strings.setStringItem(
        [{ $: { name: `${c.id}_channel_name`, translatable: 'false' }, _: c.name }],
        mod.modResults,
      );
    }
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      fs.mkdirSync(res, { recursive: true });
      fs.writeFileSync(path.join(res, 'notification_icon.xml'), notificationIconXml);
      // expo-audio's service sets media3's round play symbol as its small icon; a resource of
      // the app's own with that name takes its place.
      fs.writeFileSync(path.join(res, 'media3_icon_circular_play.xml'), notificationIconXml);
      const packageName = AndroidConfig.Package.getPackage(mod);
      const dir = path.join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...packageName.split('.'),
      );
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'NotificationChannels.kt'), channelsKotlin(packageName));
      return mod;
    },
  ]);
  return withMainApplication(config, (mod) => {
    const call = 'NotificationChannels.create(this)';
    if (!mod.modResults.contents.includes(call)) {
      const next = mod.modResults.contents.replace(
        /(override fun onCreate\(\)\s*\{\s*\n\s*super\.onCreate\(\)\n)/,
        `$1    ${call}\n`,
      );
      if (next === mod.modResults.contents) throw new Error('MainApplication.onCreate not found');
      mod.modResults.contents = next;
    }
    return mod;
  });
};

// Nothing of the app is copied by Android's backup or to a new phone: the session must be
// signed in again there anyway, the content and the chat live on the server, and what the
// libraries keep (Firebase's cached push registration, com.google.android.gms.appid.xml)
// would register the old phone's token. allowBackup="false" stops the cloud backup; from
// Android 12 on, the transfer to a new phone follows only these rules.
const backupDomains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root',
  'device_file', 'device_database', 'device_sharedpref'];
const noBackupRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
${['cloud-backup', 'device-transfer']
  .map((section) => [
    `  <${section}>`,
    ...backupDomains.map((domain) => `    <exclude domain="${domain}" path="."/>`),
    `  </${section}>`,
  ].join('\n'))
  .join('\n')}
</data-extraction-rules>
`;

const withNoBackup = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:dataExtractionRules'] = '@xml/no_backup_rules';
    delete application.$['android:fullBackupContent'];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'no_backup_rules.xml'), noBackupRulesXml);
      return mod;
    },
  ]);
};

const withOptionalHardware = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    // Photos and voice messages are extras: devices without a camera or microphone still get
    // the app in the store.
    // (CAMERA implies the autofocus feature as well.)
    const features = [
      'android.hardware.camera',
      'android.hardware.camera.autofocus',
      'android.hardware.microphone',
    ];
    manifest['uses-feature'] = [
      ...(manifest['uses-feature'] ?? []).filter((f) => !features.includes(f.$['android:name'])),
      ...features.map((name) => ({ $: { 'android:name': name, 'android:required': 'false' } })),
    ];
    // The image cropper asks for storage only up to Android 10; the other libraries that
    // declare it never use it, so it stays limited to those versions.
    const storage = 'android.permission.WRITE_EXTERNAL_STORAGE';
    manifest['uses-permission'] = [
      ...(manifest['uses-permission'] ?? []).filter((p) => p.$['android:name'] !== storage),
      {
        $: {
          'android:name': storage,
          'android:maxSdkVersion': '29',
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ];
    return mod;
  });

// Play orders uploads by the versionCode and refuses one it has seen: ANDROID_VERSION_CODE,
// which every upload raises (the CI run number, say); a release build stops without it.
const maxVersionCode = 2100000000;
function versionCodeProblem(text) {
  if (text === undefined || text === '') return 'ANDROID_VERSION_CODE is not set';
  if (!/^[1-9]\d*$/.test(text) || Number(text) > maxVersionCode) {
    return `ANDROID_VERSION_CODE must be a whole number from 1 to ${maxVersionCode}, got "${text}"`;
  }
  return null;
}
/** The build number of this build: the setting, or 1 for a development build without it. */
function versionCodeFrom(text) {
  if (text === undefined || text === '') return 1;
  const problem = versionCodeProblem(text);
  if (problem) throw new Error(problem);
  return Number(text);
}

// Gradle reads the setting when it builds, so a project prebuilt without it still builds
// with the number given then; the release check refuses a build without one.
const withVersionCodeFromEnvironment = (config) =>
  withAppBuildGradle(config, (mod) => {
    const gradle = mod.modResults.contents;
    if (!gradle.includes("System.getenv('ANDROID_VERSION_CODE')")) {
      const next = gradle.replace(
        /^(\s*)versionCode (\d+)$/m,
        "$1versionCode(System.getenv('ANDROID_VERSION_CODE')?.isInteger() ? System.getenv('ANDROID_VERSION_CODE').toInteger() : $2)",
      );
      if (next === gradle) throw new Error('versionCode not found in app/build.gradle');
      mod.modResults.contents = next;
    }
    return mod;
  });

// The release check, run from the project's folder. It reads the environment file with the
// app's own TypeScript parser, which Node takes without a module type in package.json only
// with a warning.
const releaseCheckArgs = ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', 'scripts/release_check.mjs'];

// Upload key from the environment at build time; nothing about it is kept in the project.
const signingConfig = `
        release {
            def storeFilePath = System.getenv('ANDROID_UPLOAD_STORE_FILE')
            if (storeFilePath) {
                storeFile file(storeFilePath)
                storePassword System.getenv('ANDROID_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('ANDROID_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('ANDROID_UPLOAD_KEY_PASSWORD')
            }
        }`;

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    let gradle = mod.modResults.contents;
    if (!gradle.includes('ANDROID_UPLOAD_STORE_FILE')) {
      gradle = gradle.replace(/(signingConfigs\s*\{\s*\n\s*debug\s*\{[^}]*\})/, `$1${signingConfig}`);
      // The release build type signs with the debug key in the template.
      gradle = gradle.replace(
        /(release\s*\{[^{}]*?)signingConfig signingConfigs\.debug/,
        '$1signingConfig signingConfigs.release',
      );
      if (!gradle.includes('signingConfig signingConfigs.release')) {
        throw new Error('release signing could not be set in app/build.gradle');
      }
      // Without the key a release build stops instead of shipping unsigned or debug-signed;
      // scripts/release_check.mjs refuses a plain-http server and a missing build number.
      gradle += `
gradle.taskGraph.whenReady { graph ->
    if (graph.allTasks.any { it.name ==~ /(package|sign|bundle)\\w*Release\\w*/ }) {
        if (!System.getenv('ANDROID_UPLOAD_STORE_FILE')) {
            throw new GradleException('Release builds need ANDROID_UPLOAD_STORE_FILE, ANDROID_UPLOAD_STORE_PASSWORD, ANDROID_UPLOAD_KEY_ALIAS and ANDROID_UPLOAD_KEY_PASSWORD.')
        }
        def appRoot = rootDir.absoluteFile.parentFile
        def releaseCheck = new ProcessBuilder(${['node', ...releaseCheckArgs].map((arg) => `'${arg}'`).join(', ')})
            .directory(appRoot).redirectErrorStream(true).start()
        def releaseProblems = releaseCheck.inputStream.text
        if (releaseCheck.waitFor() != 0) {
            throw new GradleException(releaseProblems.trim())
        }
    }
}
`;
    }
    mod.modResults.contents = gradle;
    return mod;
  });

module.exports = (config) =>
  withVersionCodeFromEnvironment(
    withReleaseSigning(withNoBackup(withOptionalHardware(withNotificationResources(config)))),
  );
module.exports.versionCodeFrom = versionCodeFrom;
module.exports.versionCodeProblem = versionCodeProblem;
module.exports.releaseCheckArgs = releaseCheckArgs;
module.exports.noBackupRulesXml = noBackupRulesXml;
module.exports.channels = channels;
module.exports.notificationColor = notificationColor;
