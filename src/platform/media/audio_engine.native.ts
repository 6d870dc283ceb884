/*
 * Passes the audio mode straight to expo-audio and creates its player without a source, which
 * `replace` sets later.
 */
import { createAudioPlayer, setAudioModeAsync, type AudioMode } from 'expo-audio';

import type { ContentPlayer } from './audio_engine';

export function setAudioMode(mode: Partial<AudioMode>): Promise<void> {
  return setAudioModeAsync(mode);
}

export function createContentPlayer(updateInterval: number): ContentPlayer {
  return createAudioPlayer(null, { updateInterval });
}
