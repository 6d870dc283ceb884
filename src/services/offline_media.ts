import { mediaStore, type KeptMedia, type MediaStore } from '../platform/media/media_store';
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
    const running = this._running.get(url);
    if (running) return running;
    const task = this._keep(url, owner).finally(() => this._running.delete(url));
    this._running.set(url, task);
    return task;
  }

  /**
   * A kept file of this owner whose address or version changed on the server is fetched anew
   * (online only; offline the old one still plays).
   */
  async refresh(url: string, owner: MediaOwner): Promise<void> {
    if (!ConnectivityService.instance.isConnected) return;
    const entries = await this._store.list().catch(() => []);
    const stale = entries.some(
      (entry) =>
        entry.owner === owner.owner && (entry.url !== url || entry.version !== owner.version),
    );
    if (stale) await this.keep(url, owner);
  }

  async totalSize(): Promise<number> {
    const entries = await this._store.list().catch(() => []);
    return entries.reduce((sum, entry) => sum + entry.size, 0);
  }

  async removeAll(): Promise<void> {
    await this._store.removeAll().catch(() => undefined);
    this.changed.add();
  }

  private async _keep(url: string, owner: MediaOwner): Promise<boolean> {
    const session = StorageService.session;
    try {
      const entries = await this._store.list();
      if (
        entries.some((e) => e.url === url && e.owner === owner.owner && e.version === owner.version)
      ) {
        return true;
      }
      const kept = await this._store.keep({ url, ...owner, usedAt: this._now() }, session);
      // The session ended while it came: nothing of it stays.
      if (session.aborted) {
        await this._store.remove(url);
        return false;
      }
      for (const entry of entries) {
        if (entry.owner === owner.owner && entry.url !== url) await this._store.remove(entry.url);
      }
      const stays = await this._evictPastCap(kept);
      this.changed.add();
      return stays;
    } catch {
      return false;
    }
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
