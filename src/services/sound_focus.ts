/** Something in the app that makes a sound and can be paused. */
export interface Sound {
  pause(): unknown;
}

let current: Sound | null = null;

/**
 * One sound at a time in the whole app. The content audio has one player for every item, so
 * two audio boxes already take turns on it; a video or a voice message is a sound of its own.
 * Whatever starts tells this, and the sound before it pauses.
 */
export const soundFocus = {
  /** `sound` starts (by its button, the notification, the video's own controls). */
  starts(sound: Sound): void {
    const before = current;
    current = sound;
    if (before === null || before === sound) return;
    try {
      void before.pause();
    } catch {
      // A player released meanwhile is silent anyway.
    }
  },
  /** `sound` is released; a later start has nothing to pause for it. */
  gone(sound: Sound): void {
    if (current === sound) current = null;
  },
};
