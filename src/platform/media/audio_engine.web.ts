import type { AudioMode, AudioPlayer, AudioStatus } from 'expo-audio';

import type { ContentPlayer } from './audio_engine';
import { loadAudioLibrary } from './audio_library_load';

type AudioLibrary = typeof import('./audio_library');

// The browser has no audio mode (expo-audio's web module sets none), so nothing has to wait for
// the library before the first screen: it is fetched with the first sound, and the mode asked
// for is handed to it then, before its first player.
let mode: Partial<AudioMode> | null = null;
let library: Promise<AudioLibrary> | null = null;

function loadLibrary(): Promise<AudioLibrary> {
  library ??= loadAudioLibrary().then(
    async (audio) => {
      if (mode !== null) await audio.setAudioModeAsync(mode);
      return audio;
    },
    (error: unknown) => {
      // Asked for again with the next sound (a chunk that did not arrive on a bad link).
      library = null;
      throw error;
    },
  );
  return library;
}

export function setAudioMode(next: Partial<AudioMode>): Promise<void> {
  mode = next;
  return Promise.resolve();
}

/**
 * A player whose library arrives with its first use. Until then it has nothing loaded and
 * plays nothing; the calls made meanwhile run on the real player in the order made.
 */
export function createContentPlayer(updateInterval: number): ContentPlayer {
  let real: AudioPlayer | null = null;
  let ready: Promise<AudioPlayer> | null = null;
  const listeners: ((status: AudioStatus) => void)[] = [];

  // A library that did not arrive fails the sound that asked for it, as a file that does not
  // load does: the box says so, and the next play asks for the library again.
  const failed = (error: unknown): void => {
    const status: AudioStatus = {
      id: '',
      currentTime: 0,
      playbackState: 'failed',
      timeControlStatus: 'paused',
      reasonForWaitingToPlay: '',
      mute: false,
      duration: 0,
      playing: false,
      loop: false,
      didJustFinish: false,
      isBuffering: false,
      isLoaded: false,
      playbackRate: 1,
      shouldCorrectPitch: true,
      isLive: false,
      currentOffsetFromLive: null,
      error: String(error),
    };
    for (const listener of listeners) listener(status);
  };
  const player = (): Promise<AudioPlayer> => {
    ready ??= loadLibrary().then(
      (audio) => {
        real = audio.createAudioPlayer(null, { updateInterval });
        for (const listener of listeners) real.addListener('playbackStatusUpdate', listener);
        return real;
      },
      (error: unknown) => {
        ready = null;
        failed(error);
        throw error;
      },
    );
    return ready;
  };
  const later = (call: (audio: AudioPlayer) => void): void => {
    if (real !== null) call(real);
    else void player().then(call, () => undefined);
  };

  return {
    get playing() {
      return real?.playing ?? false;
    },
    get duration() {
      return real?.duration ?? 0;
    },
    get currentTime() {
      return real?.currentTime ?? 0;
    },
    get isLoaded() {
      return real?.isLoaded ?? false;
    },
    get playbackRate() {
      return real?.playbackRate ?? 1;
    },
    addListener: (_event, listener) => {
      listeners.push(listener);
      real?.addListener('playbackStatusUpdate', listener);
    },
    replace: (source) => later((audio) => audio.replace(source)),
    play: () => later((audio) => audio.play()),
    // Nothing plays before the library is there: nothing to pause either.
    pause: () => real?.pause(),
    seekTo: async (seconds) => (await player()).seekTo(seconds),
    setActiveForLockScreen: (active, metadata, options) =>
      later((audio) => audio.setActiveForLockScreen(active, metadata, options)),
    clearLockScreenControls: () => real?.clearLockScreenControls(),
  };
}
