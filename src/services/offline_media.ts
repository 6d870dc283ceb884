import {
  mediaStore,
  type KeepProgress,
  type KeptMedia,
  type MediaStore,
} from '../platform/media/media_store';
import { EventStream } from '../utils/event_stream';
import { ConnectivityService } from './connectivity_service';
import { StorageService } from './storage_service';

/** Past this the media used longest ago go first (bytes; 500 MB). */
export const keptMediaCap = 500 * 1000 * 1000;

/** What a kept file belongs to and which state of it: an item's element and its `updated_at`. */
export interface MediaOwner {
  readonly owner: string;
  readonly version: string | null;
}

/**
 * The media kept on the device so that an opened night plays without a connection: fetched once
 * it has been played, replaced when its item changed, the oldest dropped past the cap, all of it
 * removed with the session.
 */
export class OfflineMedia {
  private static _instance: OfflineMedia | null = null;

  static get instance(): OfflineMedia {
    OfflineMedia._instance ??= new OfflineMedia(mediaStore, keptMediaCap, () => Date.now());
    return OfflineMedia._instance;
  }

  /** Fires after what is kept changed: a file kept or removed, everything wiped. */
  readonly changed = new EventStream<void>();

  private readonly _running = new Map<string, Promise<boolean>>();
  // Ends the downloads under way when everything kept is deleted.
  private _wiped = new AbortController();

  private constructor(
    private readonly _store: MediaStore,
    private readonly _cap: number,
    private readonly _now: () => number,
  ) {}

  async isKept(url: string): Promise<boolean> {
    return (await this._store.list()).some((entry) => entry.url === url);
  }

  /** The kept file's address for the player (counted as a use), or null when it is not kept. */
  async sourceFor(url: string): Promise<string | null> {
    try {
      const source = await this._store.source(url);
      if (source !== null) await this._store.markUsed(url, this._now());
      return source;
    } catch {
      return null;
    }
  }

  /**
   * Keeps the file once it has been played, unless it is kept in this version already. Another
   * address or version of the same owner is replaced. Whether the file is kept now.
   */
  keep(url: string, owner: MediaOwner): Promise<boolean> {
    return this.download(url, owner).catch(() => false);
  }

  /**
   * As `keep`, for a download the participant asked for and watches: rejects when it fails or
   * is called off (a broken transfer is held back, and the next call goes on from there).
   */
  download(
    url: string,
    owner: MediaOwner,
    options: { signal?: AbortSignal; onProgress?: (progress: KeepProgress) => void } = {},
  ): Promise<boolean> {
    const running = this._running.get(url);
    if (running) return running;
    const task = this._keep(url, owner, options).finally(() => this._running.delete(url));
    this._running.set(url, task);
    return task;
  }

  /** The file's size as the server gives it before the download (null when it does not say). */
  sizeOf(url: string): Promise<number | null> {
    // XMLHttpRequest: the one network stack both platforms and their tests share.
    return new Promise((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open('HEAD', url);
      request.onload = () => {
        if (request.status < 200 || request.status >= 300) {
          return reject(new Error(`status ${request.status}`));
        }
        const length = Number(request.getResponseHeader('content-length') ?? NaN);
        // Nothing (or 0, as some proxies give a HEAD) tells nothing.
        resolve(Number.isFinite(length) && length > 0 ? length : null);
      };
      request.onerror = () => reject(new Error('no connection'));
      request.ontimeout = request.onerror;
      request.timeout = 20_000;
      request.send();
    });
  }

  /** What a broken download of this address brought so far goes; a kept file stays. */
  async discardPartial(url: string): Promise<void> {
    await this._store.dropPartial(url).catch(() => undefined);
  }

  /** A download of this address and version broke off earlier (an app closed during it too). */
  async hasPartial(url: string, owner: MediaOwner): Promise<boolean> {
    const version = await this._store.partialVersion(url).catch(() => undefined);
    return version !== undefined && version === owner.version;
  }

  /** Past the cap, what is kept makes room; a single file larger than the cap cannot stay. */
  get cap(): number {
    return this._cap;
  }

  /**
   * A kept file of this owner whose address or version changed on the server is fetched anew
   * (online only; offline the old one still plays).
   */
  async refresh(url: string, owner: MediaOwner): Promise<void> {
    if (!ConnectivityService.instance.isConnected) return;
    if (await this.isStale(url, owner)) await this.keep(url, owner);
  }

  /** A file of this owner is kept, but under another address or version than the item has now. */
  async isStale(url: string, owner: MediaOwner): Promise<boolean> {
    const entries = await this._store.list().catch(() => []);
    return entries.some(
      (entry) =>
        entry.owner === owner.owner && (entry.url !== url || entry.version !== owner.version),
    );
  }

  async totalSize(): Promise<number> {
    const entries = await this._store.list().catch(() => []);
    return entries.reduce((sum, entry) => sum + entry.size, 0);
  }

  async removeAll(): Promise<void> {
    this._wiped.abort();
    this._wiped = new AbortController();
    await this._store.removeAll().catch(() => undefined);
    this.changed.add();
  }

  private async _keep(
    url: string,
    owner: MediaOwner,
    options: { signal?: AbortSignal; onProgress?: (progress: KeepProgress) => void },
  ): Promise<boolean> {
    const signal = eitherAborts(
      [StorageService.session, this._wiped.signal, options.signal].filter((s) => s !== undefined),
    );
    const entries = await this._store.list();
    if (
      entries.some((e) => e.url === url && e.owner === owner.owner && e.version === owner.version)
    ) {
      return true;
    }
    const kept = await this._store.keep(
      { url, ...owner, usedAt: this._now() },
      signal,
      options.onProgress,
    );
    // The session ended (or the download was called off) while it came: nothing of it stays.
    if (signal.aborted) {
      await this._store.remove(url);
      return false;
    }
    for (const entry of entries) {
      if (entry.owner === owner.owner && entry.url !== url) await this._store.remove(entry.url);
    }
    const stays = await this._evictPastCap(kept);
    this.changed.add();
    return stays;
  }

  /** Drops the media used longest ago until all fit under the cap; whether `kept` stays. */
  private async _evictPastCap(kept: KeptMedia): Promise<boolean> {
    const entries = (await this._store.list()).sort((a, b) => a.usedAt - b.usedAt);
    let total = entries.reduce((sum, entry) => sum + entry.size, 0);
    // The file just kept goes last, and alone only when it does not fit at all.
    const order = [
      ...entries.filter((e) => e.url !== kept.url),
      ...entries.filter((e) => e.url === kept.url),
    ];
    for (const entry of order) {
      if (total <= this._cap) break;
      await this._store.remove(entry.url);
      total -= entry.size;
      if (entry.url === kept.url) return false;
    }
    return true;
  }

  /** A fresh instance over the given store and cap, for tests. */
  static resetForTests(
    options: { store?: MediaStore; cap?: number; now?: () => number } = {},
  ): OfflineMedia {
    OfflineMedia._instance = new OfflineMedia(
      options.store ?? mediaStore,
      options.cap ?? keptMediaCap,
      options.now ?? (() => Date.now()),
    );
    return OfflineMedia._instance;
  }
}

/** Aborts as soon as one of them does. */
function eitherAborts(signals: AbortSignal[]): AbortSignal {
  const any = new AbortController();
  for (const signal of signals) {
    if (signal.aborted) any.abort();
    else signal.addEventListener('abort', () => any.abort(), { once: true });
  }
  return any.signal;
}

let wipeWired = false;

/** Everything kept goes with the session: sign-out, a refused session, account deletion. */
export function wireOfflineMedia(): void {
  if (wipeWired) return;
  wipeWired = true;
  StorageService.sessionCleared.listen(() => void OfflineMedia.instance.removeAll());
}

/** "84 MB", "3,4 MB", "0 MB": megabytes of a million bytes, as Android's storage settings count. */
export function formatKeptSize(bytes: number): string {
  const megabytes = bytes / 1_000_000;
  if (megabytes === 0) return '0 MB';
  if (megabytes < 10) return `${Math.max(megabytes, 0.1).toFixed(1).replace('.', ',')} MB`;
  return `${Math.round(megabytes)} MB`;
}
