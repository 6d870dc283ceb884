import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { font, palette } from '../../config/app_theme';
import { fontScaleCap } from '../accessibility';
import { NetworkPicture } from '../content/network_picture';

interface Props {
  size: number;
  /** The picture; null shows the initials. */
  url: string | null;
  initials: string;
  initialsSize: number;
  /** Replaces the content with a white spinner (an upload or a load is running). */
  busy?: boolean;
  busyLabel?: string;
  /** Size of the spinners; the platform's small one unless given. */
  spinnerSize?: number;
  style?: ViewStyle;
}

/**
 * A gold avatar circle: the picture through the image cache (spinner while it loads, the
 * initials if it fails), else the initials.
 */
export function AvatarCircle({
  size,
  url,
  initials,
  initialsSize,
  busy = false,
  busyLabel = 'Wird hochgeladen',
  spinnerSize,
  style,
}: Props): React.JSX.Element {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const spinner = spinnerSize ? { width: spinnerSize, height: spinnerSize } : undefined;
  let content: React.ReactNode;
  if (busy) {
    content = (
      <ActivityIndicator
        size={spinnerSize ?? 'small'}
        style={spinner}
        color={palette.white}
        accessibilityLabel={busyLabel}
      />
    );
  } else if (url) {
    // The picture's identity is its URL: a new address loads anew.
    content = (
      <NetworkPicture
        uri={url}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        loading={
          <ActivityIndicator
            size={spinnerSize ?? 'small'}
            style={spinner}
            color={palette.white}
            accessibilityLabel="Profilbild wird geladen"
          />
        }
        error={<Initials text={initials} size={initialsSize} />}
        accessibilityLabel="Profilbild"
      />
    );
  } else {
    content = <Initials text={initials} size={initialsSize} />;
  }
  return <View style={[styles.circle, circle, style]}>{content}</View>;
}

function Initials({ text, size }: { text: string; size: number }): React.JSX.Element {
  return (
    <Text
      style={[styles.initials, { fontSize: size }]}
      // The circle's size is fixed; the letters grow only as far as they still fit.
      {...fontScaleCap(1.2, 'white-on-gold')}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  circle: {
    backgroundColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initials: { ...font('Inter', 700), color: palette.white },
});
