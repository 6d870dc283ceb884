import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet, Text } from 'react-native';

import { font, palette } from '../config/app_theme';
import { ConnectivityService } from '../services/connectivity_service';

const bannerHeight = 48;
const slideMs = 300;

function subscribe(onChange: () => void): () => void {
  const subscription = ConnectivityService.instance.connectivityStream.listen(onChange);
  return () => subscription.cancel();
}

function isConnected(): boolean {
  return ConnectivityService.instance.isConnected;
}

/** Red strip that slides in at the top of a screen while the device has no network link. */
export function NoInternetBanner(): React.JSX.Element {
  // Starts from the current flag and follows the stream; nothing arrives once it is removed.
  const _isOnline = useSyncExternalStore(subscribe, isConnected, isConnected);
  const [height] = useState(() => new Animated.Value(_isOnline ? 0 : bannerHeight));
  const [opacity] = useState(() => new Animated.Value(_isOnline ? 0 : 1));
  // The flag that the last finished slide arrived at. Once the strip has slid out its content
  // leaves the tree, so nothing of it can be read or found while online.
  const [settledOnline, setSettledOnline] = useState(_isOnline);
  // The first draw starts where the flag is; only changes slide.
  const drawnOnline = useRef(_isOnline);

  useEffect(() => {
    if (drawnOnline.current === _isOnline) return;
    drawnOnline.current = _isOnline;
    const animation = Animated.parallel([
      Animated.timing(height, {
        toValue: _isOnline ? 0 : bannerHeight,
        duration: slideMs,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }),
      Animated.timing(opacity, {
        toValue: _isOnline ? 0 : 1,
        duration: slideMs,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    ]);
    animation.start(({ finished }) => {
      if (finished) setSettledOnline(_isOnline);
    });
    return () => animation.stop();
  }, [_isOnline, height, opacity]);

  const contentShown = !_isOnline || !settledOnline;
  return (
    <Animated.View
      testID="no-internet-banner"
      style={[styles.box, { height }]}
      accessibilityElementsHidden={_isOnline}
      importantForAccessibility={_isOnline ? 'no-hide-descendants' : 'auto'}
    >
      {contentShown ? (
        <Animated.View style={[styles.content, { opacity }]} accessibilityLiveRegion="polite">
          <MaterialIcons name="wifi-off" size={20} color={palette.white} />
          <Text style={styles.text}>Keine Internetverbindung</Text>
        </Animated.View>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', overflow: 'hidden', backgroundColor: palette.dangerRed },
  content: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  text: { ...font('Inter', 500), fontSize: 14, color: palette.white },
});

export default NoInternetBanner;
