import { Directory, File, Paths } from 'expo-file-system';

import { fileNameOf, type UploadFile } from './form_file';
import type { OutboxFile } from './outbox_files';

export type { OutboxFile } from './outbox_files';

// The document directory survives the system's clean-ups of the cache; each entry has its own
// folder, so the file keeps the name it is uploaded under.
const outboxDirectory = () => new Directory(Paths.document, 'outbox');
const entryDirectory = (key: string) => new Directory(outboxDirectory(), key);

function uriOf(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}

export async function keepOutboxFile(file: UploadFile, key: string): Promise<OutboxFile> {
  const folder = entryDirectory(key);
  folder.create({ intermediates: true, idempotent: true });
  if (typeof file === 'string') {
    const name = fileNameOf(file);
    await new File(uriOf(file)).move(new File(folder, name));
    return { key, name };
  }
  // A Blob (not what Android's pickers hand out) is written out.
  const name = (file as Partial<globalThis.File>).name || 'upload';
  await new File(folder, name).write(new Uint8Array(await file.arrayBuffer()));
  return { key, name };
}

function keptFile(file: OutboxFile): File {
  return new File(entryDirectory(file.key), file.name);
}

export async function outboxUpload(file: OutboxFile): Promise<UploadFile> {
  const kept = keptFile(file);
  if (!kept.exists) throw new Error(`Kept file is gone: ${file.key}/${file.name}`);
  return kept.uri;
}

export async function outboxFileUri(file: OutboxFile): Promise<string | null> {
  const kept = keptFile(file);
  return kept.exists ? kept.uri : null;
}

export async function deleteOutboxFile(file: OutboxFile): Promise<void> {
  try {
    const folder = entryDirectory(file.key);
    if (folder.exists) folder.delete();
  } catch {
    // What cannot be deleted now goes with the next wipe.
  }
}

export async function deleteAllOutboxFiles(): Promise<void> {
  try {
    const folder = outboxDirectory();
    if (folder.exists) folder.delete();
  } catch {
    // Nothing left to send refers to it any more.
  }
}
