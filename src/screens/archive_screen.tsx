import React, { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
} from 'react-native';

import { font, palette, textRoles, withOpacity } from '../config/app_theme';
import { parseItemColor, type Rauhnacht } from '../models/rauhnacht';
import { useNavigation } from '../navigation/stack_view';
import { archiveColumnsOf, archiveGridWidth } from '../utils/width_class';
import { AppIcon } from '../widgets/app_icons';
import { elevation } from '../widgets/elevation';
import { NetworkPicture } from '../widgets/content/network_picture';
import { ellipsisByDesign, fontScaleCap } from '../widgets/accessibility';

const willkommenIcon = require('../../assets/willkommen_icon.png') as ImageSourcePropType;
const mondIcon = require('../../assets/mond_icon.png') as ImageSourcePropType;
const sonneIcon = require('../../assets/sonne_icon.png') as ImageSourcePropType;
const sterneIcon = require('../../assets/sterne_icon.png') as ImageSourcePropType;
const kreis = require('../../assets/kreis.png') as ImageSourcePropType;

export interface ArchiveScreenProps {
  rauhnachte: readonly Rauhnacht[];
  isLoading: boolean;
}

const pagePadding = 16;
const cellGap = 12;

/** Items without a number first, then by number. */
export function byNumber(a: Rauhnacht, b: Rauhnacht): number {
  if (a.number === null) return b.number === null ? 0 : -1;
  if (b.number === null) return 1;
  return a.number - b.number;
}

export interface ArchiveSection {
  heading: string;
  icon: ImageSourcePropType;
  items: Rauhnacht[];
}

/** The four sections in their fixed order; empty ones are left out. */
export function archiveSections(rauhnachte: readonly Rauhnacht[]): ArchiveSection[] {
  const ofType = (type: string) => rauhnachte.filter((r) => r.type === type);
  const willkommenItems = ofType('info');
  const sperrnachtItems = ofType('sperrnacht').sort(byNumber);
  const wintersonnenwendeItems = ofType('wintersonnenwende');
  const rauhnachtItems = ofType('rauhnacht').sort(byNumber);
  return [
    { heading: 'Willkommen', icon: willkommenIcon, items: willkommenItems },
    { heading: 'Sperrnächte', icon: mondIcon, items: sperrnachtItems },
    { heading: 'Wintersonnenwende', icon: sonneIcon, items: wintersonnenwendeItems },
    { heading: 'Derirudovu', icon: sterneIcon, items: rauhnachtItems },
  ].filter((section) => section.items.length > 0);
}

// One virtualised list for the whole page: hundreds of cards stay smooth and the page scrolls
// as one, the introduction and the section headers included.
type Row =
  | { kind: 'intro'; key: string }
  | { kind: 'header'; key: string; section: ArchiveSection }
  | { kind: 'cards'; key: string; items: Rauhnacht[]; last: boolean };

function rowsOf(sections: ArchiveSection[], columns: number): Row[] {
  const rows: Row[] = [{ kind: 'intro', key: 'intro' }];
  for (const section of sections) {
    rows.push({ kind: 'header', key: `header-${section.heading}`, section });
    for (const [i, item] of section.items.entries()) {
      if (i % columns !== 0) continue;
      rows.push({
        kind: 'cards',
        key: `cards-${columns}-${section.heading}-${item.id}`,
        items: section.items.slice(i, i + columns),
        last: i + columns >= section.items.length,
      });
    }
  }
  return rows;
}

/** The "Alle" tab: every item by section, locked ones darkened. */
export function ArchiveScreen({ rauhnachte, isLoading }: ArchiveScreenProps): React.JSX.Element {
  const navigation = useNavigation();
  const window = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);

  // A tablet or a phone on its side gets more cards per row; the grid stops growing, so that
  // a card stays about the size it has on a phone.
  const gridWidth = Math.min(measuredWidth ?? window.width, archiveGridWidth);
  const columns = archiveColumnsOf(gridWidth);
  const rows = useMemo(() => rowsOf(archiveSections(rauhnachte), columns), [rauhnachte, columns]);
  const cellSize = Math.max(
    0,
    Math.floor((gridWidth - 2 * pagePadding - (columns - 1) * cellGap) / columns),
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    setMeasuredWidth((previous) => (previous === next ? previous : next));
  }, []);

  const open = useCallback(
    (rauhnacht: Rauhnacht) => navigation.push('RauhnachtDetail', { rauhnacht }),
    [navigation],
  );

  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<Row>) => {
      switch (item.kind) {
        case 'intro':
          return (
            <Text style={styles.intro}>
              Hier kannst du alle bereits freigeschalteten Inhalte in deinem Tempo genießen und
              sehen, was noch kommt
            </Text>
          );
        case 'header':
          return <SectionHeader section={item.section} />;
        case 'cards':
          return (
            <View style={[styles.cardRow, item.last ? styles.lastCardRow : null]}>
              {item.items.map((rauhnacht) => (
                <RauhnachtCard
                  key={rauhnacht.id}
                  rauhnacht={rauhnacht}
                  size={cellSize}
                  onOpen={open}
                />
              ))}
            </View>
          );
      }
    },
    [cellSize, open],
  );

  if (isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.gold} accessibilityLabel="Wird geladen" />
      </View>
    );
  }

  if (rows.length === 1) {
    return (
      <View style={styles.centre}>
        <AppIcon name="archive-outline" size={64} color={palette.grey} />
        <Text style={styles.emptyTitle}>Noch keine Inhalte</Text>
        <Text style={styles.emptyText}>Das Archiv füllt sich mit der Zeit</Text>
      </View>
    );
  }

  return (
    <FlatList
      data={rows}
      renderItem={renderRow}
      keyExtractor={(row) => row.key}
      onLayout={onLayout}
      contentContainerStyle={styles.page}
      initialNumToRender={12}
      windowSize={7}
    />
  );
}

/** `_buildSection`'s header row: icon, heading, and the count at the right end. */
function SectionHeader({ section }: { section: ArchiveSection }) {
  return (
    <View style={styles.sectionHeader} accessible accessibilityRole="header">
      <Image source={section.icon} style={styles.sectionIcon} />
      <Text style={styles.sectionHeading}>{section.heading}</Text>
      <View style={styles.spacer} />
      <Text style={styles.sectionCount}>{String(section.items.length)}</Text>
    </View>
  );
}

interface CardProps {
  rauhnacht: Rauhnacht;
  size: number;
  onOpen: (rauhnacht: Rauhnacht) => void;
}

// The card labels are words such as "Sperrnacht" in a card half the screen wide; beyond this
// a large system font would break them in the middle.
const labelCap = fontScaleCap(1.5);

/** `_buildRauhnachtCard`; a locked card is no button at all. */
const RauhnachtCard = React.memo(function RauhnachtCard({ rauhnacht, size, onOpen }: CardProps) {
  const locked = !rauhnacht.isUnlocked;
  const numbered = rauhnacht.type === 'rauhnacht' || rauhnacht.type === 'sperrnacht';
  const word =
    rauhnacht.type === 'sperrnacht'
      ? 'Sperrnacht'
      : rauhnacht.type === 'rauhnacht'
        ? 'Rauhnacht'
        : rauhnacht.name;
  const thumbnail = rauhnacht.fullImageThumbnailUrl;
  const colour = parseItemColor(rauhnacht.color);

  const face = (
    <View style={[styles.cardClip, { backgroundColor: colour }]}>
      {thumbnail !== null ? (
        <NetworkPicture uri={thumbnail} style={StyleSheet.absoluteFill} contentFit="cover" kept testID="archive-picture" />
      ) : null}
      <View style={[StyleSheet.absoluteFill, locked ? styles.veilLocked : styles.veilOpen]} />
      <View style={styles.cardColumn}>
        {locked ? (
          <AppIcon
            name="lock-outline"
            size={32}
            color={palette.gold}
            accessibilityLabel="Gesperrt"
          />
        ) : null}
        {locked && numbered && rauhnacht.number !== null ? (
          <Text style={[styles.cardLabel, styles.dimLabel]} {...labelCap}>
            {`${rauhnacht.number}. ${word}`}
          </Text>
        ) : null}
        {!locked && numbered && rauhnacht.number !== null ? (
          <View style={styles.badge}>
            <Image source={kreis} style={styles.badgePicture} />
            <Text style={styles.badgeNumber}>{rauhnacht.number}</Text>
          </View>
        ) : null}
        {!locked || !numbered ? (
          <Text
            style={[styles.cardLabel, locked ? styles.dimLabel : null]}
            numberOfLines={2}
            ellipsizeMode="tail"
            {...labelCap}
          >
            {word}
          </Text>
        ) : null}
        {rauhnacht.subtitle !== null ? (
          <Text
            style={[
              styles.cardSubtitle,
              { color: withOpacity(palette.white, locked ? 0.5 : 0.85) },
            ]}
            numberOfLines={1}
            ellipsizeMode="tail"
            {...ellipsisByDesign}
          >
            {rauhnacht.subtitle}
          </Text>
        ) : null}
      </View>
    </View>
  );

  const shape = [
    styles.card,
    // Square, unless a large system font needs more height.
    { width: size, minHeight: size, backgroundColor: colour },
    elevation(locked ? 1 : 3),
  ];
  if (locked) {
    return (
      <View style={shape} testID={`archive-card-${rauhnacht.id}`}>
        {face}
      </View>
    );
  }
  return (
    <Pressable
      style={shape}
      onPress={() => onOpen(rauhnacht)}
      accessibilityRole="button"
      testID={`archive-card-${rauhnacht.id}`}
    >
      {face}
    </Pressable>
  );
});

const cardTextShadow = {
  textShadowColor: 'rgba(0, 0, 0, 0.5)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 3,
};

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: {
    ...font('Playfair Display', 700),
    fontSize: 20,
    color: palette.deepPurple,
    textAlign: 'center',
    marginTop: 16,
    marginBottom: 8,
  },
  emptyText: { ...font('Inter', 400), fontSize: 14, color: palette.grey, textAlign: 'center' },
  page: { padding: pagePadding, width: '100%', maxWidth: archiveGridWidth, alignSelf: 'center' },
  intro: { ...textRoles.labelMedium, textAlign: 'center', marginBottom: 24 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  sectionIcon: { width: 43, height: 43, marginRight: 12 },
  sectionHeading: {
    ...font('Playfair Display', 700),
    fontSize: 20,
    color: palette.deepPurple,
    flexShrink: 1,
  },
  spacer: { flex: 1 },
  sectionCount: { ...font('Inter', 600), fontSize: 14, color: palette.deepPurple },
  cardRow: { flexDirection: 'row', gap: cellGap, marginBottom: cellGap },
  lastCardRow: { marginBottom: 28 },
  card: { borderRadius: 12 },
  cardClip: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  veilLocked: { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  veilOpen: { backgroundColor: 'rgba(0, 0, 0, 0.25)' },
  cardColumn: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10, gap: 6 },
  // The two size-14 labels use the device's own sans-serif face.
  cardLabel: {
    fontSize: 14,
    fontWeight: '700',
    color: palette.white,
    textAlign: 'center',
    ...cardTextShadow,
  },
  dimLabel: { color: withOpacity(palette.white, 0.7) },
  badge: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  badgePicture: { position: 'absolute', top: 0, left: 0, width: 44, height: 44 },
  badgeNumber: { ...font('Playfair Display', 700), fontSize: 18, color: palette.deepPurple },
  cardSubtitle: {
    ...textRoles.bodySmall,
    color: palette.white,
    textAlign: 'center',
    ...cardTextShadow,
  },
});

export default ArchiveScreen;
