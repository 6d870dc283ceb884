import type { VideoPlayer } from 'expo-video';

/** What the player's media element already went through; only the web can tell (see .web). */
export function settledVideoState(_player: VideoPlayer): 'ready' | 'error' | null {
  return null;
}
