import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text } from 'react-native';

import { font, palette } from '../config/app_theme';
import { ConnectivityService } from '../services/connectivity_service';

const bannerHeight = 48;
const slideMs = 300;

/** Red strip that slides in at the top of a screen while the device has no network link. */
export function NoInternetBanner(): React.JSX.Element {
  const [_isOnline, setIsOnline] = useState(() => ConnectivityService.instance.isConnected);
  // The content stays mounted while the strip slides out, then leaves the tree.
  const [contentShown, setContentShown] = useState(!_isOnline);
  const height = useRef(new Animated.Value(_isOnline ? 0 : bannerHeight)).current;
  const opacity = useRef(new Animated.Value(_isOnline ? 0 : 1)).current;

  useEffect(() => {
    let shown = true;
    const subscription = ConnectivityService.instance.connectivityStream.listen((online) => {
      if (shown) setIsOnline(online);
    });
    // The flag may have changed between the first render and this subscription.
    setIsOnline(ConnectivityService.instance.isConnected);
    return () => {
      shown = false;
      subscription.cancel();
    };
  }, []);

  useEffect(() => {
    if (!_isOnline) setContentShown(true);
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
      if (finished && _isOnline) setContentShown(false);
    });
    return () => animation.stop();
  }, [_isOnline, height, opacity]);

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
