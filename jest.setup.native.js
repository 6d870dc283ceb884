// The end of an animation on the native driver, which React Native's mock of it reports from a
// timer, is drawn inside act() like an animation frame (see jest.setup.js).
const { act } = require('react');
const { NativeAnimatedModule } = require('react-native').NativeModules;

const drawn = (update) => (global.IS_REACT_ACT_ENVIRONMENT ? act(update) : update());
NativeAnimatedModule.startAnimatingNode.mockImplementation((_id, _tag, _config, onEnd) => {
  setTimeout(() => drawn(() => onEnd({ finished: true })), 16);
});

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
