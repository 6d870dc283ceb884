import type { RecordingFile } from './recording_file';
import { recordingFileName } from './recording_file.shared';

export type { RecordingFile } from './recording_file';

// The browser has no temporary directory: the path is the bare file name, and the recording
// lives as a Blob behind the blob: URL that MediaRecorder's data was given.
export function recordingFilePath(startedAt: number): string {
  return recordingFileName(startedAt);
}

export async function keepRecording(recorderUri: string, path: string): Promise<RecordingFile> {
  const response = await fetch(recorderUri);
  if (!response.ok) throw new Error(`Could not read ${recorderUri}`);
  const blob = await response.blob();
  URL.revokeObjectURL(recorderUri);
  // Uploaded as MPEG-4 audio under our name, whatever container type the browser reports.
  return { path, upload: new File([blob], path, { type: 'audio/mp4' }) };
}

export function discardRecording(pathOrUri: string): void {
  if (pathOrUri.startsWith('blob:')) URL.revokeObjectURL(pathOrUri);
}
