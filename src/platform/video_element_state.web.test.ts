import type { VideoPlayer } from 'expo-video';

import { settledVideoState } from './video_element_state.web';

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
    expect(settledVideoState(playerWith(videos))).toBe(expected);
  });
});
