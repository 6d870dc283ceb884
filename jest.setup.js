/* global jest */
// Module fakes for native facilities that have no jest mock of their own.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('./src/platform/secure_store', () => require('./src/platform/__fakes__/secure_store'));
jest.mock('expo-audio', () => require('./src/platform/__fakes__/expo_audio'));
jest.mock('./src/platform/recording_file', () => require('./src/platform/__fakes__/recording_file'));
jest.mock('expo-video', () => require('./src/platform/__fakes__/expo_video'));
