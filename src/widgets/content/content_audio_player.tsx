/*
 * Draws the inline box of one audio element, with a play button, a seek bar, the times and either
 * an offline note or an error text. Sound comes from the shared audioHandler, whose four streams
 * are copied into React state while its current item id equals this box's audioUrl. Taps and drags
 * go the other way, as load, play, pause and seek calls whose effects return through the streams.
 * The _isCurrentTrack ref decides in both directions whether the box may act. The duration
 * formatter is exported because the video player labels its times with it too.
 */
import { MaterialIcons } from '../app_icons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiConfig } from '../../config/api_config';
import { font, palette } from '../../config/app_theme';
import { audioHandler, type Millis } from '../../services/audio_handler';
import { ConnectivityService } from '../../services/connectivity_service';
import type { MediaOwner } from '../../services/offline_media';
import { useMounted } from '../../utils/use_mounted';
import { OfflineAudioNote, useOfflineAudio } from './offline_audio_note';
import { SeekBar } from './seek_bar';

export interface ContentAudioPlayerProps {
  /**
   * Doubles as the track's identity: it is compared with the id of the handler's current item, so
   * two boxes with the same url both follow the same playback.
   */
  audioUrl: string;
  title: string;
  backgroundColor: string;
  /** Whose audio this is: once played it is kept on the device for offline playing. */
  keep?: MediaOwner;
}

/** "mm:ss" below an hour, "h:mm:ss" from there on. */
export function _formatDuration(duration: Millis): string {
  // Part seconds are dropped. 3,725,900 ms gives 3725 s, then 1 hour, 62 - 60 = 2 minutes and 3725
  // - 3720 = 5 seconds, so "1:02:05".
  const totalSeconds = Math.floor(duration / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) - hours * 60;
  const seconds = totalSeconds - Math.floor(totalSeconds / 60) * 60;
  const mm = String(minutes).padStart(2, '0');
  const ss = String(seconds).padStart(2, '0');
  return hours > 0 ? `${hours}:${mm}:${ss}` : `${mm}:${ss}`;
}

const loadFailedOffline =
  'Ohne Internetverbindung kann die Audiodatei nicht geladen werden. Versuche es noch einmal, sobald du wieder online bist.';
/**
 * The invitation to tap again holds because _togglePlayPause loads afresh while a failure is set.
 */
const loadFailed = 'Die Audiodatei konnte nicht geladen werden. Tippe noch einmal auf Abspielen.';

/**
 * A function rather than a constant, so the server origin is read at each load and not once when
 * the module is imported.
 */
function artworkUri(): string {
  return `${ApiConfig.serverOrigin}/images/audio-icon.png`;
}

/**
 * The inline box of one audio element. It has no player of its own: it drives the shared
 * handler and mirrors it while the handler's current item is this box's audio.
 */
export function ContentAudioPlayer({ audioUrl, title, backgroundColor, keep }: ContentAudioPlayerProps): React.JSX.Element {
  const isMounted = useMounted();
  const offline = useOfflineAudio(audioUrl, keep);
  const [_isPlaying, setIsPlaying] = useState(false);
  const [_duration, setDuration] = useState<Millis>(0);
  const [_position, setPosition] = useState<Millis>(0);
  // A ref: listeners must read the latest flag, not the one of the render that subscribed them.
  const _isCurrentTrack = useRef(false);

  // _initAudio: the four subscriptions, in this order.
  useEffect(() => {
    const subscriptions = [
      audioHandler.positionStream.listen((position) => {
        // Position events carry no track id, so the flag is what keeps another box's progress out
        // of this one.
        if (isMounted() && _isCurrentTrack.current) setPosition(position);
      }),
      audioHandler.durationStream.listen((duration) => {
        // A null duration is skipped, which leaves the last known length on show.
        if (isMounted() && _isCurrentTrack.current && duration != null) setDuration(duration);
      }),
      audioHandler.playingStream.listen((playing) => {
        if (isMounted() && _isCurrentTrack.current) setIsPlaying(playing);
      }),
      audioHandler.mediaItem.listen((item) => {
        if (!isMounted()) return;
        const current = item != null && item.id === audioUrl;
        // Only a change of ownership goes on. After a tap in this box the flag is already true, so
        // the announcement of its own item stops here.
        if (current === _isCurrentTrack.current) return;
        _isCurrentTrack.current = current;
        if (current) {
          // The audio may already be running when the box becomes current, so it copies the
          // handler's present values instead of waiting for the next events.
          setIsPlaying(audioHandler.playing);
          setDuration(audioHandler.duration ?? 0);
          setPosition(audioHandler.position);
        } else {
          // The duration is left as it is, so the box still shows the length of its audio while
          // another one plays.
          setIsPlaying(false);
          setPosition(0);
        }
      }),
    ];
    // The listeners compare against the audioUrl they closed over, so a new url cancels all four
    // and subscribes again.
    return () => subscriptions.forEach((s) => s.cancel());
  }, [audioUrl, isMounted]);

  // Why the last tap on play did not play, in the box.
  const [failure, setFailure] = useState<string | null>(null);

  const _togglePlayPause = () => {
    // Three cases: playing here pauses, a foreign or failed track loads from the start, and a
    // paused one resumes where it stood. A failed load leaves the flag true, so without the
    // failure check the next tap would call play() on audio that never loaded.
    if (_isCurrentTrack.current && _isPlaying) {
      void audioHandler.pause();
    } else if (!_isCurrentTrack.current || failure !== null) {
      // Set before the load begins, so events that arrive during loading already reach this box,
      // and the check after the load can tell whether another box took over.
      _isCurrentTrack.current = true;
      setPosition(0);
      setFailure(null);
      void audioHandler.loadAndPlay(audioUrl, title, artworkUri()).then((playing) => {
        // Comes before the checks below, because audio that did play counts even if the box has
        // since closed.
        if (playing) offline.played();
        // Another box's audio took over meanwhile: not this box's failure.
        if (playing || !isMounted() || !_isCurrentTrack.current) return;
        setFailure(ConnectivityService.instance.isConnected ? loadFailed : loadFailedOffline);
      });
    } else {
      void audioHandler.play();
    }
  };

  const _seek = useCallback((seconds: number) => {
    // Dragging in a box that is not current must not move the audio another box is playing.
    if (!_isCurrentTrack.current) return;
    void audioHandler.seek(Math.trunc(seconds) * 1000);
  }, []);

  const durationSeconds = Math.floor(_duration / 1000);
  // At least 1, so an unknown or sub-second length does not give the bar an empty range. With a
  // duration of 90,500 ms and a position of 91,200 ms, max is 90 and the value is cut from 91 to
  // 90.
  const max = durationSeconds > 0 ? durationSeconds : 1;
  const value = Math.min(Math.max(Math.floor(_position / 1000), 0), max);
  // Whole seconds only, so that a drag does not send a seek for every pixel.
  const lastSent = useRef<number | null>(null);
  // A drag through 12.1, 12.6 and 13.0 sends two seeks, to 12 and 13. Releasing the bar clears
  // lastSent, so the next drag may go to the same second again.
  const onSlide = (seconds: number) => {
    const whole = Math.trunc(seconds);
    if (whole === lastSent.current) return;
    lastSent.current = whole;
    _seek(whole);
  };

  const positionText = _formatDuration(_position);
  const durationText = _formatDuration(_duration);

  return (
    <View style={[styles.box, { backgroundColor }]}>
      <Pressable
        onPress={_togglePlayPause}
        accessibilityRole="button"
        accessibilityLabel={_isPlaying ? 'Pause' : 'Abspielen'}
        hitSlop={4}
        style={styles.button}
      >
        <MaterialIcons name={_isPlaying ? 'pause-circle-filled' : 'play-circle-filled'} size={48} color={palette.gold} />
      </Pressable>
      <View style={styles.column}>
        <SeekBar
          max={max}
          value={value}
          onChange={onSlide}
          onRelease={() => (lastSent.current = null)}
          colors={{ played: palette.gold, thumb: palette.gold, track: 'rgba(240, 186, 75, 0.3)' }}
          accessibilityLabel="Wiedergabeposition"
          valueText={`${positionText} von ${durationText}`}
        />
        <View style={styles.times}>
          <Text style={styles.time} accessibilityLabel={`Position ${positionText}`} testID="audio-position">
            {positionText}
          </Text>
          <Text style={styles.time} accessibilityLabel={`Dauer ${durationText}`} testID="audio-duration">
            {durationText}
          </Text>
        </View>
        {failure === null && <OfflineAudioNote state={offline} />}
        {failure !== null && (
          <Text style={styles.failure} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {failure}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * The times and the failure text share a side padding of 7, so their edges line up with each
 * other.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.gold,
    paddingVertical: 12,
    paddingHorizontal: 12,
  },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, marginLeft: 12 },
  times: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 7 },
  time: { ...font('Inter', 400), fontSize: 12, color: palette.grey },
  failure: { ...font('Inter', 400), fontSize: 13, color: palette.errorRed, marginTop: 4, paddingHorizontal: 7 },
});
