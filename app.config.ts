import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// The server origin is a deployment setting; release profiles set their own.
const serverOrigin = (process.env.EXPO_PUBLIC_SERVER_ORIGIN || 'http://127.0.0.1:8787').replace(
  /\/+$/,
  '',
);

// The environment file is embedded as text at build time and parsed at start-up.
// A missing file is embedded as null so that start-up can report it.
function readEnvFile(): string | null {
  const file = path.resolve(__dirname, process.env.APP_ENV_FILE || '.env');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

const bundledFonts = [
  ...['400Regular', '500Medium', '600SemiBold', '700Bold', '400Regular_Italic'].map(
    (cut) => `./node_modules/@expo-google-fonts/inter/${cut}/Inter_${cut}.ttf`,
  ),
  ...['400Regular', '500Medium', '600SemiBold', '700Bold'].map(
    (cut) => `./node_modules/@expo-google-fonts/playfair-display/${cut}/PlayfairDisplay_${cut}.ttf`,
  ),
];

const googleServicesFile = path.resolve(
  __dirname,
  process.env.GOOGLE_SERVICES_FILE || 'google-services.json',
);
const hasFirebase = fs.existsSync(googleServicesFile);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const androidApp = require('./plugins/android_app.js') as {
  notificationColor: string;
  versionCodeFrom: (setting: string | undefined) => number;
};

// R8 keep rules the libraries document beyond their own consumer rules.
const proguardRules = fs.readFileSync(path.resolve(__dirname, 'plugins/proguard-rules.pro'), 'utf8');

// The build number, ANDROID_VERSION_CODE (1 without it, for development; a release build stops
// without it); the web's copy of this config has no android section, so it goes in extra too.
const versionCode = androidApp.versionCodeFrom(process.env.ANDROID_VERSION_CODE);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orlena Vastrup',
  slug: 'orlena-vastrup',
  version: '1.0.4',
  // Every screen lays itself out for a phone held either way, a tablet and a foldable.
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'de.orlenavastrup.app',
    versionCode,
    // No predictive-back opt-in: with it, Android 13 to 15 stop calling onBackPressed, and React
    // Native 0.88 takes back through its own callback only on Android 16 with target 36, so back
    // would close the app from every screen there. The prebuild check holds this.
    predictiveBackGestureEnabled: false,
    // Nothing the participant needs lives on the phone; plugins/android_app.js says why and
    // stops the transfer to a new phone too.
    allowBackup: false,
    // The moon and stars inside the launcher's safe circle, on the icon's night sky; the
    // monochrome layer is Android 13's themed icon.
    adaptiveIcon: {
      foregroundImage: './assets/adaptive_icon_foreground.png',
      backgroundImage: './assets/adaptive_icon_background.png',
      monochromeImage: './assets/adaptive_icon_monochrome.png',
    },
    // Android 13 and later ask before showing notifications; the push service asks for it.
    // The chat's photos can be taken with the camera (the microphone for voice messages comes
    // with expo-audio's plugin). README "Permissions" names the feature behind each one.
    permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.CAMERA'],
    // Declared by libraries or the template for features the app does not use.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
    ],
    ...(hasFirebase ? { googleServicesFile } : {}),
  },
  // The page's language is the app's (its texts are German), so browsers and screen readers
  // read it as German.
  web: { favicon: './assets/icon.png', bundler: 'metro', output: 'single', lang: 'de' },
  plugins: [
    // Built into the Android app, so the text roles have their faces from the first frame.
    ['expo-font', { fonts: bundledFonts }],
    // Its backup rules would still copy every other library's preferences; the app's own
    // plugin turns backup off instead.
    ['expo-secure-store', { configureAndroidBackup: false }],
    // Listed before the splash screen's plugin so that it writes into that plugin's theme.
    './plugins/splash_status_bar.js',
    // The same picture as the web's splash: the logo centred on cream. 150 dp keeps the rounded
    // square inside the 192 dp circle that Android 12 and later show of the icon.
    [
      'expo-splash-screen',
      { image: './assets/app_logo@3x.png', imageWidth: 150, backgroundColor: '#F5F1E8' },
    ],
    // Light system bars and window background, as userInterfaceStyle says.
    'expo-system-ui',
    // Dark status bar icons on the cream screens from the first frame; screens over pictures
    // or black switch them (src/widgets/status_bar_icons.tsx).
    ['expo-status-bar', { style: 'dark' }],
    [
      'expo-build-properties',
      {
        android: {
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          extraProguardRules: proguardRules,
        },
      },
    ],
    'expo-video',
    [
      'expo-audio',
      {
        microphonePermission: 'Die App braucht das Mikrofon für Sprachnachrichten.',
        enableBackgroundPlayback: true,
      },
    ],
    ...(hasFirebase
      ? [
          '@react-native-firebase/app',
          // Names the small icon and colour that plugins/android_app.js writes as resources.
          [
            '@react-native-firebase/messaging',
            {
              android: {
                notificationIcon: './assets/adaptive_icon_monochrome.png',
                notificationColor: androidApp.notificationColor,
              },
            },
          ] as [string, unknown],
        ]
      : []),
    './plugins/android_app.js',
  ],
  extra: {
    serverOrigin,
    buildNumber: versionCode,
    envFileText: readEnvFile(),
  },
});
