import { audioModes, players, __reset, type FakeAudioPlayer } from '../platform/media/__fakes__/expo_audio';
import { defined } from '../test_support/defined';
import {
  audioHandler,
  initAudioService,
  resetAudioServiceForTests,
  type AudioProcessingState,
  type MediaItem,
  type PlaybackState,
} from './audio_handler';

const urlA = 'http://127.0.0.1:8787/media/a.m4a';
const urlB = 'http://127.0.0.1:8787/media/b.m4a';
const art = 'http://127.0.0.1:8787/images/audio-icon.png';

let player: FakeAudioPlayer;

function recordStates(): PlaybackState[] {
  const states: PlaybackState[] = [];
  audioHandler.playbackState.listen((s) => states.push(s));
  states.length = 0;
  return states;
}

/** Starts urlA and lets it load with the given duration in seconds. */
async function playLoaded(duration = 30): Promise<void> {
  const done = audioHandler.loadAndPlay(urlA, 'Erste Rauhnacht', art);
  player.emitLoaded(duration);
  await done;
  player.emitStatus({ playing: true });
}

beforeEach(async () => {
  // The load time limit is a timer; fake ones keep unfinished loads from outliving a test.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  __reset();
  resetAudioServiceForTests();
  await initAudioService();
  player = defined(players[0], 'audio player');
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('initAudioService', () => {
  it('sets background playback once and creates one player', async () => {
    await initAudioService();
    expect(players).toHaveLength(1);
    expect(audioModes).toEqual([
      expect.objectContaining({ shouldPlayInBackground: true, interruptionMode: 'doNotMix' }),
    ]);
  });

  it('makes reading the handler before start-up a programming error', () => {
    resetAudioServiceForTests();
    expect(() => audioHandler.playing).toThrow(/before initAudioService/);
  });
});

describe('media item', () => {
  it('starts empty and replays the latest item to a new listener', async () => {
    const first: (MediaItem | null)[] = [];
    audioHandler.mediaItem.listen((i) => first.push(i));
    expect(first).toEqual([null]);

    void audioHandler.loadAndPlay(urlA, 'Erste Rauhnacht', art);
    const late: (MediaItem | null)[] = [];
    audioHandler.mediaItem.listen((i) => late.push(i));
    expect(late).toEqual([
      { id: urlA, title: 'Erste Rauhnacht', artist: 'Duduvudiza 2025', artUri: art, playable: true },
    ]);
  });

  it('is published before the source is set, and gets the duration once known', async () => {
    const seen: string[] = [];
    audioHandler.mediaItem.listen((i) => seen.push(`${i?.id ?? 'none'} ${i?.duration ?? '-'} ${player.calls.length}`));
    const done = audioHandler.loadAndPlay(urlA, 'Erste Rauhnacht', art);
    expect(seen).toEqual(['none - 0', `${urlA} - 0`]);
    player.emitLoaded(61.5);
    await done;
    expect(seen[2]).toBe(`${urlA} 61500 1`);
    expect(player.calls).toEqual([`replace ${urlA}`, 'play']);
  });

  it('hands title, artist and artwork to the lock screen with ten-second skips', () => {
    void audioHandler.loadAndPlay(urlA, 'Erste Rauhnacht', art);
    expect(player.lockScreen).toEqual({
      active: true,
      metadata: { title: 'Erste Rauhnacht', artist: 'Duduvudiza 2025', artworkUrl: art },
      options: { showSeekForward: true, showSeekBackward: true },
    });
  });
});

describe('loadAndPlay failures', () => {
  it('swallows a load error, keeps the item and does not play', async () => {
    const done = audioHandler.loadAndPlay(urlA, 'Fehlt', art);
    player.emitStatus({ isLoaded: false, error: 'Playback error (code 4)' });
    await expect(done).resolves.toBe(false);
    expect(player.calls).not.toContain('play');
    expect(audioHandler.mediaItem.value?.id).toBe(urlA);
    expect(audioHandler.playbackState.value?.processingState).toBe('idle');
  });

  it('gives up after its time limit', async () => {
    const done = audioHandler.loadAndPlay(urlA, 'Hängt', art);
    jest.advanceTimersByTime(20_000);
    await expect(done).resolves.toBe(false);
    expect(player.calls).toEqual([`replace ${urlA}`]);
  });

  it('lets a newer load win over an older one still loading', async () => {
    const first = audioHandler.loadAndPlay(urlA, 'A', art);
    const second = audioHandler.loadAndPlay(urlB, 'B', art);
    await expect(first).resolves.toBe(false);
    player.emitLoaded(10);
    await expect(second).resolves.toBe(true);
    expect(player.calls).toEqual([`replace ${urlA}`, `replace ${urlB}`, 'play']);
  });

  it('ignores a late loaded event of the old source while the new one loads', async () => {
    await playLoaded();
    player.calls.length = 0;
    const done = audioHandler.loadAndPlay(urlB, 'B', art);
    const listener = jest.fn();
    audioHandler.positionStream.listen(listener);
    // The old source still says it is loaded, but the player no longer is.
    player.emitStale({ isLoaded: true, currentTime: 12, duration: 30 });
    expect(listener).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(player.calls).toEqual([`replace ${urlB}`]);
    player.emitLoaded(8);
    await done;
    expect(audioHandler.mediaItem.value).toMatchObject({ id: urlB, duration: 8000 });
  });
});

describe('playback state', () => {
  it.each<[string, AudioProcessingState, Parameters<FakeAudioPlayer['emitStatus']>[0]]>([
    ['not loaded yet', 'loading', { isLoaded: false }],
    ['buffering', 'buffering', { isLoaded: true, isBuffering: true }],
    ['loaded', 'ready', { isLoaded: true }],
    ['just finished', 'completed', { isLoaded: true, didJustFinish: true }],
    ['ended', 'completed', { isLoaded: true, playbackState: 'ended' }],
    ['failed', 'idle', { isLoaded: false, error: 'boom' }],
  ])('maps a player that is %s to %s', async (_name, expected, status) => {
    await playLoaded();
    const states = recordStates();
    player.emitStatus(status);
    expect(states[0]?.processingState).toBe(expected);
  });

  it('publishes controls, actions, compact indices, position and speed', async () => {
    await playLoaded();
    const states = recordStates();
    player.emitStatus({ playing: true, currentTime: 7.25, playbackRate: 1 });
    expect(states[0]).toMatchObject({
      controls: [
        { action: 'rewind', label: 'Rewind' },
        { action: 'pause', label: 'Pause' },
        { action: 'stop', label: 'Stop' },
        { action: 'fastForward', label: 'Fast Forward' },
      ],
      systemActions: new Set(['seek', 'seekForward', 'seekBackward']),
      androidCompactActionIndices: [0, 1, 3],
      playing: true,
      updatePosition: 7250,
      bufferedPosition: 0,
      speed: 1,
      queueIndex: 0,
    });
    player.emitStatus({ playing: false });
    expect(states[1]?.controls[1]?.label).toBe('Play');
  });

  it('stops at the end of the track: completed, then idle, without anyone pressing stop', async () => {
    await playLoaded();
    const states = recordStates();
    player.emitStatus({ playing: false, didJustFinish: true, currentTime: 30 });
    expect(states.map((s) => s.processingState)).toEqual(['completed', 'idle']);
    expect(player.lockScreen.active).toBe(false);
    // Later events of the paused player keep the service idle.
    player.emitStatus({ playing: false, currentTime: 30 });
    expect(states.at(-1)?.processingState).toBe('idle');
  });

  it('plays a finished track again from the start', async () => {
    await playLoaded();
    player.emitStatus({ playing: false, didJustFinish: true, currentTime: 30 });
    player.calls.length = 0;
    await audioHandler.play();
    expect(player.calls).toEqual(['seekTo 0', 'play']);
    expect(player.lockScreen.active).toBe(true);
  });

  it('stop publishes idle before it resolves', async () => {
    await playLoaded();
    const states = recordStates();
    await audioHandler.stop();
    expect(states.map((s) => [s.processingState, s.playing])).toEqual([['idle', false]]);
    expect(audioHandler.playingStream.value).toBe(false);
  });
});

describe('streams and getters', () => {
  it('emit playing, duration and position from the player events', async () => {
    const playing: boolean[] = [];
    const durations: (number | null)[] = [];
    const positions: number[] = [];
    audioHandler.playingStream.listen((v) => playing.push(v));
    audioHandler.durationStream.listen((v) => durations.push(v));
    audioHandler.positionStream.listen((v) => positions.push(v));
    await playLoaded(90);
    player.emitStatus({ currentTime: 1.5 });
    player.emitStatus({ currentTime: 2 });
    expect(playing).toEqual([false, true]);
    expect(durations).toEqual([null, 90000]);
    expect(positions.slice(-2)).toEqual([1500, 2000]);
    expect([audioHandler.playing, audioHandler.duration, audioHandler.position]).toEqual([true, 90000, 2000]);
  });
});

describe('skipping', () => {
  it.each([
    ['rewind at 4 seconds seeks to 0', 4, 'rewind', 0],
    ['rewind at 25 seconds seeks to 15', 25, 'rewind', 15],
    ['fast forward at 12 seconds seeks to 22', 12, 'fastForward', 22],
    ['fast forward at 25 of 30 seconds stops at the end', 25, 'fastForward', 30],
  ] as const)('%s', async (_name, at, operation, expected) => {
    await playLoaded(30);
    player.emitStatus({ playing: false, currentTime: at });
    player.calls.length = 0;
    await audioHandler[operation]();
    expect(player.calls).toEqual([`seekTo ${expected}`]);
  });

  it('takes the browser media session actions through the same operations', async () => {
    const handlers = new Map<string, ((d: { seekTime?: number }) => void) | null>();
    const global = globalThis as unknown as { navigator?: unknown };
    const saved = global.navigator;
    global.navigator = { mediaSession: { setActionHandler: (a: string, h: never) => handlers.set(a, h) } };
    try {
      await playLoaded(30);
      player.emitStatus({ playing: false, currentTime: 4 });
      player.calls.length = 0;
      handlers.get('seekbackward')?.({});
      handlers.get('stop')?.({});
      await Promise.resolve();
      expect(player.calls).toEqual(['seekTo 0', 'pause']);
      expect(audioHandler.playbackState.value?.processingState).toBe('idle');
    } finally {
      global.navigator = saved;
    }
  });
});
