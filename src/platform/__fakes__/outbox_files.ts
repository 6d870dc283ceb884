// Stand-in for the outbox's file store under jest: kept files in memory.
import type { UploadFile } from '../form_file';
import { uploadFileName } from '../form_file';
import type { OutboxFile } from '../outbox_files';

/** Entry key → the kept file. */
export const keptOutboxFiles = new Map<string, Blob>();

export async function keepOutboxFile(file: UploadFile, key: string): Promise<OutboxFile> {
  const name = uploadFileName(file);
  // A string is stored as its own text, never opened as a path or URI. Keeping a second file under
  // the same key replaces the first.
  keptOutboxFiles.set(key, typeof file === 'string' ? new Blob([file]) : file);
  return { key, name };
}

export async function outboxUpload(file: OutboxFile): Promise<UploadFile> {
  const blob = keptOutboxFiles.get(file.key);
  if (blob === undefined) throw new Error(`Kept file is gone: ${file.key}`);
  // The type is passed on explicitly because a File does not take it from the blobs it is built
  // from.
  return new File([blob], file.name, { type: blob.type });
}

export async function outboxFileUri(file: OutboxFile): Promise<string | null> {
  return keptOutboxFiles.has(file.key) ? `memory://outbox/${file.key}/${file.name}` : null;
}

export async function deleteOutboxFile(file: OutboxFile): Promise<void> {
  keptOutboxFiles.delete(file.key);
}

export async function deleteAllOutboxFiles(): Promise<void> {
  keptOutboxFiles.clear();
}
