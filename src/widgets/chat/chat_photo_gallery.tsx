/*
 * Draws a set of photos full-screen in a modal, one per page, with a counter, a close button and
 * arrows to the neighbouring photos. The outer component opens and closes on its start index alone
 * and mounts the pager only while open, so each opening begins with fresh page state. Within the
 * pager one page index drives both the counter and the arrows. Swiping derives that index from the
 * scroll offset, while an arrow sets it first and then asks the list to follow.
 */
import { MaterialCommunityIcons } from '../app_icons';
import { Image } from 'expo-image';
import React, { useCallback, useContext, useRef, useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { font, palette } from '../../config/app_theme';
import { MessageBarHost } from '../message_bars';
import { LightStatusBarIcons } from '../status_bar_icons';

export interface ChatPhotoGalleryProps {
  /** The photos' addresses, oldest first. */
  photos: readonly string[];
  /** The photo shown first; the gallery is closed while this is null. */
  startIndex: number | null;
  /**
   * Called by the close button and by the system's back request. The gallery does not hide itself:
   * it stays until the owner sets `startIndex` to null.
   */
  onClose: () => void;
}

/** The chat's photos full-screen, one per page, starting at the tapped one. */
export function ChatPhotoGallery({
  photos,
  startIndex,
  onClose,
}: ChatPhotoGalleryProps): React.JSX.Element {
  // The tests are against null, not for truthiness, because 0 is the first photo and must open the
  // gallery. An index past the end is pulled back to the last photo: 7 with five photos opens page
  // 4.
  return (
    <Modal
      visible={startIndex !== null}
      onRequestClose={onClose}
      animationType="fade"
      transparent={false}
      statusBarTranslucent
    >
      {startIndex !== null ? (
        <Pager
          photos={photos}
          startIndex={Math.min(startIndex, photos.length - 1)}
          onClose={onClose}
        />
      ) : null}
      {startIndex !== null ? <MessageBarHost /> : null}
      {/* React Native hands the dialog the activity's dark icons; the photos lie on black. */}
      {startIndex !== null ? <LightStatusBarIcons /> : null}
    </Modal>
  );
}

/**
 * Reads `startIndex` only on mounting, as the initial state and the list's initial position. A
 * later change of it while the pager stays mounted does not move the page.
 */
function Pager({
  photos,
  startIndex,
  onClose,
}: {
  photos: readonly string[];
  startIndex: number;
  onClose: () => void;
}) {
  const { width, height } = useWindowDimensions();
  // The context is read directly since it may be null without a provider, where the library's own
  // hook throws; the top bar then counts an inset of 0.
  const insets = useContext(SafeAreaInsetsContext);
  const list = useRef<FlatList<string>>(null);
  const [index, setIndex] = useState(startIndex);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // The page changes halfway through a swipe: at a width of 400, offset 590 gives 1.475 and
      // stays on page 1, while 610 gives 1.525 and counts as page 2.
      const page = Math.round(event.nativeEvent.contentOffset.x / width);
      // An overscroll at either end can round to a page that does not exist, so the result is held
      // between the first and last photo.
      setIndex(Math.max(0, Math.min(photos.length - 1, page)));
    },
    [photos.length, width],
  );
  // Expects a page within range, which holds because each arrow is drawn only where a neighbour
  // exists. The fixed layout given to the list lets it scroll to a page it has not drawn yet.
  const goTo = useCallback((page: number) => {
    setIndex(page);
    list.current?.scrollToIndex({ index: page, animated: true });
  }, []);
  // Each page takes exactly the window's width; the offset arithmetic in `onScroll` and
  // `getItemLayout` depends on it. Pages count from 0, so the spoken label adds one: page 2 of
  // eight reads "Foto 3 von 8".
  const renderItem: ListRenderItem<string> = useCallback(
    ({ item, index: page }) => (
      <View style={{ width, height }}>
        <Image
          source={{ uri: item }}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          accessibilityLabel={`Foto ${page + 1} von ${photos.length}`}
          accessible
        />
      </View>
    ),
    [height, photos.length, width],
  );

  // Positions are computed, not measured: at a width of 400, page 3 starts at 1200, so the list
  // can open there directly. The page number in the key keeps two photos with the same address
  // apart. The empty view after the counter matches the close button's size and so keeps the
  // counter centred.
  return (
    <View style={styles.screen} testID="chat-photo-gallery">
      <FlatList
        ref={list}
        data={photos}
        horizontal
        pagingEnabled
        keyExtractor={(uri, page) => `${page}-${uri}`}
        renderItem={renderItem}
        initialScrollIndex={startIndex}
        getItemLayout={(_data, page) => ({ length: width, offset: width * page, index: page })}
        onScroll={onScroll}
        scrollEventThrottle={32}
        showsHorizontalScrollIndicator={false}
        windowSize={3}
        initialNumToRender={1}
      />
      <View style={[styles.topBar, { paddingTop: 8 + (insets?.top ?? 0) }]}>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Galerie schließen"
          hitSlop={8}
          style={styles.iconButton}
        >
          <MaterialCommunityIcons name="close" size={28} color={palette.white} />
        </Pressable>
        <Text style={styles.counter}>{`${index + 1} / ${photos.length}`}</Text>
        <View style={styles.iconButton} />
      </View>
      {index > 0 ? (
        <Pressable
          onPress={() => goTo(index - 1)}
          accessibilityRole="button"
          accessibilityLabel="Vorheriges Foto"
          style={[styles.side, styles.left]}
        >
          <MaterialCommunityIcons name="chevron-left" size={36} color={palette.white} />
        </Pressable>
      ) : null}
      {index < photos.length - 1 ? (
        <Pressable
          onPress={() => goTo(index + 1)}
          accessibilityRole="button"
          accessibilityLabel="Nächstes Foto"
          style={[styles.side, styles.right]}
        >
          <MaterialCommunityIcons name="chevron-right" size={36} color={palette.white} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The arrows' top margin of -28 is half their height of 56, which centres them on the 50% line.
 * Top bar and arrows are positioned absolutely, so they lie over the photos and take no space from
 * the pages.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingBottom: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  counter: { ...font('Inter', 500), fontSize: 16, color: palette.white },
  side: {
    position: 'absolute',
    top: '50%',
    marginTop: -28,
    width: 48,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    borderRadius: 8,
  },
  left: { left: 8 },
  right: { right: 8 },
});
