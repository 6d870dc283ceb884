/*
 * Shows the total size of the media kept on the device, with a delete button while there is
 * something to delete. The total is state of the row, read from the media service on mounting and
 * again whenever the service reports a change. Deleting takes the same way: the row does not set
 * its size to zero itself, it measures again on the service's report.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, textRoles, withOpacity } from '../../config/app_theme';
import { formatKeptSize, OfflineMedia } from '../../services/offline_media';
import { useMounted } from '../../utils/use_mounted';
import { AppIcon } from '../app_icons';
import { MessageBars } from '../message_bars';

/** The drawer's line about the media kept on the device: how much, and a way to free the space. */
export function KeptMediaRow(): React.JSX.Element {
  const isMounted = useMounted();
  const [size, setSize] = useState<number | null>(null);

  useEffect(() => {
    const media = OfflineMedia.instance;
    const measure = () =>
      void media.totalSize().then((bytes) => {
        if (isMounted()) setSize(bytes);
      });
    // Listening starts before the first measurement, so a change that comes while it runs leads to
    // another one.
    const subscription = media.changed.listen(measure);
    measure();
    return () => subscription.cancel();
  }, [isMounted]);

  const _delete = async () => {
    // The confirmation waits until the removal is through.
    await OfflineMedia.instance.removeAll();
    MessageBars.show('Gespeicherte Inhalte gelöscht', 'confirmation');
  };

  // null means not measured yet and shows "…"; a measured 0 shows "0 MB". Neither offers the
  // button.
  const text = `Gespeicherte Inhalte: ${size === null ? '…' : formatKeptSize(size)}`;
  return (
    <View style={styles.row}>
      <AppIcon name="offline-pin" size={24} color={palette.gold} />
      <Text style={styles.title} testID="kept-media-size">
        {text}
      </Text>
      {size !== null && size > 0 ? (
        <Pressable
          onPress={() => void _delete()}
          accessibilityRole="button"
          accessibilityLabel="Gespeicherte Inhalte löschen"
          hitSlop={4}
          style={({ pressed }) => [styles.delete, pressed ? styles.pressed : null]}
        >
          <AppIcon name="delete-forever" size={24} color={palette.deepPurple} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  title: { ...textRoles.titleMedium, flex: 1, marginLeft: 16 },
  delete: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: withOpacity(palette.deepPurple, 0.12) },
});
