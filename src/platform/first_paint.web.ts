import { useLayoutEffect, useState } from 'react';

import type { FirstPaintFields } from './first_paint';

export type { FirstPaintFields } from './first_paint';

// The web build draws the login screen into the page (scripts/first_paint.mjs), over the app's
// root, so the form shows and takes typing while the app's code still loads and runs.
const overlayId = 'first-paint';

/** The copy and its own style rules, which are looked at on every change of the page. */
function removeOverlay(overlay: HTMLElement): void {
  overlay.remove();
  document.getElementById(`${overlayId}-style`)?.remove();
}

type Action = { press: string } | { enter: string };

interface Handed {
  values: [label: string, value: string][];
  focus: { label: string; start: number | null; end: number | null } | null;
  action: Action | null;
}

function readOverlay(overlay: HTMLElement): Handed {
  const inputs = Array.from(overlay.querySelectorAll('input'));
  const focused = inputs.find((input) => input === document.activeElement);
  let action: Action | null = null;
  try {
    action = JSON.parse(overlay.getAttribute('data-action') ?? 'null') as Action | null;
  } catch {
    // a note the page did not write
  }
  return {
    values: inputs.map((input) => [input.getAttribute('aria-label') ?? '', input.value]),
    focus: focused
      ? {
          label: focused.getAttribute('aria-label') ?? '',
          start: focused.selectionStart,
          end: focused.selectionEnd,
        }
      : null,
    action,
  };
}

function appInput(label: string): HTMLInputElement | null {
  const input = document.querySelector(`#root input[aria-label="${CSS.escape(label)}"]`);
  return input instanceof HTMLInputElement ? input : null;
}

function appButton(name: string): HTMLElement | null {
  for (const button of Array.from(
    document.querySelectorAll<HTMLElement>('#root [role="button"]'),
  )) {
    if ((button.getAttribute('aria-label') ?? button.textContent) === name) return button;
  }
  return null;
}

/** The focus and caret where they were, and the press or Enter made before the app ran. */
function restore({ focus, action }: Handed): void {
  if (focus) {
    const input = appInput(focus.label);
    input?.focus();
    if (input && focus.start !== null && focus.end !== null) {
      input.setSelectionRange(focus.start, focus.end);
    }
  }
  if (action === null) return;
  // A task of its own, so the press runs with the handed-over text in place.
  setTimeout(() => {
    if ('press' in action) appButton(action.press)?.click();
    else
      appInput(action.enter)?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
      );
  }, 0);
}

export function useFirstPaintHandoff(fields: FirstPaintFields): void {
  // State setters, the same for the screen's whole life.
  const [setters] = useState(fields);
  // In the task that first draws this screen, so that no frame and no reader ever meets two
  // forms: the text set here is drawn at once (React runs updates from a layout effect before
  // the browser paints), and the focus and caret follow in a microtask, once that text is in
  // the fields.
  useLayoutEffect(() => {
    const overlay = document.getElementById(overlayId);
    if (overlay === null) return;
    const handed = readOverlay(overlay);
    removeOverlay(overlay);
    for (const [label, value] of handed.values) setters[label]?.(value);
    queueMicrotask(() => restore(handed));
  }, [setters]);
}

export function dropFirstPaint(): void {
  const overlay = document.getElementById(overlayId);
  if (overlay) removeOverlay(overlay);
}
