import type { AudioRecorder } from 'expo-audio';

/**
 * What the chat does with a running recorder when it closes. On Android useAudioRecorder
 * releases the native recorder itself, which ends the recording; nothing more to do.
 */
export function releaseRunningRecorder(_recorder: AudioRecorder): void {}
