import { loadSharedChunks } from '../startup/shared_chunks';
import type * as AudioLibrary from './audio_library';

/** Fetches and runs the audio library's chunk (the web's; a native bundle holds it already). */
export function loadAudioLibrary(): Promise<typeof AudioLibrary> {
  return (
    loadSharedChunks('audio_library')
      // eslint-disable-next-line no-restricted-syntax -- the shared chunk has run, as lazyScreen has it
      .then(() => import('./audio_library'))
  );
}
