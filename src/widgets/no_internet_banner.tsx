import React, { useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { font, palette } from '../config/app_theme';
import { EasedView } from '../platform/eased_view';
import { ConnectivityService } from '../services/connectivity_service';
import { AppIcon } from './app_icons';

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
  // The flag that the last finished slide arrived at. Once the strip has slid out its content
  // leaves the tree, so nothing of it can be read or found while online.
  const [settledOnline, setSettledOnline] = useState(_isOnline);
  const contentShown = !_isOnline || !settledOnline;

  return (
    <EasedView
      testID="no-internet-banner"
      active={!_isOnline}
      idleLook={{ height: 0 }}
      activeLook={{ height: bannerHeight }}
      durationMs={slideMs}
      onSettled={(offline) => setSettledOnline(!offline)}
      style={styles.box}
      accessibilityElementsHidden={_isOnline}
      importantForAccessibility={_isOnline ? 'no-hide-descendants' : 'auto'}
    >
      {contentShown ? (
        <EasedView
          active={!_isOnline}
          idleLook={{ opacity: 0 }}
          activeLook={{ opacity: 1 }}
          durationMs={slideMs}
          easing="linear"
          style={styles.content}
          accessibilityLiveRegion="polite"
        >
          <AppIcon name="wifi-off" size={20} color={palette.white} />
          <Text style={styles.text}>Keine Internetverbindung</Text>
        </EasedView>
      ) : null}
    </EasedView>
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
