// Stand-in for the recording's file under jest: an in-memory temporary directory.
import type { RecordingFile } from '../recording_file';
import { recordingFileName } from '../recording_file.shared';

/** Path or URI → content; the fake recorder writes here when it stops. */
export const fakeFiles = new Map<string, Blob>();

export const fakeTemporaryDirectory = 'file:///data/user/0/de.orlenavastrup.app/cache';

export function recordingFilePath(startedAt: number): string {
  return `${fakeTemporaryDirectory}/${recordingFileName(startedAt)}`;
}

export async function keepRecording(recorderUri: string, path: string): Promise<RecordingFile> {
  const content = fakeFiles.get(recorderUri);
  if (!content) throw new Error(`File not found: ${recorderUri}`);
  fakeFiles.delete(recorderUri);
  fakeFiles.set(path, content);
  // Under Node the chat service reads a File's bytes; its name is the one uploaded.
  return { path, upload: new File([content], path.slice(path.lastIndexOf('/') + 1), { type: 'audio/mp4' }) };
}

export function discardRecording(pathOrUri: string): void {
  fakeFiles.delete(pathOrUri);
}
