// Type surface of the media kept for offline playing. Metro picks media_store.native.ts (the
// document directory, expo-file-system) or media_store.web.ts (Cache Storage).

/** One kept file as the store describes it; the bytes stay in the store. */
export interface KeptMedia {
  /** The address it was fetched from, also its key. */
  readonly url: string;
  /** What it belongs to (an item's element), so that a changed address replaces it. */
  readonly owner: string;
  /** The owner's version when it was fetched (an item's `updated_at`), or null. */
  readonly version: string | null;
  readonly size: number;
  /** When it was kept or last played from the store (ms since the epoch). */
  readonly usedAt: number;
}

/** How far a download has come; `total` is null when the server does not say. */
export interface KeepProgress {
  readonly received: number;
  readonly total: number | null;
}

export interface MediaStore {
  list(): Promise<KeptMedia[]>;
  /**
   * Fetches the file and keeps it under its address; rejects and keeps nothing usable on failure.
   * What a broken transfer brought is held back, and the next keep of the same address and
   * version goes on from there; an aborted one leaves nothing.
   */
  keep(
    entry: Omit<KeptMedia, 'size'>,
    signal?: AbortSignal,
    onProgress?: (progress: KeepProgress) => void,
  ): Promise<KeptMedia>;
  /** An address the player can play the kept file from; null when it is not kept. */
  source(url: string): Promise<string | null>;
  markUsed(url: string, at: number): Promise<void>;
  /**
   * At once, for a picture to draw: the kept file's own address, or null when it is not kept or
   * when the address itself reaches the kept copy (the web's service worker answers it).
   */
  pictureSource(url: string): string | null;
  /** A missing file is no failure. */
  remove(url: string): Promise<void>;
  /** Forgets what a broken download of this address brought so far; a kept file stays. */
  dropPartial(url: string): Promise<void>;
  /** The version a broken download of this address was for, when its bytes are still held. */
  partialVersion(url: string): Promise<string | null | undefined>;
  removeAll(): Promise<void>;
}

export declare const mediaStore: MediaStore;
