/*
 * Draws the line under a video that tells whether it is on the device, and tells the player where
 * to load the video from. The row combines the connection, the kept flag from OfflineMedia and the
 * download state from VideoDownloads, and the first branch that fits decides what is drawn, so
 * their order matters. Buttons only call `start` or `cancel` on the download service; the row
 * changes when the services report back through their `changed` streams. An effect also starts
 * downloads without a tap.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font, palette } from '../../config/app_theme';
import { formatKeptSize, OfflineMedia, type MediaOwner } from '../../services/offline_media';
import { VideoDownloads, type VideoDownload } from '../../services/video_downloads';
import { useMounted } from '../../utils/use_mounted';
import { MaterialIcons } from '../app_icons';
import { keptNote } from './offline_audio_note';
import { useOnline } from '../use_online';

/**
 * Serves as the visible label and as the start of the spoken one, so the two can't drift apart.
 */
export const keepVideoText = 'Offline verfügbar machen';
export const notKeptOfflineVideoNote =
  'Offline nicht verfügbar: Dieses Video ist nicht auf dem Gerät gespeichert. Mit Internetverbindung kannst du es hier offline verfügbar machen.';
const failedText = 'Das Video konnte nicht gespeichert werden.';
const waitingOnline = 'Unterbrochen. Der Download geht gleich von selbst weiter.';
const waitingOffline = 'Unterbrochen. Der Download geht weiter, sobald du wieder online bist.';

/**
 * Ties the row to the service's state for one address. `stateOf` has to return the same object
 * while nothing has changed, since useSyncExternalStore compares snapshots by identity and would
 * otherwise render again and again.
 */
function useDownload(url: string): VideoDownload {
  const downloads = VideoDownloads.instance;
  return useSyncExternalStore(
    (onChange) => {
      // The event carries the address it concerns; those of other videos are dropped here.
      const subscription = downloads.changed.listen((changed) => changed === url && onChange());
      return () => subscription.cancel();
    },
    () => downloads.stateOf(url),
  );
}

/** Whether the video is kept on the device; null until the store has answered. */
function useKept(url: string): boolean | null {
  const isMounted = useMounted();
  const [kept, setKept] = useState<boolean | null>(null);
  useEffect(() => {
    const media = OfflineMedia.instance;
    // Runs for every change in the store, whichever video it concerns. A failed lookup leaves the
    // last answer standing, so after a failed first one the value stays null and the row draws
    // nothing for it.
    const check = () =>
      void media.isKept(url).then(
        (value) => isMounted() && setKept(value),
        () => undefined,
      );
    // Subscribed before the first check, so a change that comes while the lookup runs is not
    // missed.
    const subscription = media.changed.listen(check);
    check();
    return () => subscription.cancel();
  }, [url, isMounted]);
  return kept;
}

/** The size the server gives before the download; undefined until known, null when unsaid. */
function useDownloadSize(url: string, wanted: boolean): number | null | undefined {
  const isMounted = useMounted();
  const [size, setSize] = useState<number | null | undefined>(undefined);
  useEffect(() => {
    // Null counts as an answer: after a failed lookup the size is not asked for again. The check
    // also ends the extra run that setting the size causes, as `size` is a dependency.
    if (!wanted || size !== undefined) return;
    OfflineMedia.instance.sizeOf(url).then(
      (bytes) => isMounted() && setSize(bytes),
      // The button still offers the download; it shows its size as it runs.
      () => isMounted() && setSize(null),
    );
  }, [url, wanted, size, isMounted]);
  return size;
}

/**
 * Where the player should take the video from: the kept file when there is one, else its
 * address; null while that is looked up. Decided once per box, so a download that completes
 * while the video plays does not interrupt it.
 */
export function useKeptVideoSource(url: string): string | null {
  const isMounted = useMounted();
  const [source, setSource] = useState<string | null>(null);
  useEffect(() => {
    void OfflineMedia.instance.sourceFor(url).then((kept) => isMounted() && setSource(kept ?? url));
  }, [url, isMounted]);
  return source;
}

function percentOf(received: number, total: number | null): number | null {
  // Rounded down, so 100 appears only once everything is there: 2,399,999 of 2,400,000 gives 99.
  // The cap covers a server that sends more than it announced, and a total of null or 0 gives null
  // instead of a division by zero.
  return total && total > 0 ? Math.min(100, Math.floor((received / total) * 100)) : null;
}

function Progress({
  state,
  online,
  url,
}: {
  /**
   * Only the states that carry `received`, so the caller has to narrow the phase first.
   */
  state: Extract<VideoDownload, { received: number }>;
  online: boolean;
  url: string;
}) {
  const percent = percentOf(state.received, state.total);
  // The share of the whole where the server told it, else what has come so far.
  const amount =
    state.total !== null && percent !== null
      ? `${percent} % von ${formatKeptSize(state.total)}`
      : formatKeptSize(state.received);
  // While running, 1,200,000 of 2,400,000 bytes read "Wird gespeichert: 50 % von 2,4 MB". A
  // waiting download shows no amount in the text; the bar's label still has it.
  const line =
    state.phase === 'running'
      ? `Wird gespeichert: ${amount}`
      : online
        ? waitingOnline
        : waitingOffline;
  // With an unknown total the bar stays empty and reports no value, rather than a false 0 %. The
  // text is a live region only while waiting, so a screen reader announces the interruption but
  // not each step of the percentage.
  return (
    <View style={styles.row}>
      <View style={styles.progressColumn}>
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={`Video wird gespeichert: ${amount}`}
          accessibilityValue={percent !== null ? { min: 0, max: 100, now: percent } : undefined}
          testID="video-download-progress"
          style={styles.track}
        >
          <View style={[styles.fill, { width: `${percent ?? 0}%` }]} />
        </View>
        <Text
          style={styles.note}
          accessibilityLiveRegion={state.phase === 'waiting' ? 'polite' : 'none'}
        >
          {line}
        </Text>
      </View>
      <Pressable
        onPress={() => VideoDownloads.instance.cancel(url)}
        accessibilityRole="button"
        accessibilityLabel="Download abbrechen"
        style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
      >
        <Text style={styles.textButtonLabel}>Abbrechen</Text>
      </Pressable>
    </View>
  );
}

/**
 * The line under an item's video about the device: kept and playable offline, the offer to keep
 * it (with its size), the download under way, or, offline, that it is not there.
 */
export function OfflineVideoRow({
  url,
  owner,
}: {
  url: string;
  owner: MediaOwner;
}): React.JSX.Element | null {
  const online = useOnline();
  const kept = useKept(url);
  const download = useDownload(url);
  // Strictly false, not null: nothing is offered, and no size requested, before the store has
  // answered. A failed download counts as offered, so it can be tried again.
  const offered = kept === false && download.phase !== 'running' && download.phase !== 'waiting';
  const size = useDownloadSize(url, offered && online);
  // Taken out as plain values for the effect's dependencies: a caller may pass a new `owner`
  // object on each render, which would run the effect every time.
  const ownerId = owner.owner;
  const version = owner.version;

  // In view, without a tap: a kept video whose item changed on the server is fetched anew, and
  // a download broken off before (the app closed during it too) goes on.
  useEffect(() => {
    // `online` is a dependency too, so the check is made again when the connection returns.
    if (!online) return;
    const media = OfflineMedia.instance;
    const item = { owner: ownerId, version };
    void Promise.all([media.isStale(url, item), media.hasPartial(url, item)]).then(
      ([stale, partial]) => {
        // Either answer is enough, and both together still make one call. A video never kept or
        // begun gives neither, so it waits for the tap.
        if (stale || partial) VideoDownloads.instance.start(url, item);
      },
    );
  }, [url, ownerId, version, online]);

  // Comes before the kept check, because a stale video can still count as kept while its new
  // version loads, and the progress has to show then.
  if (download.phase === 'running' || download.phase === 'waiting') {
    return <Progress state={download} online={online} url={url} />;
  }
  // Drawing nothing for this moment keeps the offer from flashing up under a video that turns out
  // to be kept.
  if (kept === null) return null;
  if (kept) {
    return (
      <View style={styles.row}>
        <MaterialIcons name="offline-pin" size={16} color={palette.deepPurple} />
        <Text style={styles.kept}>{keptNote}</Text>
      </View>
    );
  }
  // Reached only when the video is not kept and no download is running or waiting. It comes before
  // the offer, so a failure note is not shown while offline either.
  if (!online) {
    return (
      <Text style={[styles.note, styles.alone]} accessibilityLiveRegion="polite">
        {notKeptOfflineVideoNote}
      </Text>
    );
  }
  const cap = OfflineMedia.instance.cap;
  // A video exactly as large as the cap is still offered, and so is one whose size is unknown.
  if (typeof size === 'number' && size > cap) {
    return (
      <Text style={[styles.note, styles.alone]}>
        {`Dieses Video (${formatKeptSize(size)}) ist größer als der Platz für gespeicherte Inhalte (${formatKeptSize(cap)}) und kann nicht offline verfügbar gemacht werden.`}
      </Text>
    );
  }
  const sizeText = typeof size === 'number' ? formatKeptSize(size) : null;
  // After a failure the note stands above the same button, which then serves as the retry. The
  // spoken label adds the size when known, as in "Offline verfügbar machen 2,4 MB".
  return (
    <View>
      {download.phase === 'failed' ? (
        <Text style={[styles.note, styles.alone]} accessibilityLiveRegion="polite">
          {failedText}
        </Text>
      ) : null}
      <Pressable
        onPress={() => VideoDownloads.instance.start(url, owner)}
        accessibilityRole="button"
        accessibilityLabel={sizeText ? `${keepVideoText} ${sizeText}` : keepVideoText}
        style={({ pressed }) => [styles.keepButton, pressed && styles.pressed]}
      >
        <MaterialIcons name="download-for-offline" size={20} color={palette.deepPurple} />
        <Text style={styles.keepLabel}>
          {keepVideoText}
          {sizeText ? <Text style={styles.size}>{`  ${sizeText}`}</Text> : null}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The buttons are at least 48 high to be easy to hit. The track clips its content, which gives the
 * square-edged fill the track's rounded ends.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8, minHeight: 24 },
  alone: { marginTop: 8 },
  kept: { ...font('Inter', 500), fontSize: 13, color: palette.deepPurple, marginLeft: 4 },
  note: { ...font('Inter', 400), fontSize: 13, color: palette.deepPurple },
  progressColumn: { flex: 1 },
  track: {
    height: 6,
    borderRadius: 3,
    backgroundColor: palette.cream,
    overflow: 'hidden',
    marginBottom: 4,
  },
  fill: { height: 6, backgroundColor: palette.deepPurple },
  keepButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    minHeight: 48,
    marginTop: 4,
    paddingHorizontal: 12,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: palette.deepPurple,
  },
  keepLabel: { ...font('Inter', 600), fontSize: 14, color: palette.deepPurple, marginLeft: 8 },
  size: { ...font('Inter', 400), fontSize: 13, color: palette.deepPurple },
  textButton: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 12,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textButtonLabel: { ...font('Inter', 600), fontSize: 14, color: palette.deepPurple },
  pressed: { opacity: 0.6 },
});
