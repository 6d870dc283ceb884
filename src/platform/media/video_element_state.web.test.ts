/**
 * @jest-environment jsdom
 */
import type { VideoPlayer } from 'expo-video';

import { settledVideoState } from './video_element_state.web';

/**
 * Only the field that settledVideoState reads is built. An undefined list stays undefined instead
 * of becoming an empty Set, so the first row covers a player without the field.
 */
const playerWith = (videos: { error: unknown; readyState: number }[] | undefined) =>
  ({ _mountedVideos: videos && new Set(videos) }) as unknown as VideoPlayer;

describe('settledVideoState on the web', () => {
  it.each([
    ['no element mounted yet', undefined, null],
    ['an element still loading', [{ error: null, readyState: 1 }], null],
    [
      'an element that failed before anyone listened',
      [{ error: { code: 4 }, readyState: 0 }],
      'error',
    ],
    ['an element ready before anyone listened', [{ error: null, readyState: 4 }], 'ready'],
    [
      'one ready and one still loading',
      [
        { error: null, readyState: 4 },
        { error: null, readyState: 2 },
      ],
      null,
    ],
  ])('%s', (_case, videos, expected) => {
    // An error is looked for before readiness, and readiness needs every element at 3 or more: in
    // the last row 4 passes but 2 does not, so the result is null.
    expect(settledVideoState(playerWith(videos))).toBe(expected);
  });
});

// settledVideoState reads the web player's mounted elements, which expo-video keeps in a field
// of its own; this fails when an update of the library keeps them elsewhere.
describe('settledVideoState with expo-video’s web player', () => {
  // requireActual bypasses any module mock, so the library's own mounting code runs here.
  const { default: VideoPlayerWeb } = jest.requireActual<{
    default: new (source: { uri: string }) => VideoPlayer & {
      mountVideoView(video: HTMLVideoElement): void;
      unmountVideoView(video: HTMLVideoElement): void;
    };
  }>('expo-video/build/VideoPlayer.web');

  const element = (readyState: number, error: unknown = null) => {
    const video = document.createElement('video');
    // readyState and error are read-only accessors on media elements, so own properties shadow
    // them; plain assignment would not work.
    Object.defineProperty(video, 'readyState', { value: readyState });
    Object.defineProperty(video, 'error', { value: error });
    // jsdom plays no media; the player pauses a newly mounted element.
    video.pause = () => undefined;
    return video;
  };

  it.each([
    ['ready', element(4), 'ready'],
    ['failed', element(0, { code: 4 }), 'error'],
    ['still loading', element(1), null],
  ])(
    'sees a mounted element that is %s, and none once it is unmounted',
    (_case, video, expected) => {
      const player = new VideoPlayerWeb({ uri: 'http://127.0.0.1:9/film.mp4' });
      expect(settledVideoState(player)).toBeNull();
      player.mountVideoView(video);
      // The ready and failed rows prove the field is found; the loading row gives null either way.
      expect(settledVideoState(player)).toBe(expected);
      player.unmountVideoView(video);
      // The element keeps its readyState and error, so null here means that it has left the
      // player's set.
      expect(settledVideoState(player)).toBeNull();
    },
  );
});
