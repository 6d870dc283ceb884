// Two projects: the app's tests on the Android platform (there is no iOS app), and the few that
// need a browser's window (a real XMLHttpRequest, media elements) on Expo's web preset, whose
// jsdom the native preset cannot share: React Native's setup defines `window` itself.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-navigation|expo|@expo|@native-html|@jsamr|stringify-entities|character-entities-html4|character-entities-legacy|react-native-paper|react-native-vector-icons|cookie|content-disposition))',
];
const browserTests = [
  '<rootDir>/src/platform/media/video_element_state.web.test.ts',
  '<rootDir>/src/platform/media/audio_engine.web.test.ts',
  '<rootDir>/src/platform/files/outbox_files.web.test.ts',
  '<rootDir>/src/platform/durable_store.web.test.ts',
  '<rootDir>/src/queries/query_client.web.test.ts',
  '<rootDir>/src/platform/startup/first_frame.web.test.ts',
  '<rootDir>/src/platform/opening_touch.web.test.ts',
  '<rootDir>/src/services/api_client.xhr_web.test.ts',
];
const shared = {
  setupFilesAfterEnv: ['./jest.console.js'],
  transformIgnorePatterns,
};

/** @type {import('jest').Config} */
module.exports = {
  testTimeout: 20000,
  projects: [
    {
      ...shared,
      // There is no iOS app: the app's tests run on the Android platform, so the .android and
      // .native files are the ones under test.
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFiles: [
        './jest.setup.js',
        './jest.setup.native.js',
        './jest.setup.android.js',
      ],
      // The scripts' own tests run on node's test runner.
      testPathIgnorePatterns: [
        '/node_modules/',
        '/e2e/',
        '/dist/',
        '/scripts/',
        ...browserTests,
      ],
    },
    {
      ...shared,
      displayName: 'browser',
      preset: 'jest-expo/web',
      setupFiles: ['./jest.setup.js'],
      testMatch: browserTests,
    },
  ],
};
