// Stand-in for the outbox's file store under jest: kept files in memory, and on Android (where
// React Native's FormData streams a file from its URI) also written to a temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Platform } from 'react-native';

import type { UploadFile } from '../form_file';
import { uploadFileName } from '../form_file';
import type { OutboxFile } from '../outbox_files';

/** Entry key → the kept file. */
export const keptOutboxFiles = new Map<string, Blob>();

let folder: string | null = null;
const diskFolder = () => (folder ??= fs.mkdtempSync(path.join(os.tmpdir(), 'outbox-')));

export async function keepOutboxFile(file: UploadFile, key: string): Promise<OutboxFile> {
  const name = uploadFileName(file);
  // A path or file:// URI (what Android's picker and recorder hand out) is read from disk.
  const blob =
    typeof file === 'string'
      ? new Blob([fs.readFileSync(file.startsWith('file:') ? fileURLToPath(file) : file)])
      : file;
  keptOutboxFiles.set(key, blob);
  if (Platform.OS === 'android') {
    fs.mkdirSync(path.join(diskFolder(), key), { recursive: true });
    fs.writeFileSync(path.join(diskFolder(), key, name), Buffer.from(await blob.arrayBuffer()));
  }
  return { key, name };
}

export async function outboxUpload(file: OutboxFile): Promise<UploadFile> {
  const blob = keptOutboxFiles.get(file.key);
  if (blob === undefined) throw new Error(`Kept file is gone: ${file.key}`);
  if (Platform.OS === 'android') {
    return pathToFileURL(path.join(diskFolder(), file.key, file.name)).href;
  }
  return new File([blob], file.name, { type: blob.type });
}

export async function outboxFileUri(file: OutboxFile): Promise<string | null> {
  return keptOutboxFiles.has(file.key) ? `memory://outbox/${file.key}/${file.name}` : null;
}

export async function deleteOutboxFile(file: OutboxFile): Promise<void> {
  keptOutboxFiles.delete(file.key);
  if (folder !== null) fs.rmSync(path.join(folder, file.key), { recursive: true, force: true });
}

export async function deleteAllOutboxFiles(): Promise<void> {
  keptOutboxFiles.clear();
  if (folder !== null) fs.rmSync(folder, { recursive: true, force: true });
  folder = null;
}
