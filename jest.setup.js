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
jest.mock('./src/platform/outbox_files', () => require('./src/platform/__fakes__/outbox_files'));
jest.mock('expo-video', () => require('./src/platform/__fakes__/expo_video'));

// Animation frames stand in for the display: whatever a frame moves is drawn inside act(), as
// React asks of every update in a test, so a running animation raises no act() warning.
// (While the testing library waits for something, it switches React's act checks off itself.)
const { act } = require('react');
const drawn = (update) => (global.IS_REACT_ACT_ENVIRONMENT ? act(update) : update());
const frame = (callback) => setTimeout(() => drawn(() => callback(jest.now())), 0);
Object.defineProperty(global, 'requestAnimationFrame', { configurable: true, value: frame });

// jsdom, the environment of the web transport's tests, leaves out the text codecs the app uses.
if (typeof global.TextEncoder === 'undefined') {
  const { TextDecoder, TextEncoder } = require('node:util');
  Object.assign(global, { TextDecoder, TextEncoder });
}

jest.mock('@react-native-firebase/app', () => require('./src/platform/__fakes__/firebase_app'));
jest.mock('@react-native-firebase/messaging', () =>
  require('./src/platform/__fakes__/firebase_messaging'),
);
