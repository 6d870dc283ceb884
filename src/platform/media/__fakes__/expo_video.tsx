// Stand-in for expo-video under jest: a player whose events the test sends by hand and a
// view that only records what is asked of it.
import React, { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';
import type { VideoPlayerEvents, VideoPlayerStatus, VideoSource, VideoTrack, VideoViewProps } from 'expo-video';

type Listener = (payload?: unknown) => void;

/**
 * `replay` and `seekBy` are only logged: `currentTime` does not move unless the test sets it.
 * `play` and `pause` also send `playingChange` at once, before they return.
 */
export class FakeVideoPlayer {
  playing = false;
  loop = false;
  muted = false;
  playbackRate = 1;
  currentTime = 0;
  duration = 0;
  bufferedPosition = 0;
  timeUpdateEventInterval = 0;
  status: VideoPlayerStatus = 'loading';
  videoTrack: VideoTrack | null = null;
  released = false;
  readonly calls: string[] = [];
  private readonly _listeners = new Map<string, Set<Listener>>();

  constructor(readonly source: VideoSource) {}

  /**
   * One set per event name; the returned `remove` deletes from that set alone, so the same
   * function stays subscribed to other events.
   */
  addListener<E extends keyof VideoPlayerEvents>(event: E, listener: VideoPlayerEvents[E]): { remove(): void } {
    const set = this._listeners.get(event) ?? new Set<Listener>();
    set.add(listener as Listener);
    this._listeners.set(event, set);
    return { remove: () => set.delete(listener as Listener) };
  }

  play(): void {
    // Comes first, so a released player throws before `playing` changes or an event goes out.
    this._use('play');
    this.playing = true;
    this.emit('playingChange', { isPlaying: true });
  }

  pause(): void {
    this._use('pause');
    this.playing = false;
    this.emit('playingChange', { isPlaying: false });
  }

  replay(): void {
    this._use('replay');
  }

  seekBy(seconds: number): void {
    this._use(`seekBy ${seconds}`);
  }

  /**
   * Does not pass through `_use`, so releasing twice is logged twice and does not throw.
   */
  release(): void {
    this.calls.push('release');
    this.released = true;
  }

  /**
   * Hands on the payload without touching the fields; `emitReady` and `emitError` set those
   * themselves. It works on a released player too, and goes through a copy so that listeners may
   * unsubscribe meanwhile.
   */
  emit(event: keyof VideoPlayerEvents, payload?: unknown): void {
    for (const listener of [...(this._listeners.get(event) ?? [])]) listener(payload);
  }

  /** The source opened: size in pixels, duration in seconds. */
  emitReady(width: number, height: number, duration: number): void {
    // Duration and track are set before the first event, but `status` only after the two source
    // events: a `sourceLoad` listener on a new player still reads "loading". The track carries
    // nothing but its size.
    this.duration = duration;
    this.videoTrack = { size: { width, height } } as VideoTrack;
    this.emit('sourceLoad', { videoSource: this.source, duration, availableVideoTracks: [this.videoTrack] });
    this.emit('videoTrackChange', { videoTrack: this.videoTrack });
    this.status = 'readyToPlay';
    this.emit('statusChange', { status: 'readyToPlay' });
  }

  emitError(message: string): void {
    this.status = 'error';
    this.emit('statusChange', { status: 'error', error: { message } });
  }

  private _use(call: string): void {
    // A released native player throws on every call.
    if (this.released) throw new Error(`${call} on a released player`);
    this.calls.push(call);
  }
}

export const videoPlayers: FakeVideoPlayer[] = [];
/**
 * The player of each view asked to go fullscreen, in order; a request on a view without a player
 * leaves no entry.
 */
export const fullscreenRequests: FakeVideoPlayer[] = [];

export function createVideoPlayer(source: VideoSource): FakeVideoPlayer {
  const player = new FakeVideoPlayer(source);
  videoPlayers.push(player);
  return player;
}

/** Like the native hook: one player per mounted component, released on unmount. */
export function useVideoPlayer(source: VideoSource, setup?: (player: FakeVideoPlayer) => void): FakeVideoPlayer {
  // `setup` runs once, before the component gets the player, so no listener of the component hears
  // what it emits. A changed `source` does not make a new player.
  const [player] = useState(() => {
    const created = createVideoPlayer(source);
    setup?.(created);
    return created;
  });
  useEffect(() => () => player.release(), [player]);
  return player;
}

export const VideoView = forwardRef(function VideoView(
  props: VideoViewProps & { player?: FakeVideoPlayer | null },
  ref,
) {
  // Without a dependency list the handle is rebuilt after each render, so `enterFullscreen`
  // records the player of the latest props.
  useImperativeHandle(ref, () => ({
    enterFullscreen: async () => {
      if (props.player) fullscreenRequests.push(props.player);
    },
    exitFullscreen: async () => {},
  }));
  return <View testID="video-view" style={props.style} />;
});

export function __reset(): void {
  videoPlayers.length = 0;
  fullscreenRequests.length = 0;
}
