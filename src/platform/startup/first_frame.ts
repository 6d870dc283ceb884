// Native bundles hold all code at once, and the gate's check reads the device's stores, which
// takes a moment: the app's frame is drawn meanwhile.

/** Whether the device says at once that a session is stored; native needs an asynchronous read. */
export function sessionStoredNow(): boolean {
  return false;
}

/** When the app's first frame may be drawn, given the gate's first check: at once. */
export function firstFrameAfter(_firstCheck: Promise<unknown>): Promise<void> {
  return Promise.resolve();
}
