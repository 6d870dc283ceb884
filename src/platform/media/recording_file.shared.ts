/** "audio_" + milliseconds + ".m4a": the name the recording is kept and uploaded under. */
export function recordingFileName(startedAt: number): string {
  return `audio_${startedAt}.m4a`;
}
