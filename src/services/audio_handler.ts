import type { AudioLockScreenOptions, AudioMetadata, AudioStatus } from 'expo-audio';

import {
  createContentPlayer,
  setAudioMode,
  type ContentPlayer,
} from '../platform/media/audio_engine';
import { EventStream, ReplayStream } from '../utils/event_stream';
import { OfflineMedia } from './offline_media';
import { soundFocus } from './sound_focus';

/** Durations and positions are whole milliseconds throughout the audio code. */
export type Millis = number;

export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly artist?: string;
  readonly artUri?: string;
  readonly playable: boolean;
  readonly duration?: Millis;
}

export type AudioProcessingState =
  'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';

export type MediaAction =
  'rewind' | 'play' | 'pause' | 'stop' | 'fastForward' | 'seek' | 'seekForward' | 'seekBackward';

export interface MediaControl {
  readonly action: MediaAction;
  readonly label: string;
  /** MaterialCommunityIcons name, the kit's standard look for the control. */
  readonly icon: string;
}

export const MediaControls = {
  rewind: { action: 'rewind', label: 'Rewind', icon: 'rewind' },
  play: { action: 'play', label: 'Play', icon: 'play' },
  pause: { action: 'pause', label: 'Pause', icon: 'pause' },
  stop: { action: 'stop', label: 'Stop', icon: 'stop' },
  fastForward: { action: 'fastForward', label: 'Fast Forward', icon: 'fast-forward' },
} as const satisfies Record<string, MediaControl>;

export interface PlaybackState {
  readonly controls: readonly MediaControl[];
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly androidCompactActionIndices: readonly number[] | null;
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  /** Position at `updateTime`. */
  readonly updatePosition: Millis;
  readonly bufferedPosition: Millis;
  readonly speed: number;
  readonly queueIndex: number | null;
  /** Date.now() when the state was published. */
  readonly updateTime: number;
}

/** What the media service shows before the player has said anything. */
export const defaultPlaybackState: PlaybackState = {
  controls: [],
  systemActions: new Set(),
  androidCompactActionIndices: null,
  processingState: 'idle',
  playing: false,
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: null,
  updateTime: 0,
};

/** Position of a published state now, running on while it plays. */
export function currentPositionOf(state: PlaybackState, now: number = Date.now()): Millis {
  if (!state.playing || state.processingState !== 'ready') return state.updatePosition;
  return Math.round(state.updatePosition + Math.max(0, now - state.updateTime) * state.speed);
}

/** One player event, in the handler's own terms. */
export interface PlaybackEvent {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly position: Millis;
  readonly bufferedPosition: Millis;
  readonly duration: Millis | null;
  readonly speed: number;
  readonly currentIndex: number | null;
}

export const artist = 'Duduvudiza 2025';
const skipInterval: Millis = 10_000;
const loadTimeLimit: Millis = 20_000;
// Often enough for a smooth slider, rare enough to keep the bridge quiet.
const statusInterval = 250;
const lockScreenOptions: AudioLockScreenOptions = { showSeekForward: true, showSeekBackward: true };

function toMillis(seconds: number | null | undefined): Millis {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0
    ? Math.round(seconds * 1000)
    : 0;
}

/**
 * The app's one background media handler: one expo-audio player for every content audio,
 * the current media item and playback state for the media notification and for every
 * player box, and the commands the boxes and the notification send.
 */
export class ContentAudioHandler {
  readonly mediaItem = new ReplayStream<MediaItem | null>({ value: null });
  readonly playbackState = new ReplayStream<PlaybackState>({ value: defaultPlaybackState });
  readonly playingStream = new ReplayStream<boolean>({ value: false });
  readonly durationStream = new ReplayStream<Millis | null>({ value: null });
  readonly positionStream = new EventStream<Millis>();

  private readonly _player: ContentPlayer;
  private _hasSource = false;
  /** Set by `stop` until the next play: the player only pauses, the service goes idle. */
  private _stopped = false;
  private _lastProcessingState: AudioProcessingState = 'idle';
  private _lastDuration: Millis | null = null;
  private _lastPlaying = false;
  /** While a new source loads: events of the previous one must not leak into the new item. */
  private _pendingLoad: PendingLoad | null = null;
  private _lockScreenActive = false;

  constructor() {
    this._player = createContentPlayer(statusInterval);
    this._player.addListener('playbackStatusUpdate', (status) => this._onStatus(status));
  }

  get playing(): boolean {
    return this._player.playing;
  }

  get duration(): Millis | null {
    return this._hasSource ? toMillis(this._player.duration) || null : null;
  }

  get position(): Millis {
    return this._hasSource ? toMillis(this._player.currentTime) : 0;
  }

  /** Whether the track loaded and plays; false when it could not be loaded or was replaced. */
  async loadAndPlay(url: string, title: string, artUri: string): Promise<boolean> {
    this.mediaItem.add({ id: url, title, artist, artUri, playable: true });
    const load = this._startLoad();
    soundFocus.starts(this);
    try {
      this._hasSource = true;
      this._stopped = false;
      this._onEvent({
        ...this._eventNow(),
        processingState: 'loading',
        playing: false,
        position: 0,
        duration: null,
      });
      this._player.replace({ uri: url });
      // The kept file when there is one: it plays without a connection too. Until the store has
      // answered, what the address reports is held back (offline it fails at once).
      void OfflineMedia.instance.sourceFor(url).then((kept) => {
        if (!load.isCurrent()) return;
        // On the web the service worker answers the address itself from the kept copy.
        const fromFile = kept !== null && kept !== url;
        if (fromFile) this._player.replace({ uri: kept });
        const held = load.sourceSet(!fromFile);
        if (held) this._onStatus(held);
      });
      this._activateLockScreen();
      await load.loaded;
      this._player.play();
      return true;
    } catch {
      // The item stays; the box says why it does not play.
      load.cancel();
      return false;
    }
  }

  async play(): Promise<void> {
    if (!this._hasSource) return;
    const wasStopped = this._stopped;
    this._stopped = false;
    // After the end the player waits at the last position; play means from the start.
    if (this._lastProcessingState === 'completed' || (wasStopped && this._atEnd())) {
      await this._player.seekTo(0);
    }
    soundFocus.starts(this);
    this._activateLockScreen();
    this._player.play();
  }

  async pause(): Promise<void> {
    this._player.pause();
  }

  async seek(position: Millis): Promise<void> {
    if (!this._hasSource) return;
    if (this._lastProcessingState === 'completed') this._lastProcessingState = 'ready';
    await this._player.seekTo(Math.max(0, position) / 1000);
  }

  /** Ten seconds back from the published position, not below zero. */
  async rewind(): Promise<void> {
    await this.seek(this._clampToItem(currentPositionOf(this.playbackState.value!) - skipInterval));
  }

  /** Ten seconds on from the published position, not past the item's duration. */
  async fastForward(): Promise<void> {
    await this.seek(this._clampToItem(currentPositionOf(this.playbackState.value!) + skipInterval));
  }

  async stop(): Promise<void> {
    this._stopped = true;
    this._lastProcessingState = 'idle';
    this._player.pause();
    this._deactivateLockScreen();
    this._broadcastState({ ...this._eventNow(), processingState: 'idle', playing: false });
    this._setPlaying(false);
    // The base handler's stop resolves once idle is out; publishing above is synchronous.
    await Promise.resolve();
  }

  _broadcastState(event: PlaybackEvent): void {
    const playing = event.playing;
    this.playbackState.add({
      controls: [
        MediaControls.rewind,
        playing ? MediaControls.pause : MediaControls.play,
        MediaControls.stop,
        MediaControls.fastForward,
      ],
      systemActions: new Set<MediaAction>(['seek', 'seekForward', 'seekBackward']),
      androidCompactActionIndices: [0, 1, 3],
      processingState: event.processingState,
      playing,
      updatePosition: event.position,
      bufferedPosition: event.bufferedPosition,
      speed: event.speed,
      queueIndex: event.currentIndex,
      updateTime: Date.now(),
    });
  }

  private _onStatus(status: AudioStatus): void {
    const pending = this._pendingLoad;
    if (pending) {
      if (!pending.sourceSet) {
        pending.held = status;
        return;
      }
      if (status.error) {
        pending.reject(new Error(status.error));
        this._onEvent({ ...this._eventOf(status), processingState: 'idle', playing: false });
        return;
      }
      // The live flag tells the new source's load from a late event of the old one.
      if (!(status.isLoaded && this._player.isLoaded)) return;
      pending.resolve();
    }
    this._onEvent(this._eventOf(status));
  }

  private _onEvent(event: PlaybackEvent): void {
    const becameCompleted =
      event.processingState === 'completed' && this._lastProcessingState !== 'completed';
    this._lastProcessingState = event.processingState;

    this._broadcastState(event);
    this._setPlaying(event.playing);
    if (event.duration !== this._lastDuration) {
      this._lastDuration = event.duration;
      this.durationStream.add(event.duration);
      this._publishDuration(event.duration);
    }
    this.positionStream.add(event.position);

    if (becameCompleted) void this.stop();
  }

  private _publishDuration(duration: Millis | null): void {
    try {
      const item = this.mediaItem.value;
      if (duration == null || !item || item.duration === duration) return;
      this.mediaItem.add({ ...item, duration });
    } catch {
      // A duration that cannot be attached changes nothing that plays.
    }
  }

  private _setPlaying(playing: boolean): void {
    if (playing === this._lastPlaying) return;
    this._lastPlaying = playing;
    // Also when the notification's button started it.
    if (playing) soundFocus.starts(this);
    this.playingStream.add(playing);
  }

  private _processingStateOf(status: AudioStatus): AudioProcessingState {
    if (this._stopped || !this._hasSource || status.error) return 'idle';
    if (status.didJustFinish || status.playbackState === 'ended') return 'completed';
    if (status.isBuffering) return 'buffering';
    if (!status.isLoaded) return 'loading';
    return 'ready';
  }

  private _eventOf(status: AudioStatus): PlaybackEvent {
    const processingState = this._processingStateOf(status);
    return {
      processingState,
      playing: status.playing && !this._stopped,
      position: toMillis(status.currentTime),
      // expo-audio reports no buffered position.
      bufferedPosition: 0,
      duration: toMillis(status.duration) || null,
      speed: status.playbackRate || 1,
      currentIndex: this._hasSource ? 0 : null,
    };
  }

  private _eventNow(): PlaybackEvent {
    return {
      processingState: this._lastProcessingState,
      playing: this._lastPlaying,
      position: this.position,
      bufferedPosition: 0,
      duration: this._lastDuration,
      speed: this._player.playbackRate || 1,
      currentIndex: this._hasSource ? 0 : null,
    };
  }

  /** Waits for the next source to report itself loaded, failed, or not in time. */
  private _startLoad(): {
    loaded: Promise<void>;
    cancel: () => void;
    isCurrent: () => boolean;
    sourceSet: (keepHeld: boolean) => AudioStatus | null;
  } {
    this._pendingLoad?.reject(new Error('replaced by another source'));
    let timer: ReturnType<typeof setTimeout> | undefined;
    let entry: PendingLoad | null = null;
    const loaded = new Promise<void>((resolve, reject) => {
      const settle = (done: () => void) => {
        clearTimeout(timer);
        if (this._pendingLoad === entry) this._pendingLoad = null;
        done();
      };
      entry = {
        sourceSet: false,
        held: null,
        resolve: () => settle(resolve),
        reject: (e) => settle(() => reject(e)),
      };
      timer = setTimeout(
        () => entry?.reject(new Error('audio did not load in time')),
        loadTimeLimit,
      );
    });
    this._pendingLoad = entry;
    // Settled without a reader when replace itself throws.
    loaded.catch(() => undefined);
    return {
      loaded,
      cancel: () => entry?.reject(new Error('cancelled')),
      isCurrent: () => entry !== null && this._pendingLoad === entry,
      sourceSet: (keepHeld) => {
        if (!entry) return null;
        entry.sourceSet = true;
        const held = keepHeld ? entry.held : null;
        entry.held = null;
        return held;
      },
    };
  }

  private _atEnd(): boolean {
    const duration = this.duration;
    return duration != null && this.position >= duration - 250;
  }

  private _clampToItem(position: Millis): Millis {
    const duration = this.mediaItem.value?.duration;
    const upper = duration ?? Number.POSITIVE_INFINITY;
    return Math.min(Math.max(0, position), upper);
  }

  private _activateLockScreen(): void {
    const item = this.mediaItem.value;
    if (!item) return;
    const metadata: AudioMetadata = {
      title: item.title,
      artist: item.artist,
      artworkUrl: item.artUri,
    };
    try {
      this._player.setActiveForLockScreen(true, metadata, lockScreenOptions);
      this._lockScreenActive = true;
      this._routeBrowserMediaKeys();
    } catch {
      // No notification is no reason to stop the audio.
    }
  }

  private _deactivateLockScreen(): void {
    if (!this._lockScreenActive) return;
    this._lockScreenActive = false;
    try {
      this._player.clearLockScreenControls();
    } catch {
      // Already gone.
    }
  }

  /**
   * On Android the notification's buttons act on the native player inside expo-audio and reach
   * us only as status events. A browser's media session hands its actions to script, so there
   * they go through the same operations as the boxes' buttons.
   */
  private _routeBrowserMediaKeys(): void {
    const session = (globalThis as { navigator?: { mediaSession?: MediaSessionLike } }).navigator
      ?.mediaSession;
    if (!session || typeof session.setActionHandler !== 'function') return;
    const handlers: [string, ((details: { seekTime?: number }) => void) | null][] = [
      ['play', () => void this.play()],
      ['pause', () => void this.pause()],
      ['stop', () => void this.stop()],
      [
        'seekto',
        (details) => {
          if (details.seekTime != null) void this.seek(details.seekTime * 1000);
        },
      ],
      ['seekbackward', () => void this.rewind()],
      ['seekforward', () => void this.fastForward()],
      ['previoustrack', null],
      ['nexttrack', null],
    ];
    for (const [action, handler] of handlers) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // Browsers differ in the actions they know.
      }
    }
  }
}

interface PendingLoad {
  sourceSet: boolean;
  /** The latest status of the address while the store had not answered. */
  held: AudioStatus | null;
  resolve(): void;
  reject(e: Error): void;
}

interface MediaSessionLike {
  setActionHandler(
    action: string,
    handler: ((details: { seekTime?: number }) => void) | null,
  ): void;
}

let _instance: ContentAudioHandler | null = null;

/**
 * Sets up background playback once and creates the one handler. Start-up awaits it before the
 * first screen; a failure here is a start-up failure.
 */
export async function initAudioService(): Promise<void> {
  if (_instance) return;
  await setAudioMode({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    // Lock-screen controls only attach to a player that holds the audio focus.
    interruptionMode: 'doNotMix',
  });
  _instance = new ContentAudioHandler();
}

/** The one handler; reading it before `initAudioService` has finished is a programming error. */
export const audioHandler: ContentAudioHandler = new Proxy({} as ContentAudioHandler, {
  get(_target, property) {
    if (!_instance) {
      throw new Error(
        `audioHandler.${String(property)} was read before initAudioService() finished`,
      );
    }
    const value = Reflect.get(_instance, property, _instance);
    return typeof value === 'function' ? value.bind(_instance) : value;
  },
});

/** Drops the handler so that each test starts from a fresh one. */
export function resetAudioServiceForTests(): void {
  _instance = null;
}
