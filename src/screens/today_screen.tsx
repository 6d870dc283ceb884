import React from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { font, palette } from '../config/app_theme';
import { parseItemColor, type Rauhnacht } from '../models/rauhnacht';
import { byWidth, readableColumn, useWidthClass } from '../utils/width_class';
import { useNavigation } from '../navigation/stack_view';
import { brandContrast, decorative, fontScaleCap } from '../widgets/accessibility';
import { appLogo } from '../widgets/app_logo';
import { elevation } from '../widgets/elevation';
import { NetworkPicture } from '../widgets/content/network_picture';

const moon = require('../../assets/mond.png') as ImageSourcePropType;

export interface TodayScreenProps {
  rauhnachte: readonly Rauhnacht[];
  isLoading: boolean;
}

/**
 * Today's item by the device clock: the first open item that opened on today's date, else the
 * most recently opened one. The calendar date of `availableFrom` is taken as it was given (UTC
 * fields for values with a zone), today's date in the device's zone.
 */
export function todaysRauhnacht(rauhnachte: readonly Rauhnacht[]): Rauhnacht | null {
  if (rauhnachte.length === 0) return null;
  const now = new Date();
  const [year, month, day] = [now.getFullYear(), now.getMonth() + 1, now.getDate()];
  const candidates = rauhnachte.filter((r) => r.isUnlocked);
  if (candidates.length === 0) return null;
  const opensToday = candidates.find((r) => {
    const from = r.availableFrom;
    return from !== null && from.year === year && from.month === month && from.day === day;
  });
  if (opensToday) return opensToday;
  const latestFirst = [...candidates].sort((a, b) => {
    if (a.availableFrom === null) return b.availableFrom === null ? 0 : 1;
    if (b.availableFrom === null) return -1;
    return b.availableFrom.microsecondsSinceEpoch - a.availableFrom.microsecondsSinceEpoch;
  });
  return latestFirst[0] ?? null;
}

export function _getMainTitle(r: Rauhnacht): string {
  if (r.type === 'rauhnacht' && r.number !== null) return `${r.number}. Rauhnacht`;
  if (r.type === 'sperrnacht' && r.number !== null) return `${r.number}. Sperrnacht`;
  if (r.type === 'wintersonnenwende') return 'Wintersonnenwende';
  return r.name;
}

export function _getMonth(r: Rauhnacht): string {
  if (r.month !== null && r.month !== '') return r.month;
  if (r.type === 'sperrnacht' || r.type === 'wintersonnenwende') return 'Dezember';
  if (r.type === 'rauhnacht') return 'Januar';
  return '';
}

export function _getYear(r: Rauhnacht): string {
  return r.type === 'sperrnacht' || r.type === 'wintersonnenwende' ? '2025' : '2026';
}

/** The "Heute" tab: today's item as a large card, or the announcement before the start. */
export function TodayScreen({ rauhnachte, isLoading }: TodayScreenProps): React.JSX.Element {
  const navigation = useNavigation();
  const widthClass = useWidthClass();

  if (isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.gold} accessibilityLabel="Wird geladen" />
      </View>
    );
  }

  const today = todaysRauhnacht(rauhnachte);
  if (today === null) {
    return (
      <ScrollView contentContainerStyle={styles.page}>
        <Image source={appLogo} style={styles.announcementIcon} {...decorative} />
        <Text style={[styles.announcementTitle, { fontSize: byWidth(widthClass, 18, 20, 24) }]}>
          Bald geht es los!
        </Text>
        <Text style={styles.announcementText}>Die Reise beginnt am 9. Dezember</Text>
      </ScrollView>
    );
  }

  const open = () => navigation.push('RauhnachtDetail', { rauhnacht: today });
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <TodayCard rauhnacht={today} sizeIndex={byWidth(widthClass, 0, 1, 2)} onPress={open} />
      <Pressable
        onPress={open}
        accessibilityRole="button"
        style={({ pressed }) => [styles.readyButton, pressed ? styles.pressed : null]}
      >
        <Text style={styles.readyLabel} {...brandContrast('white-on-gold')}>
          Ich bin bereit
        </Text>
      </Pressable>
    </ScrollView>
  );
}

const titleSizes = [16, 18, 20];
// Month and year are display words of 36 to 66 points; beyond this they would leave the card.
const displayCap = fontScaleCap(1.3);
const monthSizes = [44, 52, 66];
const yearSizes = [36, 44, 56];

/** `_buildTodayCard`: colour, picture, veil, then the texts and the moon. */
function TodayCard({
  rauhnacht,
  sizeIndex,
  onPress,
}: {
  rauhnacht: Rauhnacht;
  sizeIndex: number;
  onPress: () => void;
}) {
  const thumbnail = rauhnacht.fullImageThumbnailUrl;
  const month = _getMonth(rauhnacht);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Named by what it shows, so that it can be spoken to by those words.
      accessibilityHint="Öffnet den Tagesimpuls"
      style={[styles.cardShadow, { backgroundColor: parseItemColor(rauhnacht.color) }]}
      testID="today-card"
    >
      <View style={[styles.cardClip, { backgroundColor: parseItemColor(rauhnacht.color) }]}>
        {thumbnail !== null ? (
          <NetworkPicture uri={thumbnail} style={StyleSheet.absoluteFill} contentFit="cover" kept testID="today-picture" />
        ) : null}
        <View style={[StyleSheet.absoluteFill, styles.veil]} />
        <View style={styles.cardColumn}>
          <Text style={[styles.mainTitle, { fontSize: titleSizes[sizeIndex] }]}>
            {_getMainTitle(rauhnacht)}
          </Text>
          <View style={styles.line} />
          {month !== '' ? (
            <Text
              style={[
                styles.month,
                { fontSize: monthSizes[sizeIndex], lineHeight: monthSizes[sizeIndex] },
              ]}
              {...displayCap}
            >
              {month}
            </Text>
          ) : null}
          <Text
            style={[
              styles.month,
              { fontSize: yearSizes[sizeIndex], lineHeight: yearSizes[sizeIndex] },
            ]}
            {...displayCap}
          >
            {_getYear(rauhnacht)}
          </Text>
          <Image source={moon} style={styles.moon} {...decorative} />
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // On a tablet the card stays a phone's card in the middle, not a band across the screen.
  page: {
    ...readableColumn,
    flexGrow: 1,
    alignItems: 'stretch',
    justifyContent: 'center',
    padding: 20,
  },
  announcementIcon: { width: 120, height: 120, alignSelf: 'center', marginBottom: 24 },
  announcementTitle: {
    ...font('Playfair Display', 700),
    color: palette.deepPurple,
    textAlign: 'center',
    marginBottom: 12,
  },
  announcementText: {
    ...font('Inter', 400),
    fontSize: 16,
    color: palette.grey,
    textAlign: 'center',
  },
  // At least 350: with a large system font the texts need more.
  cardShadow: { minHeight: 350, borderRadius: 20, ...elevation(8) },
  cardClip: { flex: 1, borderRadius: 20, overflow: 'hidden' },
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.15)' },
  cardColumn: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  mainTitle: {
    ...font('Inter', 400),
    color: palette.white,
    textAlign: 'center',
    textShadowColor: 'rgba(0, 0, 0, 0.25)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
  line: { height: 2, width: '80%', backgroundColor: palette.white, marginVertical: 12 },
  month: {
    ...font('Playfair Display', 700),
    color: palette.white,
    textAlign: 'center',
    textShadowColor: 'rgba(0, 0, 0, 0.15)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 1,
  },
  moon: { width: 50, height: 50, tintColor: palette.white, marginTop: 16 },
  readyButton: {
    alignSelf: 'center',
    marginTop: 32,
    backgroundColor: palette.gold,
    borderRadius: 30,
    paddingHorizontal: 48,
    paddingVertical: 16,
    ...elevation(4),
  },
  pressed: { opacity: 0.85 },
  readyLabel: { ...font('Playfair Display', 600), fontSize: 18, color: palette.white },
});

export default TodayScreen;
