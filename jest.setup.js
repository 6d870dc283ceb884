/* global jest */
// Module fakes for native facilities that have no jest mock of their own.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('./src/platform/secure_store', () => require('./src/platform/__fakes__/secure_store'));
jest.mock('expo-audio', () => require('./src/platform/media/__fakes__/expo_audio'));
jest.mock('./src/platform/files/outbox_files', () => require('./src/platform/files/__fakes__/outbox_files'));
jest.mock('expo-video', () => require('./src/platform/media/__fakes__/expo_video'));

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

jest.mock('@react-native-firebase/app', () => require('./src/platform/push/__fakes__/firebase_app'));
jest.mock('@react-native-firebase/messaging', () =>
  require('./src/platform/push/__fakes__/firebase_messaging'),
);

// The query library's own clean-up and retry timers (a settled send is collected ten seconds
// later) do not hold a test worker open after its last test; they still run while it lives,
// also under fake timers, which replace the globals called here.
const { timeoutManager } = require('@tanstack/query-core');
const unref = (timer) => {
  if (typeof timer === 'object' && timer !== null && typeof timer.unref === 'function')
    timer.unref();
  return timer;
};
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, delay) => unref(setTimeout(callback, delay)),
  clearTimeout: (timer) => clearTimeout(timer),
  setInterval: (callback, delay) => unref(setInterval(callback, delay)),
  clearInterval: (timer) => clearInterval(timer),
});

// jsdom's XMLHttpRequest leaves its time-out timer running after a network error (it clears it
// only when a body ends or on abort), which holds the worker open for the rest of the limit.
if (typeof navigator !== 'undefined' && /jsdom/.test(navigator.userAgent ?? '')) {
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function sendAndDropTimerOnError(...args) {
    this.addEventListener('error', () => {
      this.timeout = 0;
    });
    return send.apply(this, args);
  };
}
