import { MaterialIcons } from './app_icons';
import React, { useContext } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { componentStyles, palette } from '../config/app_theme';

interface Props {
  title: string;
  /** Shows the back arrow when given. */
  onBack?: () => void;
}

/**
 * The purple back arrow of every bar. On a picture it sits on a round cream backdrop, as the
 * bars' ground, so that it stays visible on any picture.
 */
export function BackButton({
  onPress,
  style,
  onPicture = false,
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  onPicture?: boolean;
}): React.JSX.Element {
  const arrow = <MaterialIcons name="arrow-back" size={24} color={palette.deepPurple} />;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Zurück"
      hitSlop={8}
      style={style}
    >
      {onPicture ? <View style={styles.backdrop}>{arrow}</View> : arrow}
    </Pressable>
  );
}

/** The cream app bar of the account screens: back arrow, centred serif title in purple. */
export function TitleBar({ title, onBack }: Props): React.JSX.Element {
  // Read without the hook so the bar also draws where no inset provider is mounted.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View style={[styles.bar, { paddingTop: top }]}>
      <View style={styles.row}>
        {onBack ? (
          <BackButton onPress={onBack} style={styles.back} />
        ) : (
          <View style={styles.back} />
        )}
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.back} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: componentStyles.appBar.backgroundColor },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  backdrop: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.cream,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.25)',
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { ...componentStyles.appBar.title, flex: 1, textAlign: 'center' },
});
