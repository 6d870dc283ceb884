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

// The build number; the web's copy of this config has no android section, so it goes in extra too.
const versionCode = 1;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orlena Vastrup',
  slug: 'orlena-vastrup',
  version: '1.0.4',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'orlenavastrup',
  android: {
    package: 'de.orlenavastrup.app',
    versionCode,
    // Android 14 and later preview the screen below while the back gesture is under way.
    predictiveBackGestureEnabled: true,
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#F5F1E8' },
    // Android 13 and later ask before showing notifications; the push service asks for it.
    // The chat's photos can be taken with the camera (the microphone for voice messages comes
    // with expo-audio's plugin).
    permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.CAMERA'],
    ...(hasFirebase ? { googleServicesFile } : {}),
  },
  // The page's language is the app's (its texts are German), so browsers and screen readers
  // read it as German.
  web: { favicon: './assets/icon.png', bundler: 'metro', output: 'single', lang: 'de' },
  plugins: [
    // Built into the Android app, so the text roles have their faces from the first frame.
    ['expo-font', { fonts: bundledFonts }],
    'expo-secure-store',
    'expo-video',
    [
      'expo-audio',
      {
        microphonePermission: 'Die App braucht das Mikrofon für Sprachnachrichten.',
        enableBackgroundPlayback: true,
      },
    ],
    ...(hasFirebase ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
  extra: {
    serverOrigin,
    buildNumber: versionCode,
    envFileText: readEnvFile(),
  },
});
