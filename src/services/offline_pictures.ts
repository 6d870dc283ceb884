import { htmlPictureAddresses } from '../models/html_pictures';
import { resolveMediaUrl, type Rauhnacht } from '../models/rauhnacht';
import { mediaStore, type MediaStore } from '../platform/media/media_store';
import { ConnectivityService } from './connectivity_service';
import { OfflineMedia } from './offline_media';
import { StorageService } from './storage_service';

/** One picture an item shows, and the place in the item it stands for. */
export interface ItemPicture {
  readonly url: string;
  readonly owner: string;
}

const ownerPrefix = (rauhnacht: Rauhnacht) => `${rauhnacht.id}/picture/`;

/**
 * The pictures an opened item draws, each address once: its picture on the cards and the
 * header, its picture blocks and the pictures in its texts.
 */
export function picturesOf(rauhnacht: Rauhnacht): ItemPicture[] {
  const found = new Map<string, string>();
  const add = (url: string, slot: string) => {
    if (/^https?:\/\//i.test(url) && !found.has(url)) found.set(url, ownerPrefix(rauhnacht) + slot);
  };
  if (rauhnacht.fullImageThumbnailUrl !== null) add(rauhnacht.fullImageThumbnailUrl, 'thumbnail');
  rauhnacht.contentElements.forEach((element, index) => {
    if (element.type === 'image') add(resolveMediaUrl(element.content), `${index}`);
    if (element.type === 'text') {
      htmlPictureAddresses(element.content).forEach((url, n) => add(url, `${index}/${n}`));
    }
  });
  return [...found].map(([url, owner]) => ({ url, owner }));
}

/**
 * An opened item's pictures, kept with it among the media on the device (so they count toward
 * the cap, the drawer's size and its delete, and go with the session): fetched once, again when
 * the item's `updated_at` or a picture's address changed, and counted as used at each opening.
 */
export class OfflinePictures {
  private static _instance: OfflinePictures | null = null;

  static get instance(): OfflinePictures {
    OfflinePictures._instance ??= new OfflinePictures(mediaStore, () => Date.now());
    return OfflinePictures._instance;
  }

  private readonly _running = new Map<number, Promise<void>>();

  private constructor(
    private readonly _store: MediaStore,
    private readonly _now: () => number,
  ) {}

  /** Keeps the item's pictures; offline nothing changes (what is kept stays). */
  keepFor(rauhnacht: Rauhnacht): Promise<void> {
    const running = this._running.get(rauhnacht.id);
    if (running) return running;
    const task = this._keepFor(rauhnacht)
      .catch(() => undefined)
      .finally(() => this._running.delete(rauhnacht.id));
    this._running.set(rauhnacht.id, task);
    return task;
  }

  private async _keepFor(rauhnacht: Rauhnacht): Promise<void> {
    if (!ConnectivityService.instance.isConnected) return;
    const session = StorageService.session;
    const media = OfflineMedia.instance;
    const pictures = picturesOf(rauhnacht);
    const version = rauhnacht.updatedAt?.toIso8601String() ?? null;
    const prefix = ownerPrefix(rauhnacht);
    const entries = await this._store.list();

    // What the item no longer shows: an older address, a picture taken out.
    const shown = new Set(pictures.map((picture) => picture.url));
    const gone = entries.filter((entry) => entry.owner.startsWith(prefix) && !shown.has(entry.url));
    for (const entry of gone) await this._store.remove(entry.url);
    if (gone.length > 0) media.changed.add();

    const now = this._now();
    for (const picture of pictures) {
      // A session that ended meanwhile keeps nothing more, nor the next one this item's.
      if (session.aborted) return;
      const kept = entries.find((entry) => entry.url === picture.url);
      // Kept by another item that shows it too: that one keeps it fresh.
      const current = kept && (kept.version === version || !kept.owner.startsWith(prefix));
      if (current) await this._store.markUsed(picture.url, now);
      else await media.keep(picture.url, { owner: picture.owner, version });
    }
  }

  /** A fresh instance over the given store and clock, for tests. */
  static resetForTests(options: { store?: MediaStore; now?: () => number } = {}): OfflinePictures {
    OfflinePictures._instance = new OfflinePictures(
      options.store ?? mediaStore,
      options.now ?? (() => Date.now()),
    );
    return OfflinePictures._instance;
  }
}
