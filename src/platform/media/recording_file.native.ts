import { File, Paths } from 'expo-file-system';

import type { RecordingFile } from './recording_file';
import { recordingFileName } from './recording_file.shared';

export type { RecordingFile } from './recording_file';

export function recordingFilePath(startedAt: number): string {
  return `${Paths.cache.uri.replace(/\/+$/, '')}/${recordingFileName(startedAt)}`;
}

// The recorder names its files itself (a UUID in the cache's "Audio" folder); ours is taken
// by moving the finished file.
export async function keepRecording(recorderUri: string, path: string): Promise<RecordingFile> {
  const file = new File(recorderUri);
  await file.move(new File(path));
  return { path, upload: path };
}

export function discardRecording(pathOrUri: string): void {
  try {
    const file = new File(pathOrUri);
    if (file.exists) file.delete();
  } catch {
    // A file left in the temporary directory is the system's to clear.
  }
}
