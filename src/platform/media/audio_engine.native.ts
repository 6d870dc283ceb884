import { createAudioPlayer, setAudioModeAsync, type AudioMode } from 'expo-audio';

import type { ContentPlayer } from './audio_engine';

export function setAudioMode(mode: Partial<AudioMode>): Promise<void> {
  return setAudioModeAsync(mode);
}

export function createContentPlayer(updateInterval: number): ContentPlayer {
  const player = createAudioPlayer(null, { updateInterval });
  return {
    get playing() {
      return player.playing;
    },
    get duration() {
      return player.duration;
    },
    get currentTime() {
      return player.currentTime;
    },
    get isLoaded() {
      return player.isLoaded;
    },
    get playbackRate() {
      return player.playbackRate;
    },
    onStatus: (listener) => void player.addListener('playbackStatusUpdate', listener),
    replace: (source) => player.replace(source),
    play: () => player.play(),
    pause: () => player.pause(),
    seekTo: (seconds) => player.seekTo(seconds),
    setActiveForLockScreen: (active, metadata, options) =>
      player.setActiveForLockScreen(active, metadata, options),
    clearLockScreenControls: () => player.clearLockScreenControls(),
  };
}
