// Type surface of the voice recording's file. Metro picks recording_file.native.ts or
// recording_file.web.ts; Jest runs the Android one over a real folder
// (files/__fakes__/expo_file_system).
export interface RecordingFile {
  /** Temporary directory + "/audio_" + start time in milliseconds + ".m4a". */
  readonly path: string;
  /** What the chat service uploads: the path on Android, a File of that name in the browser. */
  readonly upload: string | Blob;
}

/** Where a recording started at `startedAt` (ms since the epoch) is kept. */
export declare function recordingFilePath(startedAt: number): string;

/** Moves the recorder's output (its URI) to `path`. */
export declare function keepRecording(recorderUri: string, path: string): Promise<RecordingFile>;

/** Deletes the file at a path or recorder URI when it exists; a failure is ignored. */
export declare function discardRecording(pathOrUri: string): void;
