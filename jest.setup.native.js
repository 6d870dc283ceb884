/* global jest */
// The end of an animation on the native driver, which React Native's mock of it reports from a
// timer, is drawn inside act() like an animation frame (see jest.setup.js); so is what the
// gesture handler's lists set up in their next task once mounted.
const { act } = require('react');
const { NativeAnimatedModule } = require('react-native').NativeModules;

const drawn = (update) => (global.IS_REACT_ACT_ENVIRONMENT ? act(update) : update());
NativeAnimatedModule.startAnimatingNode.mockImplementation((_id, _tag, _config, onEnd) => {
  setTimeout(() => drawn(() => onEnd({ finished: true })), 16);
});

// Nothing runs on a UI thread under Jest: the worklets runtime is the library's own stand-in,
// which puts a frame of its own in place of requestAnimationFrame; the frame of jest.setup.js
// stays, so that what an animation moves is still drawn inside act().
jest.mock('react-native-worklets', () => {
  const frame = global.requestAnimationFrame;
  const mock = require('react-native-worklets/src/mock');
  global.requestAnimationFrame = frame;
  return mock;
});

jest.mock('react-native-gesture-handler/lib/module/ghQueueMicrotask', () => ({
  ghQueueMicrotask: (callback) => setImmediate(() => drawn(callback)),
}));
jest.mock('react-native-gesture-handler/src/ghQueueMicrotask', () => ({
  ghQueueMicrotask: (callback) => setImmediate(() => drawn(callback)),
}));

// React Native's timers give requestIdleCallback on a device; its Jest setup does not.
global.requestIdleCallback ??= (callback) =>
  setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1);
global.cancelIdleCallback ??= (id) => clearTimeout(id);

// A list renders its next batch of rows from a timer (there is no layout under Jest to take
// the synchronous path); that batch is drawn inside act() too, wherever the test is waiting.
const VirtualizedList = require('@react-native/virtualized-lists/Lists/VirtualizedList').default;
const scheduleBatch = VirtualizedList.prototype._scheduleCellsToRenderUpdate;
VirtualizedList.prototype._scheduleCellsToRenderUpdate = function scheduleDrawnBatch() {
  const hadTimer = this._updateCellsToRenderTimeoutID != null;
  scheduleBatch.call(this);
  if (hadTimer || this._updateCellsToRenderTimeoutID == null) return;
  clearTimeout(this._updateCellsToRenderTimeoutID);
  this._updateCellsToRenderTimeoutID = setTimeout(() => {
    this._updateCellsToRenderTimeoutID = null;
    drawn(() => this._updateCellsToRender());
  }, this.props.updateCellsBatchingPeriod ?? 50);
};
