/*
 * Keeps the outbox's files as Blobs in IndexedDB under the entry's key, while the name stays in
 * the returned record. Uploading reads the blob back and wraps it in a named File; showing it
 * makes an object URL, which is remembered so that later calls reuse it. Deleting drops that URL
 * before the stored blob.
 */
import { clear, createStore, del, get, set } from 'idb-keyval';

import { uploadFileName, type UploadFile } from './form_file';
import type { OutboxFile } from './outbox_files';

export type { OutboxFile } from './outbox_files';

// The bytes live in IndexedDB, which keeps Blobs across reloads; localStorage could not.
let store: ReturnType<typeof createStore> | null = null;
/**
 * Created on first use and shared afterwards, so importing the module creates no store.
 */
const outboxStore = () => (store ??= createStore('orlena-outbox', 'files'));

// Addresses made for showing a kept file, one per file while the page lives.
const shownUris = new Map<string, string>();

async function blobOf(file: UploadFile): Promise<Blob> {
  if (typeof file !== 'string') return file;
  const response = await fetch(file);
  if (!response.ok) throw new Error(`Could not read ${file}`);
  return response.blob();
}

export async function keepOutboxFile(file: UploadFile, key: string): Promise<OutboxFile> {
  const name = uploadFileName(file);
  await set(key, await blobOf(file), outboxStore());
  return { key, name };
}

async function keptBlob(file: OutboxFile): Promise<Blob | undefined> {
  return get<Blob>(file.key, outboxStore());
}

export async function outboxUpload(file: OutboxFile): Promise<UploadFile> {
  const blob = await keptBlob(file);
  if (blob === undefined) throw new Error(`Kept file is gone: ${file.key}`);
  // A File does not inherit the type of its parts, so without this option the upload's type would
  // be empty.
  return new File([blob], file.name, { type: blob.type });
}

export async function outboxFileUri(file: OutboxFile): Promise<string | null> {
  const shown = shownUris.get(file.key);
  if (shown !== undefined) return shown;
  const blob = await keptBlob(file);
  if (blob === undefined) return null;
  const uri = URL.createObjectURL(blob);
  shownUris.set(file.key, uri);
  return uri;
}

/**
 * An object URL keeps its blob alive until it is revoked, so dropping the map entry alone would
 * not free the bytes.
 */
function forget(key: string): void {
  const uri = shownUris.get(key);
  if (uri !== undefined) URL.revokeObjectURL(uri);
  shownUris.delete(key);
}

export async function deleteOutboxFile(file: OutboxFile): Promise<void> {
  forget(file.key);
  try {
    await del(file.key, outboxStore());
  } catch {
    // What cannot be deleted now goes with the next wipe.
  }
}

export async function deleteAllOutboxFiles(): Promise<void> {
  for (const key of [...shownUris.keys()]) forget(key);
  try {
    await clear(outboxStore());
  } catch {
    // No store, nothing kept.
  }
}
