// Stand-in for expo-audio under jest: a player whose status events the test sends by hand, and
// a recorder that writes its file in the cache directory (on Android, a real folder).
import type { AudioMetadata, AudioMode, AudioSource, AudioStatus, RecordingOptions } from 'expo-audio';
import { Directory, File, Paths } from 'expo-file-system';
import { useEffect, useState } from 'react';

export { AudioQuality, IOSOutputFormat } from 'expo-audio/build/RecordingConstants';

type StatusListener = (status: AudioStatus) => void;

/**
 * Calls change the fields at once but send no event; listeners hear something only when the test
 * calls one of the emit methods. That lets a test hold the moment between a command and the status
 * that answers it.
 */
export class FakeAudioPlayer {
  playing = false;
  isLoaded = false;
  currentTime = 0;
  duration = 0;
  playbackRate = 1;
  source: AudioSource = null;
  /** Every call in order, e.g. "replace http://a", "play", "seekTo 4". */
  readonly calls: string[] = [];
  /**
   * What the lock-screen methods last left behind. They are not logged in `calls`, so a test reads
   * this field instead.
   */
  lockScreen: { active: boolean; metadata?: AudioMetadata; options?: unknown } = { active: false };
  /**
   * A set, so a listener added twice is called once per event, and one `remove` drops it.
   */
  private readonly _listeners = new Set<StatusListener>();

  constructor(source: AudioSource, readonly options: unknown) {
    this.source = source;
  }

  addListener(event: string, listener: StatusListener): { remove(): void } {
    // An unknown event name throws, as a listener for it would otherwise wait in silence for an
    // event that is never sent.
    if (event !== 'playbackStatusUpdate') throw new Error(`unexpected event ${event}`);
    this._listeners.add(listener);
    return { remove: () => this._listeners.delete(listener) };
  }

  /**
   * Back to the state of a player with nothing loaded: a `play` before it is forgotten, while
   * `playbackRate` stays. The new source counts as loaded only after `emitLoaded` or a status with
   * `isLoaded: true`.
   */
  replace(source: AudioSource): void {
    this.calls.push(`replace ${typeof source === 'object' && source ? source.uri : String(source)}`);
    this.source = source;
    this.playing = false;
    this.isLoaded = false;
    this.currentTime = 0;
    this.duration = 0;
  }

  play(): void {
    this.calls.push('play');
    this.playing = true;
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = false;
  }

  async seekTo(seconds: number): Promise<void> {
    this.calls.push(`seekTo ${seconds}`);
    this.currentTime = seconds;
  }

  setActiveForLockScreen(active: boolean, metadata?: AudioMetadata, options?: unknown): void {
    this.lockScreen = { active, metadata, options };
  }

  /**
   * Swaps the metadata alone; `active` and the options stay as `setActiveForLockScreen` set them.
   */
  updateLockScreenMetadata(metadata: AudioMetadata): void {
    this.lockScreen = { ...this.lockScreen, metadata };
  }

  clearLockScreenControls(): void {
    this.lockScreen = { active: false };
  }

  released = false;
  remove(): void {
    this.calls.push('remove');
    this.released = true;
  }
  /**
   * Goes through `remove`, so the log shows "remove" for both. Later calls on the player are still
   * accepted and logged.
   */
  release(): void {
    this.remove();
  }

  /** Sends a status event; the player's own fields follow it, as on a device. */
  emitStatus(change: Partial<AudioStatus>, stale = false): void {
    // The defaults come from the fields as they are before the change, and `change` is laid over
    // them last. `playbackState` does not follow a changed `isLoaded`: `emitStatus({ isLoaded:
    // true })` on a new player still says "idle", which is why `emitLoaded` passes "ready" itself.
    const status: AudioStatus = {
      id: 'fake',
      currentTime: this.currentTime,
      playbackState: this.isLoaded ? 'ready' : 'idle',
      timeControlStatus: this.playing ? 'playing' : 'paused',
      reasonForWaitingToPlay: '',
      mute: false,
      duration: this.duration,
      playing: this.playing,
      loop: false,
      didJustFinish: false,
      isBuffering: false,
      isLoaded: this.isLoaded,
      playbackRate: this.playbackRate,
      shouldCorrectPitch: true,
      isLive: false,
      currentOffsetFromLive: null,
      error: null,
      ...change,
    };
    // The fields move before the listeners run, so a listener that reads the player finds the
    // values of its event. Only these four follow; a changed `playbackRate` is in the event alone.
    if (!stale) {
      Object.assign(this, {
        playing: status.playing,
        isLoaded: status.isLoaded,
        currentTime: status.currentTime,
        duration: status.duration,
      });
    }
    // A copy, so listeners added or removed during the event do not change who hears it.
    for (const listener of [...this._listeners]) listener(status);
  }

  /** A late event that the player itself has already left behind. */
  emitStale(change: Partial<AudioStatus>): void {
    // After `replace`, `emitStale({ isLoaded: true, duration: 61 })` tells the listeners of a
    // loaded source while the player's own `isLoaded` stays false and its `duration` 0.
    this.emitStatus(change, true);
  }

  /** The source has loaded (duration in seconds). */
  emitLoaded(duration: number): void {
    this.emitStatus({ isLoaded: true, duration, playbackState: 'ready' });
  }
}

/**
 * In order of creation, so a test finds the player the code under test made for itself.
 */
export const players: FakeAudioPlayer[] = [];
export const audioModes: Partial<AudioMode>[] = [];

export function createAudioPlayer(source: AudioSource = null, options: unknown = {}): FakeAudioPlayer {
  const player = new FakeAudioPlayer(source, options);
  players.push(player);
  return player;
}

export async function setAudioModeAsync(mode: Partial<AudioMode>): Promise<void> {
  audioModes.push(mode);
}

export async function setIsAudioActiveAsync(): Promise<void> {}

/** The recorder of one screen; `calls` lists what was done to it, in order. */
export class FakeAudioRecorder {
  isRecording = false;
  uri: string | null = null;
  released = false;
  readonly calls: string[] = [];
  /** Makes the next prepareToRecordAsync or stop fail. */
  failNext: 'prepare' | 'stop' | null = null;
  preparedWith: Partial<RecordingOptions> | undefined;
  private _takes = 0;

  constructor(readonly options: RecordingOptions) {}

  async prepareToRecordAsync(options?: Partial<RecordingOptions>): Promise<void> {
    this.calls.push('prepare');
    // The failure is used up by one call, so a retry succeeds. `preparedWith` keeps its former
    // value when the call fails.
    if (this.failNext === 'prepare') {
      this.failNext = null;
      throw new Error('recorder could not be prepared');
    }
    this.preparedWith = options;
  }

  record(): void {
    this.calls.push('record');
    // The number counts this recorder's takes: the second take of the first recorder is
    // "recording-0-2.m4a". `uri` is set here, but the file exists only once `stop` has written it.
    this.isRecording = true;
    // Like the native recorder, it names its file itself, in the cache's "Audio" folder.
    this.uri = `${Paths.cache.uri}/Audio/recording-${recorders.indexOf(this)}-${++this._takes}.m4a`;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    // A failed stop ends the recording without writing the file, though `uri` still names it.
    if (this.failNext === 'stop') {
      this.failNext = null;
      this.isRecording = false;
      throw new Error('recorder could not be stopped');
    }
    // Only a running take is written, so a second `stop` leaves the file alone. The folder is
    // created on demand, and `idempotent` lets later takes find it there.
    if (this.isRecording && this.uri) {
      new Directory(Paths.cache, 'Audio').create({ intermediates: true, idempotent: true });
      await new File(this.uri).write('fake aac');
    }
    this.isRecording = false;
  }

  /**
   * Writes nothing: a take still running is dropped without its file.
   */
  release(): void {
    this.calls.push('release');
    this.released = true;
    this.isRecording = false;
  }
}

export const recorders: FakeAudioRecorder[] = [];
/** What the next permission request answers. */
export const recordingPermission = { granted: true, requests: 0 };

export function useAudioRecorder(options: RecordingOptions): FakeAudioRecorder {
  // The initialiser runs once per mounted component, so renders share one recorder and later
  // `options` are ignored. The effect's clean-up releases it on unmount.
  const [recorder] = useState(() => {
    const made = new FakeAudioRecorder(options);
    recorders.push(made);
    return made;
  });
  useEffect(() => () => recorder.release(), [recorder]);
  return recorder;
}

export async function requestRecordingPermissionsAsync(): Promise<{ granted: boolean; status: string }> {
  recordingPermission.requests += 1;
  const { granted } = recordingPermission;
  return { granted, status: granted ? 'granted' : 'denied' };
}

/**
 * Emptied in place, since importing modules hold these same arrays. Permission goes back to
 * granted, so a refusal set by one test does not reach the next.
 */
export function __reset(): void {
  players.length = 0;
  audioModes.length = 0;
  recorders.length = 0;
  recordingPermission.granted = true;
  recordingPermission.requests = 0;
}
