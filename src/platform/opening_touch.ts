/**
 * While `visible`, a layer opened under a finger that is still down does not take that finger's
 * release. Android gives this itself: a dialog or sheet is a window of its own, and the touch
 * that began in the activity's window stays there until it ends (the web: opening_touch.web.ts).
 */
export function useOpeningTouchGuard(_visible: boolean): void {}
