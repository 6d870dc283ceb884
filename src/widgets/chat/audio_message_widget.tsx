import { MaterialIcons } from '../app_icons';
import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';
import React, { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { font, palette, withOpacity } from '../../config/app_theme';
import { soundFocus, type Sound } from '../../services/sound_focus';
import { useMounted } from '../../utils/use_mounted';
import { MessageActionsContext, screenReaderActions } from './message_actions';
import { SeekBar } from '../content/seek_bar';

export interface AudioMessageWidgetProps {
  /** Absolute URL of the recording. */
  audioUrl: string;
  /** The participant's own message (gold bubble) rather than the coach's. */
  isMe: boolean;
}

/** Durations and positions in whole milliseconds. */
type Millis = number;

// Often enough for a smooth slider, rare enough to keep the bridge quiet.
const statusInterval = 250;
// A source that has neither loaded nor failed by then counts as failed.
const loadTimeLimit = 20_000;

/** Minutes within the hour and seconds, "mm:ss"; hours are dropped. */
export function _formatDuration(duration: Millis): string {
  const totalSeconds = Math.max(0, Math.floor(duration / 1000));
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

function toMillis(seconds: number | null | undefined): Millis {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0
    ? Math.round(seconds * 1000)
    : 0;
}

/**
 * One voice message inside its bubble. Each bubble owns its player from its first drawing to
 * its removal; starting it pauses whatever else sounds (`soundFocus`).
 */
export function AudioMessageWidget({ audioUrl, isMe }: AudioMessageWidgetProps): React.JSX.Element {
  const isMounted = useMounted();
  const [_isPlaying, setIsPlaying] = useState(false);
  const [_duration, setDuration] = useState<Millis>(0);
  const [_position, setPosition] = useState<Millis>(0);
  const [_isLoading, setIsLoading] = useState(true);
  const _audioPlayer = useRef<AudioPlayer | null>(null);
  const sound = useRef<Sound | null>(null);
  // At the end the native player stays ended: a new play has to start from the beginning.
  const finished = useRef(false);
  // Inside a chat bubble, the bubble's actions are offered on the button too.
  const openActions = useContext(MessageActionsContext);
  const actions = openActions ? screenReaderActions(openActions) : null;

  // _initAudioPlayer: every status of the player is followed from its creation on, so a source
  // that arrives after the load limit still brings its length, and the buttons follow what the
  // player really does.
  useEffect(() => {
    const player = createAudioPlayer({ uri: audioUrl }, { updateInterval: statusInterval });
    _audioPlayer.current = player;
    const ownSound: Sound = { pause: () => player.pause() };
    sound.current = ownSound;
    let loadedOnce = player.isLoaded;
    let wasPlaying = false;
    let gaveUp = false;
    const applyStatus = (status: AudioStatus) => {
      if (!isMounted()) return;
      if (status.isLoaded) loadedOnce = true;
      if (status.playing && !wasPlaying) soundFocus.starts(ownSound);
      wasPlaying = status.playing;
      finished.current =
        status.didJustFinish ||
        status.playbackState === 'ended' ||
        (finished.current && !status.playing);
      setIsPlaying(status.playing);
      // A failed source shows its play button; one not loaded yet its progress indicator.
      setIsLoading(
        status.error ? false : status.isBuffering || (!status.isLoaded && !loadedOnce && !gaveUp),
      );
      const duration = toMillis(status.duration);
      if (duration > 0) setDuration(duration);
      setPosition(toMillis(status.currentTime));
    };
    const _playerStateSubscription = player.addListener('playbackStatusUpdate', applyStatus);
    // A source that has neither loaded nor failed by then shows its button as if it had failed.
    const loadTimer = setTimeout(() => {
      gaveUp = true;
      if (isMounted() && !loadedOnce) setIsLoading(false);
    }, loadTimeLimit);
    return () => {
      clearTimeout(loadTimer);
      _playerStateSubscription.remove();
      _audioPlayer.current = null;
      soundFocus.gone(ownSound);
      player.remove();
    };
  }, [audioUrl, isMounted]);

  const _togglePlayPause = () => {
    const player = _audioPlayer.current;
    if (!player) return;
    if (_isPlaying) {
      player.pause();
      return;
    }
    if (sound.current) soundFocus.starts(sound.current);
    if (finished.current) {
      finished.current = false;
      void player.seekTo(0).then(
        () => player.play(),
        () => player.play(),
      );
      return;
    }
    player.play();
  };

  // Each change while dragging seeks, but only once per whole second.
  const lastSought = useRef<number | null>(null);
  const _seek = (value: number) => {
    const whole = Math.trunc(value);
    if (whole === lastSought.current) return;
    lastSought.current = whole;
    finished.current = false;
    void _audioPlayer.current?.seekTo(whole);
  };

  const durationSeconds = Math.floor(_duration / 1000);
  const max = durationSeconds > 0 ? durationSeconds : 1;
  const value = Math.min(Math.floor(_position / 1000), max);
  const accent = isMe ? palette.white : palette.gold;
  const timeColor = withOpacity(isMe ? palette.white : palette.deepPurple, 0.7);

  return (
    <View
      testID="voice-message"
      style={[styles.box, { backgroundColor: isMe ? palette.gold : palette.cream }]}
    >
      {_isLoading ? (
        <View style={styles.square}>
          <ActivityIndicator
            size={20}
            color={accent}
            style={styles.spinner}
            accessibilityLabel="Wird geladen"
          />
        </View>
      ) : (
        <Pressable
          onPress={_togglePlayPause}
          accessibilityRole="button"
          accessibilityLabel={_isPlaying ? 'Pausieren' : 'Abspielen'}
          hitSlop={6}
          style={styles.square}
          {...actions}
        >
          <MaterialIcons name={_isPlaying ? 'pause' : 'play-arrow'} size={28} color={accent} />
        </Pressable>
      )}
      <View style={styles.column}>
        <SeekBar
          max={max}
          value={value}
          onChange={_seek}
          onRelease={() => (lastSought.current = null)}
          colors={{ played: accent, thumb: accent, track: withOpacity(accent, 0.3) }}
          accessibilityLabel="Wiedergabeposition"
        />
        <Text style={[styles.time, { color: timeColor }]}>
          {`${_formatDuration(_position)} / ${_formatDuration(_duration)}`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    // 250 wide where the bubble allows it, so the slider has room to move.
    width: 250,
    maxWidth: '100%',
    borderRadius: 16,
    paddingVertical: 6,
    paddingHorizontal: 8,
  },
  square: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 20, height: 20 },
  column: { flex: 1, marginLeft: 8 },
  time: { ...font('Inter', 400), fontSize: 11, paddingHorizontal: 7 },
});
