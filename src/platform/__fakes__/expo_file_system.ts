// Stand-in for expo-file-system on the Android platform under jest: File and Directory over a
// real folder, whose "cache" and "files" folders are the app's cache and document directories.
// React Native's FormData streams file parts from these very files (jest.setup.android.js).
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

type Part = string | { uri: string };

const uriOf = (parts: Part[]) =>
  parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .map((part, index) => (index === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+/, '')))
    .join('/');

export class Directory {
  readonly uri: string;
  constructor(...parts: Part[]) {
    this.uri = uriOf(parts);
  }
  get exists(): boolean {
    return fs.existsSync(fileURLToPath(this.uri));
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists && options.idempotent) return;
    fs.mkdirSync(fileURLToPath(this.uri), { recursive: options.intermediates === true });
  }
  delete(): void {
    fs.rmSync(fileURLToPath(this.uri), { recursive: true });
  }
}

export class File {
  readonly uri: string;
  constructor(...parts: Part[]) {
    this.uri = uriOf(parts);
  }
  get exists(): boolean {
    return fs.existsSync(fileURLToPath(this.uri));
  }
  /** As the native module: 0 for a missing file. */
  get size(): number {
    return this.exists ? fs.statSync(fileURLToPath(this.uri)).size : 0;
  }
  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(fs.readFileSync(fileURLToPath(this.uri)));
  }
  async move(destination: File): Promise<void> {
    fs.renameSync(fileURLToPath(this.uri), fileURLToPath(destination.uri));
  }
  async write(content: Uint8Array | string): Promise<void> {
    fs.writeFileSync(fileURLToPath(this.uri), content);
  }
  delete(): void {
    fs.rmSync(fileURLToPath(this.uri));
  }
}

// Made at the first use, so that a test file that never touches a file leaves no folder.
let root: string | null = null;
function folder(name: string): Directory {
  if (root === null) {
    root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'app-files-'));
    fs.mkdirSync(nodePath.join(root, 'cache'));
    fs.mkdirSync(nodePath.join(root, 'files'));
  }
  return new Directory(pathToFileURL(nodePath.join(root, name)).href);
}

export const Paths = {
  get cache(): Directory {
    return folder('cache');
  },
  get document(): Directory {
    return folder('files');
  },
};

/** Writes a file at `name` (may hold folders) below the cache directory; gives its URI. */
export function writeCacheFile(name: string, content: Uint8Array | string): string {
  const uri = `${Paths.cache.uri}/${name}`;
  fs.mkdirSync(nodePath.dirname(fileURLToPath(uri)), { recursive: true });
  fs.writeFileSync(fileURLToPath(uri), content);
  return uri;
}

/** The URIs of every file below the cache directory, sorted. */
export function cacheFiles(): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = nodePath.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else found.push(pathToFileURL(full).href);
    }
  };
  walk(fileURLToPath(Paths.cache.uri));
  return found.sort();
}

/** Empties the cache directory, as a fresh install has it. */
export function clearCache(): void {
  const cache = Paths.cache;
  fs.rmSync(fileURLToPath(cache.uri), { recursive: true, force: true });
  cache.create();
}
