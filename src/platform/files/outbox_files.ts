// Type surface of the files that wait in the chat's outbox. Metro picks outbox_files.native.ts
// (the document directory) or outbox_files.web.ts (IndexedDB); tests map this module to
// __fakes__/outbox_files.ts.
import type { UploadFile } from './form_file';

/** A kept file as the outbox's persisted entry names it: plain JSON, never the bytes. */
export interface OutboxFile {
  /** The outbox entry's id; one file per entry. */
  key: string;
  /** The name it is uploaded under. */
  name: string;
}

/**
 * Takes the picked photo or the recording into the outbox's own store, out of reach of the
 * system's cache clean-up: on Android a file in the cache directory is moved.
 */
export declare function keepOutboxFile(file: UploadFile, key: string): Promise<OutboxFile>;

/** What the chat service uploads for a kept file; fails when the file is gone. */
export declare function outboxUpload(file: OutboxFile): Promise<UploadFile>;

/** An address the chat can show or play the kept file from; null when it is gone. */
export declare function outboxFileUri(file: OutboxFile): Promise<string | null>;

/** Deletes a kept file; a missing one is no failure. */
export declare function deleteOutboxFile(file: OutboxFile): Promise<void>;

/** Deletes every kept file (the session was wiped). */
export declare function deleteAllOutboxFiles(): Promise<void>;
