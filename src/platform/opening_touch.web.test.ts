/*
 * Drives the web guard with hand-made pointer events and `entry.click()`, and counts which clicks
 * reach a button on the page. The set of held pointers lives as long as the module, so a test has
 * to lift what it pressed. `open` keeps the guard's stop function, which `afterEach` calls so that
 * no listener swallows a click of the next test.
 */
import { ignoreOpeningPress, trackPointers } from './opening_touch.web';

/**
 * `Event` ignores a `pointerId` in its options, so it is defined on the finished object.
 */
function pointer(type: 'pointerdown' | 'pointerup' | 'pointercancel', pointerId = 1): void {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'pointerId', { value: pointerId });
  document.body.dispatchEvent(event);
}

const entry = document.createElement('button');
const onEntry = jest.fn();
entry.addEventListener('click', onEntry);
document.body.appendChild(entry);

let stop: (() => void) | null = null;
/** The layer opens now, as the sheet does when its long press fires. */
const open = () => (stop = ignoreOpeningPress());

// Has to run before the first press: with no pointer known as held, `ignoreOpeningPress` installs
// nothing.
beforeAll(trackPointers);

beforeEach(() => {
  jest.useFakeTimers();
  onEntry.mockReset();
});

afterEach(() => {
  stop?.();
  stop = null;
  jest.useRealTimers();
});

describe('the layer opened under a finger, on the web', () => {
  it.each(['pointerup', 'pointercancel'] as const)(
    "lets the click after the opening finger's %s go nowhere, and takes the next press",
    (lift) => {
      pointer('pointerdown');
      open();
      pointer(lift);
      entry.click();
      expect(onEntry).not.toHaveBeenCalled();

      pointer('pointerdown');
      pointer('pointerup');
      entry.click();
      expect(onEntry).toHaveBeenCalledTimes(1);
    },
  );

  it('takes the first click of a layer that opened with no finger down', () => {
    pointer('pointerdown');
    pointer('pointerup');
    open();
    entry.click();
    expect(onEntry).toHaveBeenCalledTimes(1);
  });

  it('takes a click without a press (a screen reader) once the release is past', () => {
    pointer('pointerdown');
    open();
    pointer('pointerup');
    // 600 ms outlasts the 500 ms timer that the release started, so the guard has already removed
    // its listeners.
    jest.advanceTimersByTime(600);
    entry.click();
    expect(onEntry).toHaveBeenCalledTimes(1);
  });

  it('waits for every finger that was down when it opened', () => {
    pointer('pointerdown', 1);
    pointer('pointerdown', 2);
    open();
    pointer('pointerup', 1);
    // Finger 2 is still down, so no timer runs yet and these 600 ms end nothing.
    jest.advanceTimersByTime(600);
    pointer('pointerup', 2);
    entry.click();
    expect(onEntry).not.toHaveBeenCalled();
  });

  it('guards no more once the layer has closed', () => {
    pointer('pointerdown');
    open();
    stop?.();
    pointer('pointerup');
    entry.click();
    expect(onEntry).toHaveBeenCalledTimes(1);
  });
});
