import { Directory, File, Paths } from 'expo-file-system';

import type { KeptMedia, MediaStore } from './media_store';

export type { KeptMedia, MediaStore } from './media_store';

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

  async keep(entry, signal) {
    const folder = folderOf(entry.url);
    folder.create({ intermediates: true, idempotent: true });
    // Downloaded beside the kept file, so that a broken download never replaces a good one.
    const partial = new File(folder, 'download.part');
    try {
      const downloaded = await File.downloadFileAsync(entry.url, partial, {
        idempotent: true,
        signal,
      });
      const target = mediaFileOf(folder, entry.url);
      if (target.exists) target.delete();
      await downloaded.move(target);
      const kept: KeptMedia = { ...entry, size: target.size };
      await descriptionOf(folder).write(JSON.stringify(kept));
      return kept;
    } catch (error) {
      try {
        if (partial.exists) partial.delete();
      } catch {
        // Gone with the folder at the next listing.
      }
      if (!(await entryOf(entry.url))) removeFolder(folder);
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

  async removeAll() {
    removeFolder(mediaDirectory());
  },
};
