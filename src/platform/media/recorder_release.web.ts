import type { AudioRecorder } from 'expo-audio';

/**
 * The web recorder is not released with its component: its MediaRecorder would go on and keep
 * the microphone open. Stopping it ends the stream; the data it hands over is dropped.
 */
export function releaseRunningRecorder(recorder: AudioRecorder): void {
  if (!recorder.isRecording) return;
  recorder
    .stop()
    .then(() => {
      if (recorder.uri?.startsWith('blob:')) URL.revokeObjectURL(recorder.uri);
    })
    .catch(() => undefined);
}
