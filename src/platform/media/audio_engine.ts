// Type surface of the content player's audio library. Metro picks audio_engine.native.ts
// (expo-audio, there from the start) or audio_engine.web.ts (expo-audio's web module, fetched
// with the first sound, since the browser has no audio mode to set before the first screen).
import type { AudioLockScreenOptions, AudioMetadata, AudioMode, AudioStatus } from 'expo-audio';

/** What the content handler asks of its one player: a part of expo-audio's `AudioPlayer`. */
export interface ContentPlayer {
  readonly playing: boolean;
  /** Seconds. */
  readonly duration: number;
  /** Seconds. */
  readonly currentTime: number;
  readonly isLoaded: boolean;
  readonly playbackRate: number;
  addListener(event: 'playbackStatusUpdate', listener: (status: AudioStatus) => void): unknown;
  replace(source: { uri: string }): void;
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  setActiveForLockScreen(
    active: boolean,
    metadata?: AudioMetadata,
    options?: AudioLockScreenOptions,
  ): void;
  clearLockScreenControls(): void;
}

/** Background playback: playing on with the screen off, with the media notification. */
export declare function setAudioMode(mode: Partial<AudioMode>): Promise<void>;

export declare function createContentPlayer(updateInterval: number): ContentPlayer;
