import { EventStream } from '../utils/event_stream';
import { ConnectivityService } from './connectivity_service';
import { OfflineMedia, type MediaOwner } from './offline_media';
import { StorageService } from './storage_service';

/** Where a video the participant asked to keep stands; a kept one is OfflineMedia's to tell. */
export type VideoDownload =
  | { readonly phase: 'idle' }
  | { readonly phase: 'running'; readonly received: number; readonly total: number | null }
  /** Broken off: goes on by itself, from where it stopped, once the connection is there. */
  | { readonly phase: 'waiting'; readonly received: number; readonly total: number | null }
  /** Refused or broken off too often with a connection: the participant may try again. */
  | { readonly phase: 'failed' };

const idle: VideoDownload = { phase: 'idle' };

/** Pauses before the next try while the device is online (ms); past the last, it has failed. */
const retryDelays = [1_000, 3_000, 10_000, 30_000];

interface Running {
  readonly owner: MediaOwner;
  readonly controller: AbortController;
  state: VideoDownload;
  tries: number;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The videos being kept on the participant's request: one download per address, with its
 * progress, called off on request or with the session, and taken up again by itself after it
 * broke off: at once when the connection returns, after a short pause when it never went.
 */
export class VideoDownloads {
  private static _instance: VideoDownloads | null = null;

  static get instance(): VideoDownloads {
    VideoDownloads._instance ??= new VideoDownloads(retryDelays);
    return VideoDownloads._instance;
  }

  /** Fires with the address whose download changed. */
  readonly changed = new EventStream<string>();

  private readonly _downloads = new Map<string, Running>();

  private constructor(private readonly _retryDelays: readonly number[]) {
    ConnectivityService.instance.connectivityStream.listen((online) => {
      if (online) for (const url of this._downloads.keys()) this._resumeWaiting(url);
    });
    StorageService.sessionCleared.listen(() => {
      for (const url of [...this._downloads.keys()]) this.cancel(url);
    });
  }

  stateOf(url: string): VideoDownload {
    return this._downloads.get(url)?.state ?? idle;
  }

  /** Starts keeping the video (a second call while it runs changes nothing). */
  start(url: string, owner: MediaOwner): void {
    const known = this._downloads.get(url);
    if (known && known.state.phase !== 'failed') return;
    const download: Running = {
      owner,
      controller: new AbortController(),
      state: { phase: 'running', received: 0, total: null },
      tries: 0,
      timer: null,
    };
    this._downloads.set(url, download);
    this._attempt(url, download);
  }

  /** Calls the download off; nothing of it stays. */
  cancel(url: string): void {
    const download = this._downloads.get(url);
    if (!download) return;
    this._downloads.delete(url);
    if (download.timer) clearTimeout(download.timer);
    download.controller.abort();
    // A download waiting for its next try holds bytes the store keeps for it.
    if (download.state.phase !== 'running') void OfflineMedia.instance.discardPartial(url);
    this.changed.add(url);
  }

  private _set(url: string, download: Running, state: VideoDownload): void {
    if (this._downloads.get(url) !== download) return;
    download.state = state;
    this.changed.add(url);
  }

  private _attempt(url: string, download: Running): void {
    download.timer = null;
    const from =
      download.state.phase === 'idle' || download.state.phase === 'failed'
        ? { received: 0, total: null }
        : download.state;
    this._set(url, download, { phase: 'running', received: from.received, total: from.total });
    void OfflineMedia.instance
      .download(url, download.owner, {
        signal: download.controller.signal,
        onProgress: ({ received, total }) =>
          this._set(url, download, { phase: 'running', received, total }),
      })
      .then(
        (kept) => {
          if (this._downloads.get(url) !== download) return;
          if (kept) {
            this._downloads.delete(url);
            this.changed.add(url);
          } else this._set(url, download, { phase: 'failed' });
        },
        (error: unknown) => this._brokeOff(url, download, error),
      );
  }

  private _brokeOff(url: string, download: Running, error: unknown): void {
    if (this._downloads.get(url) !== download || download.controller.signal.aborted) return;
    // Called off from elsewhere: everything kept deleted, or the session's end.
    if ((error as { name?: string } | null)?.name === 'AbortError') {
      this._downloads.delete(url);
      this.changed.add(url);
      return;
    }
    const { state } = download;
    const soFar =
      state.phase === 'running' || state.phase === 'waiting'
        ? { received: state.received, total: state.total }
        : { received: 0, total: null };
    if (!ConnectivityService.instance.isConnected) {
      this._set(url, download, { phase: 'waiting', ...soFar });
      return;
    }
    const delay = this._retryDelays[download.tries];
    download.tries += 1;
    if (delay === undefined) {
      void OfflineMedia.instance
        .discardPartial(url)
        .then(() => this._set(url, download, { phase: 'failed' }));
      return;
    }
    this._set(url, download, { phase: 'waiting', ...soFar });
    download.timer = setTimeout(() => this._attempt(url, download), delay);
  }

  private _resumeWaiting(url: string): void {
    const download = this._downloads.get(url);
    if (download?.state.phase !== 'waiting') return;
    if (download.timer) clearTimeout(download.timer);
    download.tries = 0;
    this._attempt(url, download);
  }

  /** A fresh instance with the given pauses between tries, for tests. */
  static resetForTests(delays: readonly number[] = retryDelays): VideoDownloads {
    VideoDownloads._instance = new VideoDownloads(delays);
    return VideoDownloads._instance;
  }
}
