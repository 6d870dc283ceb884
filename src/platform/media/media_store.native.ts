import { Directory, DownloadTask, File, Paths } from 'expo-file-system';

import type { KeptMedia, MediaStore } from './media_store';

export type { KeepProgress, KeptMedia, MediaStore } from './media_store';

// <documents>/media/<key>/ holds the file and its description. The document directory is not
// cleared by the system as the cache is, so the file is still there offline after a restart.
const mediaDirectory = () => new Directory(Paths.document, 'media');

/** A short, stable folder name for an address (two FNV-1a hashes). */
function keyOf(url: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ url.length;
  for (let i = 0; i < url.length; i += 1) {
    const c = url.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
}

function extensionOf(url: string): string {
  const match = /\.([a-z0-9]{1,5})$/i.exec(new URL(url).pathname);
  return match ? `.${match[1]!.toLowerCase()}` : '';
}

const folderOf = (url: string) => new Directory(mediaDirectory(), keyOf(url));
const descriptionOf = (folder: Directory) => new File(folder, 'entry.json');
// A download under way or broken off: the bytes so far, and which address and version they are.
const partialOf = (folder: Directory) => new File(folder, 'download.part');
const partialNoteOf = (folder: Directory) => new File(folder, 'download.json');
const mediaFileOf = (folder: Directory, url: string) =>
  new File(folder, `media${extensionOf(url)}`);

async function readEntry(folder: Directory): Promise<KeptMedia | null> {
  try {
    const description = descriptionOf(folder);
    if (!description.exists) return null;
    const entry = JSON.parse(await description.text()) as KeptMedia;
    return mediaFileOf(folder, entry.url).exists ? entry : null;
  } catch {
    return null;
  }
}

async function entryOf(url: string): Promise<KeptMedia | null> {
  const entry = await readEntry(folderOf(url));
  // Another address with the same key is not this one.
  return entry?.url === url ? entry : null;
}

function removeFolder(folder: Directory): void {
  try {
    if (folder.exists) folder.delete();
  } catch {
    // Whatever is left goes with the next wipe.
  }
}

async function dropPartialOf(url: string): Promise<void> {
  const folder = folderOf(url);
  for (const file of [partialOf(folder), partialNoteOf(folder)]) {
    try {
      if (file.exists) file.delete();
    } catch {
      // Gone with the folder at the next wipe.
    }
  }
  if (folder.exists && !(await entryOf(url))) removeFolder(folder);
}

export const mediaStore: MediaStore = {
  async list() {
    const root = mediaDirectory();
    if (!root.exists) return [];
    const entries: KeptMedia[] = [];
    for (const item of root.list()) {
      if (!(item instanceof Directory)) continue;
      // A folder without a description is a download under way (or one a killed app cut off,
      // which the next keep of that address overwrites).
      const entry = await readEntry(item);
      if (entry) entries.push(entry);
    }
    return entries;
  },

  async keep(entry, signal, onProgress) {
    const folder = folderOf(entry.url);
    folder.create({ intermediates: true, idempotent: true });
    // Downloaded beside the kept file, so that a broken download never replaces a good one.
    const partial = partialOf(folder);
    const note = partialNoteOf(folder);
    const options = {
      signal,
      onProgress: ({ bytesWritten, totalBytes }: { bytesWritten: number; totalBytes: number }) =>
        onProgress?.({ received: bytesWritten, total: totalBytes >= 0 ? totalBytes : null }),
    };
    const noteText = JSON.stringify({ url: entry.url, version: entry.version });
    try {
      const resumable =
        partial.exists && partial.size > 0 && note.exists && (await note.text()) === noteText;
      // The module resumes only a paused task; one a broken connection left behind is taken up
      // again from what is in the file, as a paused one would be.
      const task = resumable
        ? DownloadTask.fromSavable(
            {
              url: entry.url,
              fileUri: partial.uri,
              isDirectory: false,
              resumeData: String(partial.size),
            },
            options,
          )
        : File.createDownloadTask(entry.url, partial, options);
      if (!resumable) await note.write(noteText);
      const downloaded = await (resumable ? task.resumeAsync() : task.downloadAsync());
      if (!downloaded) throw new Error('download paused');
      const target = mediaFileOf(folder, entry.url);
      if (target.exists) target.delete();
      await downloaded.move(target);
      if (note.exists) note.delete();
      const kept: KeptMedia = { ...entry, size: target.size };
      await descriptionOf(folder).write(JSON.stringify(kept));
      return kept;
    } catch (error) {
      // A broken transfer keeps its bytes for the next try; a called-off one leaves nothing.
      if (signal?.aborted || !partial.exists || partial.size === 0) await dropPartialOf(entry.url);
      throw error;
    }
  },

  async source(url) {
    const entry = await entryOf(url);
    return entry ? mediaFileOf(folderOf(url), url).uri : null;
  },

  pictureSource(url) {
    try {
      const folder = folderOf(url);
      const file = mediaFileOf(folder, url);
      // The description is written last: without it the file is not complete yet.
      return descriptionOf(folder).exists && file.exists ? file.uri : null;
    } catch {
      return null;
    }
  },

  async markUsed(url, at) {
    const entry = await entryOf(url);
    if (entry) await descriptionOf(folderOf(url)).write(JSON.stringify({ ...entry, usedAt: at }));
  },

  async remove(url) {
    removeFolder(folderOf(url));
  },

  dropPartial: dropPartialOf,

  async partialVersion(url) {
    const folder = folderOf(url);
    const partial = partialOf(folder);
    const note = partialNoteOf(folder);
    try {
      if (!partial.exists || partial.size === 0 || !note.exists) return undefined;
      const held = JSON.parse(await note.text()) as { url: string; version: string | null };
      return held.url === url ? held.version : undefined;
    } catch {
      return undefined;
    }
  },

  async removeAll() {
    removeFolder(mediaDirectory());
  },
};
