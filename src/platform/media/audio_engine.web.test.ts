// The web's content player before and after its library arrives.
import type { AudioStatus } from 'expo-audio';

/**
 * One log for the mode, the player's creation and the calls on it, so a test can check the order
 * across all three.
 */
const calls: string[] = [];
const realListeners: ((status: AudioStatus) => void)[] = [];

/**
 * The player's values differ from those of a player with nothing loaded (false and 0), so a test
 * can tell whether an answer comes from this one.
 */
const library = {
  setAudioModeAsync: jest.fn(async (mode: object) => {
    calls.push(`mode ${JSON.stringify(mode)}`);
  }),
  createAudioPlayer: jest.fn(() => {
    calls.push('player');
    return {
      playing: true,
      duration: 61,
      currentTime: 12,
      isLoaded: true,
      playbackRate: 1.5,
      addListener: (_event: string, listener: (status: AudioStatus) => void) =>
        realListeners.push(listener),
      replace: (source: { uri: string }) => calls.push(`replace ${source.uri}`),
      play: () => calls.push('play'),
      pause: () => calls.push('pause'),
      seekTo: async (seconds: number) => void calls.push(`seek ${seconds}`),
      setActiveForLockScreen: () => calls.push('lock screen'),
      clearLockScreenControls: () => calls.push('clear lock screen'),
    };
  }),
};

// The factory runs again after `jest.resetModules`, so each test gets a new mock whose call count
// starts at zero.
jest.mock('./audio_library_load', () => ({ loadAudioLibrary: jest.fn() }));

type Engine = typeof import('./audio_engine.web');

// Each case with the engine as a fresh page has it: no library fetched yet.
let load: jest.Mock;
let createContentPlayer: Engine['createContentPlayer'];
let setAudioMode: Engine['setAudioMode'];
/**
 * The timer fires after the promise callbacks already under way, so the mocked load and what is
 * chained to it have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  calls.length = 0;
  realListeners.length = 0;
  // Must come before the two requires below: the mock fetched next is then the one the newly
  // loaded engine imports, and no engine state survives from the test before.
  jest.resetModules();
  load = jest.requireMock<{ loadAudioLibrary: jest.Mock }>('./audio_library_load').loadAudioLibrary;
  load.mockResolvedValue(library);
  ({ createContentPlayer, setAudioMode } = jest.requireActual<Engine>('./audio_engine.web'));
});

describe('the content player on the web', () => {
  it('fetches nothing until a sound is asked for, and answers as a player with nothing loaded', async () => {
    // Setting the mode is part of this case: it alone must not fetch the library either.
    await setAudioMode({ shouldPlayInBackground: true });
    const player = createContentPlayer(250);
    player.addListener('playbackStatusUpdate', () => undefined);
    player.pause();
    player.clearLockScreenControls();
    await settle();
    expect(load).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    expect([player.playing, player.duration, player.currentTime, player.isLoaded]).toEqual([
      false,
      0,
      0,
      false,
    ]);
  });

  it('runs what was asked meanwhile on the real player, in order, after the mode', async () => {
    await setAudioMode({ shouldPlayInBackground: true });
    const player = createContentPlayer(250);
    const heard: AudioStatus[] = [];
    player.addListener('playbackStatusUpdate', (status) => heard.push(status));
    // Two sources before the library is there: both must reach the real player, with the
    // lock-screen call between them, not just the last one.
    player.replace({ uri: 'https://example.org/a.mp3' });
    player.setActiveForLockScreen(true);
    player.replace({ uri: 'blob:kept' });
    player.play();
    await settle();
    expect(calls).toEqual([
      'mode {"shouldPlayInBackground":true}',
      'player',
      'replace https://example.org/a.mp3',
      'lock screen',
      'replace blob:kept',
      'play',
    ]);
    // The library is there now, so the call is expected in the log without another `settle`, and
    // the values read are those of the real player: 61 and 12 instead of 0.
    await player.seekTo(30);
    expect(calls.at(-1)).toBe('seek 30');
    expect([player.playing, player.duration, player.currentTime]).toEqual([true, 61, 12]);
    // The listener was added before the real player existed; an event sent by that player must
    // still reach it.
    realListeners.forEach((listener) => listener({ isLoaded: true } as AudioStatus));
    expect(heard).toEqual([{ isLoaded: true }]);
  });

  it('fails the sound whose library did not arrive, and asks again with the next', async () => {
    // Applies to the first load only; the second falls back to the library that `beforeEach` set.
    load.mockRejectedValueOnce(new Error('Laden fehlgeschlagen'));
    const player = createContentPlayer(250);
    const heard: AudioStatus[] = [];
    player.addListener('playbackStatusUpdate', (status) => heard.push(status));
    player.replace({ uri: 'https://example.org/a.mp3' });
    player.play();
    await settle();
    // Once for the failed load, not once per call made meanwhile.
    expect(heard).toHaveLength(1);
    expect(heard[0]?.error).toMatch(/Laden fehlgeschlagen/);
    expect(heard[0]?.isLoaded).toBe(false);

    // The same player is used again, so the failure must not stick to it. Only the last two log
    // entries are compared, as the creation of the real player is logged before them.
    player.replace({ uri: 'https://example.org/a.mp3' });
    player.play();
    await settle();
    expect(calls.slice(-2)).toEqual(['replace https://example.org/a.mp3', 'play']);
  });
});
