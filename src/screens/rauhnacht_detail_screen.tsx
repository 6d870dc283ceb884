/*
 * Draws the detail page of one Rauhnacht passed in through the route: a picture header that
 * collapses into a bar, above either the full content or a notice of when it opens. A single
 * animated scroll value moves and fades the header, while a separate flag flips once the collapse
 * offset is passed and swaps in the small title. For an unlocked item, the description and content
 * elements become striped blocks that share one running counter, which sets the stripe, the test
 * id and the owner key of kept media. Anchor taps inside the HTML come back up to the screen,
 * which owns the scroll view and scrolls to the target.
 */
import { MaterialCommunityIcons, MaterialIcons } from '../widgets/app_icons';
import React, { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type HostInstance,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { font, palette, textRoles, withOpacity } from '../config/app_theme';
import type { ContentElement } from '../models/content_element';
import { parseItemColor, resolveMediaUrl, type Rauhnacht } from '../models/rauhnacht';
import { OfflinePictures } from '../services/offline_pictures';
import { DateTime } from '../utils/date_time';
import { whenIdle } from '../utils/when_idle';
import { readableColumn, readableColumnWidth } from '../utils/width_class';
import { type ScreenProps } from '../navigation/stack_view';
import { brandContrast, decorative, fontScaleCap } from '../widgets/accessibility';
import { HtmlContent, HtmlContentProvider, HtmlErrorBoundary } from '../widgets/content/html_content';
import { ContentAudioPlayer } from '../widgets/content/content_audio_player';
import { ContentVideoPlayer } from '../widgets/content/content_video_player';
import { NetworkPicture } from '../widgets/content/network_picture';
import { PaperScope } from '../widgets/paper_scope';
import { LightStatusBarIcons } from '../widgets/status_bar_icons';
import { BackButton } from '../widgets/title_bar';

/**
 * Both heights leave out the top inset, which is added wherever they are used as a height. It
 * cancels out in their difference, so the collapse offset is 200 - 56 = 144 on every device.
 */
const expandedHeight = 200;
const barHeight = 56;
/** Offset at which the header has shrunk to the bar. */
const collapseOffset = expandedHeight - barHeight;
/**
 * Used twice and must stay one value: as the side padding of a block, and doubled when the width
 * for the HTML is worked out. A 360 wide window leaves 360 - 2 * 20 = 320, capped at the readable
 * column.
 */
const blockPadding = 20;

/**
 * The two stripe colours. Blocks alternate between them, and the audio player takes whichever one
 * its own block does not have.
 */
const white = palette.white;
const tintedStripe = withOpacity(palette.cream, 0.3);
/**
 * Shared by the band behind the large title and the one behind the collapsed title, so both states
 * of the header match.
 */
const bandColor = withOpacity(palette.deepPurple, 0.3);

// The web has no native animation driver.
const useNativeDriver = Platform.OS !== 'web';

/**
 * The bundler resolves these paths at build time, so each must be a literal string and cannot be
 * put together from the item's type.
 */
const kreis = require('../../assets/kreis.png') as ImageSourcePropType;
const mondIcon = require('../../assets/mond_icon.png') as ImageSourcePropType;
const willkommenIcon = require('../../assets/willkommen_icon.png') as ImageSourcePropType;

/**
 * Feeds both the large and the collapsed title, so the two cannot differ. A sperrnacht without a
 * month reads "Dein Dezember 2025"; a rauhnacht without one falls back to its display title; other
 * types show their plain name.
 */
export function headerTitleOf(rauhnacht: Rauhnacht): string {
  if (rauhnacht.type === 'sperrnacht') return `Dein ${rauhnacht.month ?? 'Dezember'} 2025`;
  if (rauhnacht.type === 'rauhnacht')
    return `Rauhnacht - ${rauhnacht.month ?? rauhnacht.displayTitle}`;
  return rauhnacht.name;
}

/**
 * The order of the checks matters: info items get their own icon whatever their number, and a
 * sperrnacht gets the moon only when it has no number. What remains gets the circle, over which
 * the number is drawn if there is one.
 */
export function itemIconOf(rauhnacht: Rauhnacht): ImageSourcePropType {
  if (rauhnacht.type === 'info') return willkommenIcon;
  if (rauhnacht.type === 'sperrnacht' && rauhnacht.number === null) return mondIcon;
  return kreis;
}

/**
 * Null means that no number is drawn. An info item may carry a number, but it is held back here so
 * that it does not cover the welcome icon.
 */
function drawnNumberOf(rauhnacht: Rauhnacht): number | null {
  return rauhnacht.type === 'info' ? null : rauhnacht.number;
}

/** "Bald", "Morgen" or "In N Tagen": whole 24-hour periods until the opening. */
export function countdownLabel(availableFromMs: number, nowMs: number): string {
  // Truncation counts elapsed time, not calendar days: 23 hours give 0 and "Bald", 47 hours give 1
  // and "Morgen", 72 hours give 3 and "In 3 Tagen". An opening already in the past gives zero or
  // less and also reads "Bald".
  const days = Math.trunc((availableFromMs - nowMs) / (24 * 60 * 60 * 1000));
  if (days <= 0) return 'Bald';
  if (days === 1) return 'Morgen';
  return `In ${days} Tagen`;
}

type Props = ScreenProps<'RauhnachtDetail'>;

export function RauhnachtDetailScreen({ route, navigation }: Props): React.JSX.Element {
  const { rauhnacht } = route.params;
  // Reading the context directly gives null when no provider is above the screen, and the inset
  // then falls back to 0; the library's hook would throw instead.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const { width } = useWindowDimensions();

  // The scroll position drives the header's movement without redraws; the flag only flips.
  const [_scrollController] = useState(() => new Animated.Value(0));
  const scrollViewRef = useRef<React.ComponentRef<typeof ScrollView>>(null);
  // Wraps the spacer under the header as well as the content, so positions measured against it
  // equal scroll offsets. Its view is marked as not collapsable because measuring needs a real
  // native view, which Android may otherwise flatten away.
  const contentRef = useRef<HostInstance>(null);
  const [_isCollapsed, setIsCollapsed] = useState(false);
  // Mirrors the state flag so that the scroll listener can compare against the latest value
  // without depending on state. That keeps the listener, and the animated event built from it, the
  // same across renders.
  const collapsedRef = useRef(false);

  const _onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Strictly greater: at exactly 144 the bar is still empty, and just past it the small title
    // appears. The large title has faded out fully by 144, so the two do not overlap.
    const next = event.nativeEvent.contentOffset.y > collapseOffset;
    if (next !== collapsedRef.current) {
      // The ref is updated together with the state, so the scroll events that follow on the same
      // side of the threshold cause no further render.
      collapsedRef.current = next;
      setIsCollapsed(next);
    }
  }, []);

  // The listener reads the ref when a scroll arrives, not while drawing.
  const onScroll = useMemo(
    () =>
      // eslint-disable-next-line react-hooks/refs
      Animated.event([{ nativeEvent: { contentOffset: { y: _scrollController } } }], {
        useNativeDriver,
        listener: _onScroll,
      }),
    [_scrollController, _onScroll],
  );

  // Scrolls until the target sits just below the bar. With an inset of 40, a target at 500 scrolls
  // to 500 - 56 - 40 = 404; the lower bound of 0 covers targets too near the top to be moved
  // there. It changes only with the inset, which keeps the memoised content from redrawing.
  const scrollToAnchor = useCallback(
    (target: HostInstance) => {
      const content = contentRef.current;
      // The ref is empty while the content is not mounted; the tap then does nothing.
      if (!content) return;
      target.measureLayout(content, (_x, y) => {
        scrollViewRef.current?.scrollTo({
          y: Math.max(0, y - barHeight - topInset),
          animated: true,
        });
      });
    },
    [topInset],
  );

  // Painted beneath the picture, so it is the whole header background for an item without one.
  const _getBackgroundColor = () => parseItemColor(rauhnacht.color);
  const isUnlocked = rauhnacht.isUnlocked;

  // An opened night keeps its pictures for the next time without a connection; after the page's
  // own pictures, which come first.
  useEffect(() => {
    // Locked items are skipped, so their media is not fetched ahead of the opening. The effect
    // runs again when the item changes or becomes unlocked.
    if (isUnlocked) whenIdle(() => void OfflinePictures.instance.keepFor(rauhnacht));
  }, [rauhnacht, isUnlocked]);

  // Moves the header up by as much as the page has scrolled, at most 144, which leaves 56 plus the
  // inset in view: exactly the bar. Clamping also keeps the header in place when the page is
  // pulled below its top. A translation is used because the native driver cannot animate height.
  const headerShift = _scrollController.interpolate({
    inputRange: [0, collapseOffset],
    outputRange: [0, -collapseOffset],
    extrapolate: 'clamp',
  });
  // The large title and its band fade over the last 56 of the collapse: fully visible up to 88,
  // half at 116, gone at 144.
  const titleOpacity = _scrollController.interpolate({
    inputRange: [collapseOffset - barHeight, collapseOffset],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  // Sibling order is stacking order: the scroll view lies lowest, the moving header covers it, and
  // the fixed bar comes last so that the back button stays in place and can be pressed. The header
  // lets touches through, so a drag that starts on it still scrolls the page.
  return (
    <PaperScope>
      <View style={styles.screen}>
        {/* The status bar lies on the header's picture or colour, veiled, as the white title. */}
        <LightStatusBarIcons />
        <Animated.ScrollView
          ref={scrollViewRef}
          onScroll={onScroll}
          scrollEventThrottle={16}
          testID="detail-scroll"
        >
          <View ref={contentRef} collapsable={false}>
            <View style={{ height: expandedHeight + topInset }} />
            {isUnlocked ? (
              <UnlockedContent
                rauhnacht={rauhnacht}
                contentWidth={Math.min(width - 2 * blockPadding, readableColumnWidth)}
                onAnchorPress={scrollToAnchor}
              />
            ) : (
              <LockedContent rauhnacht={rauhnacht} />
            )}
          </View>
        </Animated.ScrollView>

        <Animated.View
          pointerEvents="none"
          style={[
            styles.header,
            { height: expandedHeight + topInset, transform: [{ translateY: headerShift }] },
          ]}
        >
          <View style={[StyleSheet.absoluteFill, { backgroundColor: _getBackgroundColor() }]} />
          {rauhnacht.fullImageThumbnailUrl !== null ? (
            <NetworkPicture
              uri={rauhnacht.fullImageThumbnailUrl}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              kept
              testID="header-picture"
            />
          ) : null}
          <View style={[StyleSheet.absoluteFill, styles.veil]} />
          <Animated.View style={[styles.headerBand, { opacity: titleOpacity }]} />
          <Animated.View
            style={[styles.titleGroup, { opacity: titleOpacity }]}
            testID="header-title-group"
          >
            <Image source={itemIconOf(rauhnacht)} style={styles.titleGroupIcon} {...decorative} />
            <View style={styles.titleGroupRow}>
              <View style={styles.titleGroupNumberBox}>
                {drawnNumberOf(rauhnacht) !== null ? (
                  <Text style={styles.titleGroupNumber}>{drawnNumberOf(rauhnacht)}</Text>
                ) : null}
              </View>
              <Text style={styles.headerTitle} numberOfLines={2} {...fontScaleCap(1.2)}>
                {headerTitleOf(rauhnacht)}
              </Text>
            </View>
          </Animated.View>
        </Animated.View>

        <View style={[styles.bar, { paddingTop: topInset, height: barHeight + topInset }]}>
          <BackButton onPress={() => navigation.goBack()} style={styles.backButton} onPicture />
          <View style={styles.titleSlot}>
            {_isCollapsed ? <CollapsedTitle rauhnacht={rauhnacht} /> : null}
          </View>
        </View>
      </View>
    </PaperScope>
  );
}

/** `_buildCollapsedTitle` once the header has shrunk to the bar. */
function CollapsedTitle({ rauhnacht }: { rauhnacht: Rauhnacht }) {
  // Other types have neither band nor icon in the bar, just their name on one line.
  if (rauhnacht.type !== 'rauhnacht' && rauhnacht.type !== 'sperrnacht') {
    return (
      <Text style={styles.collapsedName} numberOfLines={1} testID="collapsed-title">
        {rauhnacht.name}
      </Text>
    );
  }
  // Null for a sperrnacht without a number; the moon icon then stands alone.
  const number = drawnNumberOf(rauhnacht);
  return (
    <View style={styles.collapsedRow} testID="collapsed-title">
      <View style={styles.collapsedBand} />
      <View style={styles.collapsedIconBox}>
        <Image source={itemIconOf(rauhnacht)} style={styles.collapsedIcon} {...decorative} />
        {number !== null ? <Text style={styles.collapsedNumber}>{number}</Text> : null}
      </View>
      <Text style={styles.collapsedTitle} numberOfLines={1} {...fontScaleCap(1.5)}>
        {headerTitleOf(rauhnacht)}
      </Text>
    </View>
  );
}

/** `_buildLockedContent`: when it opens, and what to expect. */
function LockedContent({ rauhnacht }: { rauhnacht: Rauhnacht }) {
  // The label and the date text both come from this one value. The label is worked out when the
  // component renders; no timer here refreshes it while the page stays open.
  const from = rauhnacht.availableFrom;
  // A locked item always has a date; the guard only satisfies the types.
  const label = from
    ? countdownLabel(from.millisecondsSinceEpoch, DateTime.now().millisecondsSinceEpoch)
    : 'Bald';
  // The parts are joined without padding, so day 6 of month 1 starts with "6.1." and not "06.01.".
  const dateText = from ? `${from.day}.${from.month}.${from.year}` : '';
  return (
    <View style={styles.locked}>
      <View {...decorative}>
        <MaterialCommunityIcons name="fire" size={80} color={withOpacity(palette.gold, 0.3)} />
      </View>
      <Text style={styles.lockedHeadline}>{`${label} erwacht diese Rauhnacht`}</Text>
      <Text style={styles.lockedDate}>{`Der Inhalt ist ab dem ${dateText} verfügbar.`}</Text>
      <Text style={styles.lockedHint}>
        Kehre zu diesem Zeitpunkt zurück und erlebe die Magie dieser besonderen Nacht.
      </Text>
      <View style={styles.gap24} />
      {rauhnacht.subtitle !== null ? (
        <View style={styles.subtitleBox}>
          <Text style={styles.subtitleText} {...brandContrast('gold-on-cream')}>
            {rauhnacht.subtitle}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * These props are compared shallowly by the memo below. The handler must therefore keep its
 * identity between renders, or flipping the collapsed flag would draw all the HTML again.
 */
interface UnlockedProps {
  rauhnacht: Rauhnacht;
  contentWidth: number;
  onAnchorPress: (target: HostInstance) => void;
}

/**
 * `_buildUnlockedContent`: description and elements as striped blocks. Memoised, so that the
 * collapse of the header does not draw the HTML again.
 */
const UnlockedContent = React.memo(function UnlockedContent({
  rauhnacht,
  contentWidth,
  onAnchorPress,
}: UnlockedProps) {
  // Rebuilt from scratch on each render. The counter is handed out in reading order, beginning
  // with the description if there is one.
  const blocks: React.ReactNode[] = [];
  let counter = 0;
  // A null and an empty description are treated alike: no block and no counter used, so the first
  // element gets 0 and a white stripe. With a description, the first element gets 1 and a tinted
  // one.
  if (rauhnacht.description !== null && rauhnacht.description !== '') {
    blocks.push(
      <ElementContainer key="description" counter={counter}>
        <View style={styles.descriptionBorder}>
          <Text style={styles.description}>{rauhnacht.description}</Text>
        </View>
      </ElementContainer>,
    );
    counter += 1;
  }
  rauhnacht.contentElements.forEach((element, index) => {
    // Unknown types use up their counter value all the same.
    const value = counter;
    counter += 1;
    // The element gets the same value as its container, so the player inside can work out which
    // stripe it lies on.
    const content = renderElement(element, value, rauhnacht);
    // The counter has already moved on at this point. After a description, the elements text,
    // unknown and image get 1, 2 and 3; the block for 2 is dropped, and the two tinted blocks 1
    // and 3 then follow each other.
    if (content === null) return;
    const block = (
      <ElementContainer key={index} counter={value}>
        {content}
      </ElementContainer>
    );
    // A text that cannot be drawn leaves its block out, not the page.
    blocks.push(
      element.type === 'text' ? <HtmlErrorBoundary key={index}>{block}</HtmlErrorBoundary> : block,
    );
  });
  // The text blocks are given only their HTML, so the width and the anchor handler are supplied
  // once here for all of them.
  return (
    <HtmlContentProvider contentWidth={contentWidth} onAnchorPress={onAnchorPress}>
      <View>{blocks}</View>
    </HtmlContentProvider>
  );
});

/**
 * Expects the running counter, not the index of the element, since the description takes part in
 * the alternation.
 */
function stripeOf(counter: number): string {
  return counter % 2 === 0 ? white : tintedStripe;
}

function renderElement(
  element: ContentElement,
  counter: number,
  rauhnacht: Rauhnacht,
): React.ReactNode {
  // Turns one element into its widget without the surrounding block. Media addresses go through
  // the resolver first, while text is passed on as it is.
  switch (element.type) {
    case 'text':
      return <HtmlContent html={element.content} />;
    case 'image':
      return <ImageElement uri={resolveMediaUrl(element.content)} itemName={rauhnacht.name} />;
    case 'audio':
      // The player takes the opposite colour of its block to stand out: counter 3 gives a tinted
      // block and a white player. The owner key joins item id and counter, so id 7 with counter 3
      // gives "7/3", which is distinct for each element of the item. The version follows the
      // item's update time and is null when there is none.
      return (
        <ContentAudioPlayer
          audioUrl={resolveMediaUrl(element.content)}
          title={rauhnacht.name}
          backgroundColor={counter % 2 === 0 ? tintedStripe : white}
          keep={{
            owner: `${rauhnacht.id}/${counter}`,
            version: rauhnacht.updatedAt?.toIso8601String() ?? null,
          }}
        />
      );
    case 'video':
      // Uses the same key scheme as audio. The two cannot clash within an item, because no counter
      // value is given out twice.
      return (
        <ContentVideoPlayer
          videoUrl={resolveMediaUrl(element.content)}
          keep={{
            owner: `${rauhnacht.id}/${counter}`,
            version: rauhnacht.updatedAt?.toIso8601String() ?? null,
          }}
        />
      );
    // Null tells the caller to leave out the whole block, so an unknown type does not show as an
    // empty stripe.
    default:
      return null;
  }
}

/** `_buildElementContainer`: one full-width block; even counters white, odd ones tinted. */
function ElementContainer({ counter, children }: { counter: number; children: React.ReactNode }) {
  return (
    <View
      style={[styles.block, { backgroundColor: stripeOf(counter) }]}
      testID={`content-block-${counter}`}
    >
      {/* The stripes span the window; their content keeps a readable column on a tablet. */}
      <View style={readableColumn}>{children}</View>
    </View>
  );
}

/**
 * The final height comes from the picture itself, so the pending style supplies a fixed height of
 * 200 for the time before it is known. Loading and failure each have a spoken label of their own.
 */
function ImageElement({ uri, itemName }: { uri: string; itemName: string }) {
  return (
    <NetworkPicture
      uri={uri}
      // The element carries no description of its own; the item's name says what it belongs to.
      accessibilityLabel={`Bild zu „${itemName}“`}
      contentFit="cover"
      sizeFromPicture
      style={styles.imageElement}
      pendingStyle={styles.imagePending}
      kept
      loading={<ActivityIndicator color={palette.gold} accessibilityLabel="Bild wird geladen" />}
      error={
        <MaterialIcons
          name="broken-image"
          size={48}
          color={palette.grey}
          accessibilityLabel="Bild nicht verfügbar"
        />
      }
      testID="image-element"
    />
  );
}

/**
 * Spread into the large header title, where white text may lie on a bright picture.
 */
const textShadowFaint = {
  textShadowColor: 'rgba(0, 0, 0, 0.15)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 1,
};

/**
 * Several values depend on each other. The number box is 60 wide like the icon behind it, which
 * centres the number on the icon, and it stays in the row without a number so that the title
 * clears the icon. The collapsed band is 1000 wide on purpose and is cut off by the title slot's
 * hidden overflow; its left edge of 16 matches the padding of its row. The back button is 56 wide,
 * and the slot takes the rest of the bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white, overflow: 'hidden' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.15)' },
  headerBand: {
    position: 'absolute',
    left: 56,
    right: 0,
    bottom: 15,
    height: 40,
    backgroundColor: bandColor,
  },
  titleGroup: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 15,
    // Grows upwards when a large system font needs a second line.
    minHeight: 40,
    justifyContent: 'center',
  },
  titleGroupIcon: { position: 'absolute', left: 0, top: -7, width: 60, height: 60 },
  titleGroupRow: { flexDirection: 'row', alignItems: 'baseline' },
  titleGroupNumberBox: { width: 60, alignItems: 'center' },
  titleGroupNumber: {
    ...font('Playfair Display', 700),
    fontSize: 28,
    color: palette.deepPurple,
    transform: [{ translateY: -3 }],
  },
  headerTitle: {
    ...font('Playfair Display', 500),
    fontSize: 28,
    color: white,
    flexShrink: 1,
    ...textShadowFaint,
  },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  backButton: { width: 56, height: barHeight, alignItems: 'center', justifyContent: 'center' },
  titleSlot: { flex: 1, height: barHeight, justifyContent: 'center', overflow: 'hidden' },
  collapsedName: { ...font('Playfair Display', 500), fontSize: 18, color: white },
  collapsedRow: { flexDirection: 'row', alignItems: 'center', height: barHeight, paddingLeft: 16 },
  collapsedBand: {
    position: 'absolute',
    left: 16,
    top: 5,
    bottom: 5,
    width: 1000,
    borderRadius: 4,
    backgroundColor: bandColor,
  },
  collapsedIconBox: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  collapsedIcon: { position: 'absolute', width: 32, height: 32 },
  collapsedNumber: {
    ...font('Playfair Display', 700),
    fontSize: 16,
    color: palette.deepPurple,
    transform: [{ translateY: -1 }],
  },
  collapsedTitle: {
    ...font('Playfair Display', 500),
    fontSize: 16,
    color: white,
    flexShrink: 1,
    marginLeft: 8,
  },
  locked: {
    ...readableColumn,
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  lockedHeadline: {
    ...textRoles.headlineSmall,
    ...font('Playfair Display', 700),
    textAlign: 'center',
    marginTop: 16,
    marginBottom: 12,
  },
  lockedDate: {
    ...textRoles.bodyLarge,
    lineHeight: 16 * 1.6,
    textAlign: 'center',
    marginBottom: 8,
  },
  lockedHint: {
    ...textRoles.bodyMedium,
    color: palette.grey,
    lineHeight: 14 * 1.6,
    textAlign: 'center',
  },
  gap24: { height: 24 },
  subtitleBox: {
    backgroundColor: palette.cream,
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 16,
    alignSelf: 'stretch',
  },
  subtitleText: {
    ...textRoles.titleMedium,
    ...font('Inter', 700),
    // Inter is bundled upright only in bold; the slant is drawn.
    fontStyle: 'italic',
    color: palette.gold,
    textAlign: 'center',
  },
  block: { width: '100%', paddingHorizontal: blockPadding, paddingVertical: 24 },
  descriptionBorder: { borderLeftWidth: 4, borderLeftColor: palette.gold, paddingLeft: 16 },
  description: {
    ...textRoles.bodyLarge,
    ...font('Inter', 400, true),
    color: withOpacity(palette.deepPurple, 0.85),
    fontSize: 17,
    lineHeight: 17 * 1.8,
    textAlign: 'left',
  },
  imageElement: { width: '100%', borderRadius: 12 },
  imagePending: { height: 200, backgroundColor: palette.cream },
});

export default RauhnachtDetailScreen;
