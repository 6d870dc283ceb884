import { useEffect, useLayoutEffect } from 'react';

/** Pointers held down on the page right now. */
const held = new Set<number>();
let tracking = false;

/** From the first layer on, the page's pointers are followed (a press starts before it opens). */
export function trackPointers(): void {
  if (tracking) return;
  tracking = true;
  window.addEventListener('pointerdown', (event) => held.add(event.pointerId), true);
  const lift = (event: PointerEvent) => held.delete(event.pointerId);
  window.addEventListener('pointerup', lift, true);
  window.addEventListener('pointercancel', lift, true);
}

// The browser sends the click of a touch right after its release; this is ample for that.
const releaseClickMs = 500;

/**
 * Opened while a finger (or button) is still down, as after a long press, the layer lets the
 * click that the release makes go nowhere: the browser aims it at whatever now lies under the
 * finger, which is the layer's own entry. A new press, or the time after the release, ends it.
 */
export function ignoreOpeningPress(): () => void {
  if (held.size === 0) return () => {};
  const opening = new Set(held);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(timer);
    window.removeEventListener('pointerdown', stop, true);
    window.removeEventListener('pointerup', lifted, true);
    window.removeEventListener('pointercancel', lifted, true);
    window.removeEventListener('click', swallow, true);
  };
  const lifted = (event: PointerEvent) => {
    opening.delete(event.pointerId);
    if (opening.size === 0 && timer === undefined) timer = setTimeout(stop, releaseClickMs);
  };
  const swallow = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    stop();
  };
  window.addEventListener('pointerdown', stop, true);
  window.addEventListener('pointerup', lifted, true);
  window.addEventListener('pointercancel', lifted, true);
  window.addEventListener('click', swallow, true);
  return stop;
}

export function useOpeningTouchGuard(visible: boolean): void {
  useEffect(trackPointers, []);
  // Before the browser paints the layer, while the opening finger is still down.
  useLayoutEffect(() => (visible ? ignoreOpeningPress() : undefined), [visible]);
}
