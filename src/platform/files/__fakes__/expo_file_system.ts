// Stand-in for expo-file-system on the Android platform under jest: File and Directory over a
// real folder, whose "cache" and "files" folders are the app's cache and document directories.
// React Native's FormData streams file parts from these very files (jest.setup.android.js).
import fs from 'node:fs';
import http from 'node:http';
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
  /**
   * An existing folder is accepted with `idempotent`, and also with `intermediates`, because a
   * recursive mkdir does not mind it. With neither option mkdir throws, as it does for a missing
   * parent when `intermediates` is not set.
   */
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists && options.idempotent) return;
    fs.mkdirSync(fileURLToPath(this.uri), { recursive: options.intermediates === true });
  }
  /**
   * Takes the contents along. Without `force`, a missing folder throws.
   */
  delete(): void {
    fs.rmSync(fileURLToPath(this.uri), { recursive: true });
  }
  get name(): string {
    return nodePath.basename(fileURLToPath(this.uri));
  }
  list(): (Directory | File)[] {
    return fs.readdirSync(fileURLToPath(this.uri), { withFileTypes: true }).map((entry) => {
      const uri = `${this.uri}/${entry.name}`;
      return entry.isDirectory() ? new Directory(uri) : new File(uri);
    });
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
  get name(): string {
    return nodePath.basename(fileURLToPath(this.uri));
  }
  async text(): Promise<string> {
    return fs.readFileSync(fileURLToPath(this.uri), 'utf8');
  }
  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(fs.readFileSync(fileURLToPath(this.uri)));
  }
  /**
   * A rename replaces a file already at the destination. This object keeps its old URI, so the
   * moved file is reached through `destination`.
   */
  async move(destination: File): Promise<void> {
    fs.renameSync(fileURLToPath(this.uri), fileURLToPath(destination.uri));
  }
  async write(content: Uint8Array | string): Promise<void> {
    fs.writeFileSync(fileURLToPath(this.uri), content);
  }
  delete(): void {
    fs.rmSync(fileURLToPath(this.uri));
  }

  static createDownloadTask(url: string, destination: File, options?: TaskOptions): DownloadTask {
    return new DownloadTask(url, destination, options);
  }

  /**
   * As the Android module: the body streams into the file over a real connection (the tests'
   * local server); a status outside 2xx rejects and leaves no file, a broken transfer may leave
   * a partial one, an existing file is only overwritten with `idempotent`.
   */
  static downloadFileAsync(
    url: string,
    destination: Directory | File,
    options: {
      idempotent?: boolean;
      signal?: AbortSignal;
      onProgress?: (progress: { bytesWritten: number; totalBytes: number }) => void;
    } = {},
  ): Promise<File> {
    // A directory takes the last segment of the URL's path, without the query: `/media/b.jpg?v=1`
    // becomes `b.jpg`. A URL with the bare path `/` has no such segment and gives `download`.
    const target =
      destination instanceof Directory
        ? new File(destination, nodePath.basename(new URL(url).pathname) || 'download')
        : destination;
    const abortError = () =>
      Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
    return new Promise<File>((resolve, reject) => {
      if (options.signal?.aborted) return reject(abortError());
      if (target.exists && !options.idempotent) {
        return reject(new Error(`DestinationAlreadyExists: ${target.uri}`));
      }
      const request = http.get(url, { signal: options.signal }, (response) => {
        const status = response.statusCode ?? 0;
        if (status < 200 || status >= 300) {
          // The unread body is drained so that the connection is released. The write stream is
          // opened only further down, which is why a refused download leaves no file.
          response.resume();
          return reject(new Error(`UnableToDownload: status ${status}`));
        }
        // -1 tells the progress callback that the length is unknown, as with a chunked response.
        const totalBytes = Number(response.headers['content-length'] ?? -1);
        const out = fs.createWriteStream(fileURLToPath(target.uri));
        let bytesWritten = 0;
        response.on('data', (chunk: Buffer) => {
          bytesWritten += chunk.length;
          options.onProgress?.({ bytesWritten, totalBytes });
        });
        response.pipe(out);
        // Destroying the stream keeps `finish` from firing for a cut transfer; the rejection comes
        // from the `error` handlers.
        response.on('aborted', () => out.destroy());
        response.on('error', (error) => {
          out.destroy();
          reject(options.signal?.aborted ? abortError() : error);
        });
        // Waiting for `finish` rather than the response's end means the bytes are written when the
        // caller gets the file. `complete` is true only if the whole message arrived.
        out.on('finish', () => {
          if (response.complete) resolve(new File(target.uri));
          else reject(new Error('UnableToDownload: connection closed'));
        });
      });
      request.on('error', (error) => reject(options.signal?.aborted ? abortError() : error));
    });
  }
}

type Progress = { bytesWritten: number; totalBytes: number };
interface TaskOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  onProgress?: (progress: Progress) => void;
}
interface PauseState {
  url: string;
  fileUri: string;
  isDirectory: boolean;
  headers?: Record<string, string>;
  resumeData?: string;
}

/**
 * As the Android module's download task: the body streams into the file; a resume asks for
 * `Range: bytes=<resumeData>-` and appends on 206 (the file cut to that offset first), starts
 * over on 200. A broken transfer rejects and leaves what arrived in the file; only a paused task
 * can resume, so a broken one is picked up again through `fromSavable`.
 */
export class DownloadTask {
  /**
   * A new task goes from `idle` to `active` and ends as `completed`, `cancelled` or `error`.
   * `paused` is set by `fromSavable` alone, and `resumeAsync` leads from there to `active`.
   */
  private _state: 'idle' | 'active' | 'paused' | 'completed' | 'cancelled' | 'error' = 'idle';
  private _request: http.ClientRequest | null = null;
  /**
   * The byte offset to go on from, as a decimal string. `"0"` counts as present, an empty string
   * does not.
   */
  private _resumeData?: string;

  constructor(
    private readonly _url: string,
    private readonly _destination: File,
    private readonly _options: TaskOptions = {},
  ) {}

  get state() {
    return this._state;
  }

  /**
   * A call in the wrong state throws at once instead of giving a rejected promise, and the state
   * turns `active` before the call returns. So a second call on the same task throws.
   */
  downloadAsync(): Promise<File | null> {
    if (this._state !== 'idle')
      throw new Error(`Cannot call downloadAsync() in state "${this._state}"`);
    return this._run(null);
  }

  resumeAsync(): Promise<File | null> {
    if (this._state !== 'paused')
      throw new Error(`Cannot call resumeAsync() in state "${this._state}"`);
    if (!this._resumeData) throw new Error('No resume data available.');
    return this._run(Number(this._resumeData));
  }

  cancel(): void {
    if (['completed', 'cancelled', 'error'].includes(this._state)) return;
    // Must be set before the request is destroyed: the events that follow end in `fail`, which
    // reads the state to choose between an AbortError and a failed download. A task that was not
    // started has no request and only changes state.
    this._state = 'cancelled';
    this._request?.destroy();
  }

  static fromSavable(state: PauseState, options?: TaskOptions): DownloadTask {
    if (!state.resumeData)
      throw new Error('Cannot restore task: DownloadPauseState has no resumeData');
    // Headers in `options` win over saved ones of the same name.
    const task = new DownloadTask(state.url, new File(state.fileUri), {
      ...options,
      headers: { ...state.headers, ...options?.headers },
    });
    task._resumeData = state.resumeData;
    task._state = 'paused';
    return task;
  }

  /**
   * Shared by both starts: `offset` is null for a fresh download and the number of bytes to keep
   * for a resume. The promise settles once, through `resolve` or `fail`, and the state is changed
   * along with it.
   */
  private _run(offset: number | null): Promise<File | null> {
    this._state = 'active';
    const { signal, onProgress } = this._options;
    const abortError = () =>
      Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
    const path = fileURLToPath(this._destination.uri);
    return new Promise<File | null>((resolveOnce, rejectOnce) => {
      let settled = false;
      const resolve = (file: File) => {
        if (!settled) resolveOnce(file);
        settled = true;
      };
      const reject = (error: Error) => {
        if (!settled) rejectOnce(error);
        settled = true;
      };
      const fail = (error: Error) => {
        // One broken transfer can report itself through several events. Stopping here keeps a late
        // one from turning a finished task's state into `error`.
        if (settled) return;
        if (signal?.aborted || this._state === 'cancelled') {
          this._state = 'cancelled';
          reject(abortError());
        } else {
          this._state = 'error';
          reject(new Error(`UnableToDownload: ${error.message}`));
        }
      };
      if (signal?.aborted) return fail(abortError());
      // The abort goes through `cancel()` so that the state is `cancelled` by the time the
      // connection breaks. An abort after the end changes nothing, since `cancel` ignores tasks
      // that are over.
      signal?.addEventListener('abort', () => this.cancel(), { once: true });
      const headers = { ...this._options.headers };
      // Set on a copy, after the caller's headers, so the offset replaces a `Range` given there
      // and the options stay as they were.
      if (offset !== null) headers.Range = `bytes=${offset}-`;
      const request = http.get(this._url, { headers }, (response) => {
        const status = response.statusCode ?? 0;
        if (status < 200 || status >= 300) {
          response.resume();
          return fail(new Error(`HTTP ${status}`));
        }
        // Resuming at 1000 with a 206 of length 500: `start` is 1000, `totalBytes` 1500, and
        // progress counts on from 1000. If the server answers 200 with length 1500, `start` is 0,
        // the total is 1500 and the `w` flag empties the file first.
        const partial = status === 206 && offset !== null;
        const start = partial ? offset : 0;
        const length = Number(response.headers['content-length'] ?? -1);
        const totalBytes = status === 206 ? (length >= 0 ? start + length : -1) : length;
        // Appending writes at the file's end, so bytes beyond the offset have to go first or the
        // range would land behind them.
        if (partial) fs.truncateSync(path, start);
        const out = fs.createWriteStream(path, { flags: partial ? 'a' : 'w' });
        let bytesWritten = start;
        response.on('data', (chunk: Buffer) => {
          bytesWritten += chunk.length;
          onProgress?.({ bytesWritten, totalBytes });
        });
        response.pipe(out);
        // Ending the stream instead of destroying it writes out what has arrived and still fires
        // `finish`. There `complete` is false, and the task fails with the partial file in place.
        const broken = () => out.end();
        response.on('aborted', broken);
        response.on('error', broken);
        out.on('finish', () => {
          // The state is checked too, so a cancel that comes after the last byte but before
          // `finish` still rejects with an AbortError.
          if (response.complete && this._state === 'active') {
            this._state = 'completed';
            resolve(new File(this._destination.uri));
          } else fail(new Error('connection closed'));
        });
      });
      // Kept for `cancel()`, which ends the transfer by destroying it.
      this._request = request;
      request.on('error', fail);
    });
  }
}

// Made at the first use, so that a test file that never touches a file leaves no folder.
let root: string | null = null;
/**
 * The first call makes both folders, whichever is asked for, and later calls reuse the root. Its
 * random suffix keeps test processes running side by side apart.
 */
function folder(name: string): Directory {
  if (root === null) {
    root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'app-files-'));
    fs.mkdirSync(nodePath.join(root, 'cache'));
    fs.mkdirSync(nodePath.join(root, 'files'));
  }
  return new Directory(pathToFileURL(nodePath.join(root, name)).href);
}

/**
 * Getters, so that importing this object creates nothing on disk.
 */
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
  // Makes the folders inside `name` first: `a/b.txt` needs `a` below the cache directory.
  fs.mkdirSync(nodePath.dirname(fileURLToPath(uri)), { recursive: true });
  fs.writeFileSync(fileURLToPath(uri), content);
  return uri;
}

/** The URIs of every file below the cache directory, sorted. */
export function cacheFiles(): string[] {
  const found: string[] = [];
  // Descends into each folder and collects files only, so an empty folder leaves no trace in the
  // result.
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = nodePath.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else found.push(pathToFileURL(full).href);
    }
  };
  walk(fileURLToPath(Paths.cache.uri));
  // Sorted because the order of a directory listing is not something a test should depend on.
  return found.sort();
}

/** Empties the cache directory, as a fresh install has it. */
export function clearCache(): void {
  const cache = Paths.cache;
  // `force` accepts a cache folder that a test has already deleted. The document directory beside
  // it is not touched.
  fs.rmSync(fileURLToPath(cache.uri), { recursive: true, force: true });
  // Needs no options: the parent exists and the folder was just removed.
  cache.create();
}
