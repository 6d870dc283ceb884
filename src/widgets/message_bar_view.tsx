import React, { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { font } from '../config/app_theme';
import { EasedView } from '../platform/eased_view';
import { elevation } from './elevation';
import { looks, type MessageBar } from './message_bars';

const fadeInMs = 200;
const fadeOutMs = 100;

/**
 * One bar: fades in, stays for its kind's time, fades out, then reports that it is gone. Its own
 * module, so nothing of it is made before the first bar.
 */
export function MessageBarView({
  bar,
  onGone,
}: {
  bar: MessageBar;
  onGone: () => void;
}): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState(false);
  const look = looks[bar.kind];
  const gone = useEffectEvent(onGone);

  useEffect(() => {
    // Drawn transparent first, so the change to visible is what fades in.
    let visible = false;
    const frame = requestAnimationFrame(() => {
      visible = true;
      setShown(true);
    });
    // A bar whose time is up before it was ever drawn visible has nothing to fade out.
    const timer = setTimeout(
      () => (visible ? setShown(false) : gone()),
      fadeInMs + look.durationMs,
    );
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [look.durationMs]);

  return (
    <View style={[styles.wrapper, { paddingBottom: insets.bottom }]} pointerEvents="box-none">
      <EasedView
        testID="message-bar"
        active={shown}
        idleLook={{ opacity: 0 }}
        activeLook={{ opacity: 1 }}
        durationMs={shown ? fadeInMs : fadeOutMs}
        onSettled={(visible) => {
          if (!visible) onGone();
        }}
        style={[styles.bar, look.color ? { backgroundColor: look.color } : null]}
        accessibilityLiveRegion="polite"
      >
        <Text style={styles.text}>{bar.text}</Text>
      </EasedView>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1000 },
  bar: {
    ...elevation(6),
    minHeight: 48,
    justifyContent: 'center',
    margin: 8,
    marginBottom: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 4,
    backgroundColor: '#313033',
  },
  text: { ...font('Inter', 400), fontSize: 14, lineHeight: 20, color: '#F4EFF4' },
});
