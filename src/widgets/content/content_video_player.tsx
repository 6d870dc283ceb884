/*
 * Plays one video inline on an expo-video player that belongs to the box, under controls drawn
 * here. Without keep the url goes straight to VideoBox; with it, KeptVideoPlayer first waits for a
 * source and adds the offline row below. VideoBox copies the player's events into React state,
 * while its controls call the player or assign to its fields. The box passes from placeholder to
 * ready at most once, and an error is shown differently before and after that point. Playback is
 * announced to soundFocus when it starts and withdrawn on cleanup.
 */
import { MaterialCommunityIcons, MaterialIcons } from '../app_icons';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { font, palette, withOpacity } from '../../config/app_theme';
import { settledVideoState } from '../../platform/media/video_element_state';
import type { MediaOwner } from '../../services/offline_media';
import { soundFocus, type Sound } from '../../services/sound_focus';
import { useMounted } from '../../utils/use_mounted';
import { _formatDuration } from './content_audio_player';
import { a11yState, decorative } from '../accessibility';
import { OfflineVideoRow, useKeptVideoSource } from './offline_video_row';
import { SeekBar } from './seek_bar';

export interface ContentVideoPlayerProps {
  videoUrl: string;
  /** Whose video this is: it may then be kept on the device and play from there. */
  keep?: MediaOwner;
}

/** The speeds the options menu offers, with their labels. */
export const playbackSpeeds: readonly [number, string][] = [
  [0.25, '0.25'],
  [0.5, '0.5'],
  [0.75, '0.75'],
  [1.0, '1.0'],
  [1.25, '1.25'],
  [1.5, '1.5'],
  [1.75, '1.75'],
  [2.0, '2.0'],
];

/** Settings of the control overlay, fixed once the video is ready. */
interface ControlsSettings {
  /**
   * Measured when the video becomes ready and again whenever the player reports a change of video
   * track.
   */
  aspectRatio: number;
  autoPlay: false;
  looping: false;
}

const loadErrorText = 'Fehler beim Laden des Videos';
const playbackErrorText = 'Video konnte nicht geladen werden';
const fallbackAspectRatio = 16 / 9;
/**
 * Milliseconds the controls stay up during playback, counted from the last change of the playing,
 * shown or menu state.
 */
const hideControlsAfter = 3000;

/** The video's own width/height, from the player's track or, in a browser, the video element. */
function aspectRatioOf(player: VideoPlayer, view: VideoView | null): number {
  // Sizes of 0 are refused, because 0 / 0 would give NaN and a zero height Infinity as the aspect
  // ratio. A 360 x 640 track gives 0.5625.
  const size = player.videoTrack?.size;
  if (size && size.width > 0 && size.height > 0) return size.width / size.height;
  // Each step is optional, so a missing view or an object without these fields falls through to
  // 16:9.
  const element = (
    view?.nativeRef as { current?: { videoWidth?: number; videoHeight?: number } } | undefined
  )?.current;
  if (element?.videoWidth && element.videoHeight) return element.videoWidth / element.videoHeight;
  return fallbackAspectRatio;
}

/**
 * Limits assignment to these four fields, so a misspelt or read-only one fails to compile.
 */
type PlayerSettings = Partial<Pick<VideoPlayer, 'loop' | 'muted' | 'playbackRate' | 'currentTime'>>;

/** expo-video players are set by assigning their fields. */
function applyToPlayer(player: VideoPlayer, settings: PlayerSettings): void {
  // Object.assign performs ordinary assignments, so the player's own setters run and the change
  // reaches playback.
  Object.assign(player, settings);
}

/**
 * The touch area is larger than the icon: 24 plus 6 of padding on both sides is 36, and hitSlop
 * adds another 6 on both sides for 48.
 */
function IconButton({
  icon,
  label,
  onPress,
  size = 24,
}: {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
  size?: number;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={styles.iconButton}
    >
      <MaterialIcons name={icon} size={size} color={palette.white} />
    </Pressable>
  );
}

interface SpeedMenuProps {
  open: boolean;
  speed: number;
  onOpen: () => void;
  onDismiss: () => void;
  onChoose: (speed: number) => void;
}

/** Kept apart from the running times, so that an open menu does not move with every tick. */
const SpeedMenu = React.memo(function SpeedMenu({
  open,
  speed,
  onOpen,
  onDismiss,
  onChoose,
}: SpeedMenuProps) {
  // The same button is the whole component until the first opening and the menu's anchor from then
  // on.
  const anchor = <IconButton icon="more-vert" label="Wiedergabegeschwindigkeit" onPress={onOpen} />;
  // A closed menu hands the focus to its anchor on the web, and the page would scroll to the
  // video as soon as it is drawn; so the menu joins only once it has been opened.
  const [wasOpened, setWasOpened] = useState(open);
  // Setting state while rendering makes React run the component again at once, before anything is
  // drawn. It cannot loop, since wasOpened does not go back to false.
  if (open && !wasOpened) setWasOpened(true);
  if (!wasOpened) return anchor;
  return (
    <Menu
      visible={open}
      onDismiss={onDismiss}
      anchor={anchor}
      overlayAccessibilityLabel="Menü schließen"
    >
      <Text style={styles.menuTitle}>Playback speed</Text>
      <View accessibilityRole="menu" accessibilityLabel="Playback speed">
        {playbackSpeeds.map(([value, label]) => (
          <Menu.Item
            key={label}
            title={label}
            // A blank icon keeps the labels in one column beside the check mark, which the
            // item's state already tells a screen reader.
            leadingIcon={value === speed ? checkMark : () => null}
            onPress={() => onChoose(value)}
            dense
            {...a11yState({ selected: value === speed })}
          />
        ))}
      </View>
    </Menu>
  );
});

/**
 * Lives outside SpeedMenu, so the menu item gets the same function on each render rather than a
 * new icon component.
 */
function checkMark({ size, color }: { size: number; color: string }) {
  return <MaterialCommunityIcons name="check" size={size} color={color} {...decorative} />;
}

/**
 * Its absolute centring fills whichever parent it gets, the placeholder after a failed opening or
 * the black layer over the video after a later failure.
 */
function ErrorFace({ text }: { text: string }) {
  return (
    <View style={styles.centered}>
      <MaterialIcons name="error-outline" size={48} color={palette.white} />
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

/**
 * The inline player of one video element: its own expo-video player, our own controls over it,
 * no autoplay and no loop; the player goes with the box. An item's video plays from the device
 * once kept, and offers to be kept.
 */
export function ContentVideoPlayer({ videoUrl, keep }: ContentVideoPlayerProps): React.JSX.Element {
  // The two branches are different component types, so gaining or losing keep mounts a new box
  // with a new player.
  return keep ? (
    <KeptVideoPlayer videoUrl={videoUrl} keep={keep} />
  ) : (
    <VideoBox videoUrl={videoUrl} />
  );
}

function KeptVideoPlayer({ videoUrl, keep }: { videoUrl: string; keep: MediaOwner }) {
  // While this is null no VideoBox is mounted, so no player is created for a source that is not
  // yet decided. The placeholder looks like VideoBox's own loading state, so the change does not
  // show. The offline row gets the original url, not the source, which may differ from it.
  const source = useKeptVideoSource(videoUrl);
  return (
    <View>
      {source === null ? (
        <View style={[styles.frame, styles.placeholder]} testID="video-box">
          <View style={styles.centered}>
            <ActivityIndicator color={palette.gold} accessibilityLabel="Video wird geladen" />
          </View>
        </View>
      ) : (
        <VideoBox videoUrl={source} />
      )}
      <OfflineVideoRow url={videoUrl} owner={keep} />
    </View>
  );
}

function VideoBox({ videoUrl }: { videoUrl: string }): React.JSX.Element {
  const isMounted = useMounted();
  // The hook owns the player: it runs this setup when it creates one and releases it on unmount,
  // so nothing here calls release itself.
  const _videoPlayerController = useVideoPlayer(videoUrl, (player) => {
    player.loop = false;
    // Often enough for a smooth progress bar.
    player.timeUpdateEventInterval = 0.25;
  });
  const viewRef = useRef<VideoView>(null);
  const [_controlsController, setControlsController] = useState<ControlsSettings | null>(null);
  const [_isInitialized, setIsInitialized] = useState(false);
  const [_errorMessage, setErrorMessage] = useState<string | null>(null);
  // Separate from _errorMessage, which replaces the whole box. This failure came after the video
  // was ready and keeps the view mounted under the error layer.
  const [playbackFailed, setPlaybackFailed] = useState(false);

  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [buffered, setBuffered] = useState(0);
  const [muted, setMuted] = useState(false);
  const [speed, setSpeed] = useState(1);
  const [menuOpen, setMenuOpen] = useState(false);
  const [controlsShown, setControlsShown] = useState(true);
  // Set by playToEnd, cleared by a replay or a seek. The position alone would not do: the last
  // timeUpdate of a 12 s video may say 11.8.
  const ended = useRef(false);
  // Stands beside the _isInitialized state because the listeners are subscribed once and would go
  // on seeing the state of that render.
  const initialized = useRef(false);

  // _initVideo: wait until the player has opened the stream, then set up the controls.
  useEffect(() => {
    const player = _videoPlayerController;
    // Started from full screen too, where its own controls play it.
    const sound: Sound = { pause: () => player.pause() };
    const onReady = () => {
      // Both the status listener and the check after subscribing may call this. Only the first
      // call counts, so a later readyToPlay does not set the controls up again.
      if (initialized.current || !isMounted()) return;
      initialized.current = true;
      applyToPlayer(player, { loop: false });
      setControlsController({
        aspectRatio: aspectRatioOf(player, viewRef.current),
        autoPlay: false,
        looping: false,
      });
      // The fallback also turns NaN into 0, which is what a browser's video element reports while
      // the length is unknown.
      setDuration(player.duration || 0);
      setIsInitialized(true);
    };
    const subscriptions = [
      player.addListener('statusChange', ({ status }) => {
        if (!isMounted()) return;
        if (status === 'readyToPlay') onReady();
        else if (status === 'error') {
          // The ref tells the two failures apart: after ready the error covers the video, before
          // it the error takes the place of the box.
          if (initialized.current) setPlaybackFailed(true);
          else setErrorMessage(loadErrorText);
        }
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        // Tied to the event and not to the play button, and placed before the mounted check, so
        // playback is announced however it was started.
        if (isPlaying) soundFocus.starts(sound);
        if (isMounted()) setPlaying(isPlaying);
      }),
      player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) => {
        if (!isMounted()) return;
        setPosition(currentTime);
        // A negative value counts as nothing buffered, so the bar is not handed a negative length.
        setBuffered(Math.max(0, bufferedPosition));
        // The length may become known only during playback. 0 and NaN both fail this test and
        // leave the last good value standing.
        if (player.duration > 0) setDuration(player.duration);
      }),
      player.addListener(
        'sourceLoad',
        (load) => isMounted() && load.duration > 0 && setDuration(load.duration),
      ),
      player.addListener('videoTrackChange', () => {
        // Before ready there is nothing to correct, as onReady measures for itself. Afterwards a
        // track that arrives late can replace the 16:9 fallback, for example with 0.5625 for a
        // portrait video.
        if (isMounted() && initialized.current) {
          setControlsController(
            (c) => c && { ...c, aspectRatio: aspectRatioOf(player, viewRef.current) },
          );
        }
      }),
      player.addListener('mutedChange', ({ muted: m }) => isMounted() && setMuted(m)),
      player.addListener(
        'playbackRateChange',
        ({ playbackRate }) => isMounted() && setSpeed(playbackRate),
      ),
      player.addListener('playToEnd', () => {
        ended.current = true;
        if (isMounted()) setControlsShown(true);
      }),
    ];
    // Listeners report only what happens from now on, so a player that opened or failed before
    // this effect ran is caught here. settledVideoState is asked only while the player's own
    // status is still undecided.
    const settled =
      player.status === 'idle' || player.status === 'loading' ? settledVideoState(player) : null;
    if (player.status === 'readyToPlay' || settled === 'ready') onReady();
    else if (player.status === 'error' || settled === 'error') setErrorMessage(loadErrorText);
    return () => {
      // The listeners go first, so the pause below does not come back as a playingChange event.
      subscriptions.forEach((s) => s.remove());
      soundFocus.gone(sound);
      // The native hook releases the player; a browser keeps it, so stop the sound here too.
      try {
        player.pause();
      } catch {
        // Already released.
      }
    };
  }, [_videoPlayerController, isMounted]);

  // While playing, the controls step aside after a while; a tap brings them back.
  useEffect(() => {
    // Any change of the three values clears the running timer and starts a fresh one if it still
    // applies. An open menu holds it off, because the menu sits inside the overlay and would
    // vanish with it.
    if (!playing || !controlsShown || menuOpen) return;
    const timer = setTimeout(() => setControlsShown(false), hideControlsAfter);
    return () => clearTimeout(timer);
  }, [playing, controlsShown, menuOpen]);

  const player = _videoPlayerController;
  // Within 0.05 s of the end a press means replay: with a duration of 12, position 11.97 starts
  // over, while 11.8 resumes unless playToEnd has set the flag. The duration > 0 test matters
  // while the length is unknown, since 0 >= -0.05 would otherwise turn the first play into a
  // replay.
  const togglePlay = () => {
    if (playing) {
      player.pause();
    } else if (ended.current || (duration > 0 && position >= duration - 0.05)) {
      ended.current = false;
      player.replay();
    } else {
      player.play();
    }
  };
  const seekTo = (seconds: number) => {
    // After a seek the next press should play from the chosen point, so the end no longer counts.
    ended.current = false;
    applyToPlayer(player, { currentTime: seconds });
    // Moves the thumb at once instead of waiting for the next timeUpdate, which may be 0.25 s
    // away.
    setPosition(seconds);
  };
  const toggleMute = () => {
    applyToPlayer(player, { muted: !muted });
    // Set here as well as by mutedChange, so the icon changes with the tap; the event then only
    // confirms the value.
    setMuted(!muted);
  };
  // This and the two callbacks below keep their identity between renders. Otherwise each
  // timeUpdate, about four a second during playback, would hand SpeedMenu new props and its memo
  // would have no effect.
  const chooseSpeed = useCallback(
    (value: number) => {
      applyToPlayer(player, { playbackRate: value });
      setSpeed(value);
      setMenuOpen(false);
    },
    [player],
  );
  const openMenu = useCallback(() => setMenuOpen(true), []);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const enterFullscreen = () => {
    // A refused request rejects the promise; swallowing that leaves the video inline and avoids an
    // unhandled rejection.
    viewRef.current?.enterFullscreen().catch(() => undefined);
  };

  // Must stay below all the hooks above, because React needs them to run in the same order on each
  // render. This branch also drops the VideoView, unlike a failure during playback.
  if (_errorMessage) {
    return (
      <View style={[styles.frame, styles.placeholder]}>
        <ErrorFace text={_errorMessage} />
      </View>
    );
  }

  // The null check also narrows the type, which lets the style below read aspectRatio.
  const ready = _isInitialized && _controlsController != null;
  // While nothing plays, the controls are drawn whatever controlsShown says, so a paused video
  // keeps its play button in view.
  const overlayShown = controlsShown || !playing;
  return (
    <View
      style={[
        styles.frame,
        ready ? { aspectRatio: _controlsController.aspectRatio } : styles.placeholder,
      ]}
      testID="video-box"
    >
      {/* Mounted from the start: a browser only opens the stream for a shown video element. */}
      <VideoView
        ref={viewRef}
        player={player}
        nativeControls={false}
        contentFit="contain"
        fullscreenOptions={{ enable: true }}
        style={[StyleSheet.absoluteFill, !ready && styles.hidden]}
      />
      {!ready ? (
        <View style={styles.centered}>
          <ActivityIndicator color={palette.gold} accessibilityLabel="Video wird geladen" />
        </View>
      ) : playbackFailed ? (
        <View style={[StyleSheet.absoluteFill, styles.errorLayer]}>
          <ErrorFace text={playbackErrorText} />
        </View>
      ) : (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => setControlsShown((shown) => !shown)}
          // While the controls are up, a screen reader goes to them one by one; once they have
          // stepped aside, the whole picture is the one button that brings them back.
          accessible={!overlayShown}
          accessibilityRole={overlayShown ? undefined : 'button'}
          accessibilityLabel={overlayShown ? undefined : 'Steuerung einblenden'}
        >
          {overlayShown ? (
            <View style={styles.overlay}>
              <View style={styles.centerRow}>
                <Pressable
                  onPress={togglePlay}
                  accessibilityRole="button"
                  accessibilityLabel={playing ? 'Video pausieren' : 'Video abspielen'}
                  style={styles.bigButton}
                >
                  <MaterialIcons
                    name={playing ? 'pause' : 'play-arrow'}
                    size={40}
                    color={palette.white}
                  />
                </Pressable>
              </View>
              <View style={styles.bar}>
                <SeekBar
                  max={duration > 0 ? duration : 1}
                  value={position}
                  buffered={buffered}
                  onChange={seekTo}
                  step={5}
                  colors={{
                    played: palette.gold,
                    thumb: palette.gold,
                    buffered: withOpacity(palette.gold, 0.3),
                    track: palette.cream,
                  }}
                  accessibilityLabel="Videoposition"
                  valueText={`${_formatDuration(position * 1000)} von ${_formatDuration(duration * 1000)}`}
                />
                <View style={styles.barRow}>
                  <IconButton
                    icon={playing ? 'pause' : 'play-arrow'}
                    label={playing ? 'Video pausieren' : 'Video abspielen'}
                    onPress={togglePlay}
                  />
                  <Text style={styles.time} testID="video-time">
                    {`${_formatDuration(position * 1000)} / ${_formatDuration(duration * 1000)}`}
                  </Text>
                  <View style={styles.spacer} />
                  <IconButton
                    icon={muted ? 'volume-off' : 'volume-up'}
                    label={muted ? 'Ton an' : 'Ton aus'}
                    onPress={toggleMute}
                  />
                  <SpeedMenu
                    open={menuOpen}
                    speed={speed}
                    onOpen={openMenu}
                    onDismiss={closeMenu}
                    onChoose={chooseSpeed}
                  />
                  <IconButton icon="fullscreen" label="Vollbild" onPress={enterFullscreen} />
                </View>
              </View>
            </View>
          ) : null}
        </Pressable>
      )}
    </View>
  );
}

/**
 * The placeholder needs its fixed height because its contents are placed absolutely and would
 * leave it 0 high. The frame's overflow clips the video and the layers over it to the rounded
 * corners. The hidden style only makes the view transparent, so it keeps its place in the layout
 * while loading. Tabular digits share one width, which keeps the time text from shifting as it
 * counts.
 */
const styles = StyleSheet.create({
  frame: { width: '100%', backgroundColor: palette.black, borderRadius: 12, overflow: 'hidden' },
  placeholder: { height: 200 },
  hidden: { opacity: 0 },
  centered: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  errorLayer: { backgroundColor: palette.black },
  errorText: {
    ...font('Inter', 400),
    fontSize: 14,
    color: palette.white,
    textAlign: 'center',
    marginTop: 8,
  },
  overlay: { flex: 1, justifyContent: 'space-between' },
  centerRow: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bigButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { backgroundColor: 'rgba(0, 0, 0, 0.45)', paddingHorizontal: 8, paddingBottom: 2 },
  barRow: { flexDirection: 'row', alignItems: 'center' },
  iconButton: { padding: 6 },
  time: {
    ...font('Inter', 400),
    fontSize: 12,
    color: palette.white,
    marginLeft: 4,
    fontVariant: ['tabular-nums'],
  },
  spacer: { flex: 1 },
  menuTitle: {
    ...font('Inter', 600),
    fontSize: 14,
    color: palette.deepPurple,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
});
