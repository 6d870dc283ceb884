import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { font, palette } from '../../config/app_theme';
import { OfflineMedia, type MediaOwner } from '../../services/offline_media';
import { useMounted } from '../../utils/use_mounted';
import { MaterialIcons } from '../app_icons';
import { useOnline } from '../use_online';

export const keptNote = 'Offline verfügbar';
export const notKeptOfflineNote =
  'Offline nicht verfügbar: Diese Audiodatei wird auf dem Gerät gespeichert, sobald du sie einmal mit Internetverbindung abspielst.';

export interface OfflineAudio {
  /** Kept on the device (false until known: the store answers within a moment). */
  readonly kept: boolean;
  readonly online: boolean;
  /** The audio started playing: keep it for the next time without a connection. */
  played(): void;
}

/**
 * Whether an audio is kept on the device, following what is kept; a kept file whose item has
 * changed is fetched anew when the box is shown online.
 */
export function useOfflineAudio(url: string, owner: MediaOwner | undefined): OfflineAudio {
  const isMounted = useMounted();
  const online = useOnline();
  const [kept, setKept] = useState(false);
  // Compared before setting: an answer that changes nothing draws nothing.
  const keptNow = useRef(false);
  const ownerId = owner?.owner;
  const version = owner?.version ?? null;

  useEffect(() => {
    const media = OfflineMedia.instance;
    const check = () =>
      void media.isKept(url).then(
        (value) => {
          if (!isMounted() || value === keptNow.current) return;
          keptNow.current = value;
          setKept(value);
        },
        () => undefined,
      );
    const subscription = media.changed.listen(check);
    check();
    if (ownerId !== undefined) void media.refresh(url, { owner: ownerId, version });
    return () => subscription.cancel();
  }, [url, ownerId, version, isMounted]);

  const played = useCallback(() => {
    if (ownerId !== undefined) void OfflineMedia.instance.keep(url, { owner: ownerId, version });
  }, [url, ownerId, version]);

  return { kept, online, played };
}

/** The box's line about the device: kept, or why it cannot play without a connection. */
export function OfflineAudioNote({ state }: { state: OfflineAudio }): React.JSX.Element | null {
  if (state.kept) {
    return (
      <View style={styles.row}>
        <MaterialIcons name="offline-pin" size={14} color={palette.deepPurple} />
        <Text style={styles.kept}>{keptNote}</Text>
      </View>
    );
  }
  if (!state.online) {
    return (
      <Text style={styles.missing} accessibilityLiveRegion="polite">
        {notKeptOfflineNote}
      </Text>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 4, paddingHorizontal: 7 },
  kept: { ...font('Inter', 500), fontSize: 12, color: palette.deepPurple, marginLeft: 4 },
  missing: {
    ...font('Inter', 400),
    fontSize: 13,
    color: palette.deepPurple,
    marginTop: 4,
    paddingHorizontal: 7,
  },
});
