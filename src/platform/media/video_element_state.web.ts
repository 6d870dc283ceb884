import type { VideoPlayer } from 'expo-video';

/**
 * expo-video's web view sets the video's address when the element is created but listens to it
 * only from an effect, so an answer that comes quickly (a 404, or a cached file ready at once)
 * is never reported. The elements themselves still know. The player offers no public way to
 * them, so this reads its own set of mounted elements; video_element_state.web.test.ts runs
 * the library's web player to catch an update that moves it.
 */
export function settledVideoState(player: VideoPlayer): 'ready' | 'error' | null {
  const videos = (player as unknown as { _mountedVideos?: Set<HTMLVideoElement> })._mountedVideos;
  if (!videos || videos.size === 0) return null;
  const list = [...videos];
  if (list.some((video) => video.error !== null)) return 'error';
  // HAVE_FUTURE_DATA, the same test the player itself uses for "ready to play".
  if (list.every((video) => video.readyState >= 3)) return 'ready';
  return null;
}
