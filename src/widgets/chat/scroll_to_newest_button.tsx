import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { palette } from '../../config/app_theme';
import { EasedView } from '../../platform/eased_view';
import { MaterialCommunityIcons } from '../app_icons';
import { elevation } from '../elevation';

export interface ScrollToNewestButtonProps {
  /** The participant has scrolled up away from the newest messages. */
  visible: boolean;
  onPress: () => void;
}

const fadeMs = 250;
const hidden = { opacity: 0 };
const shown = { opacity: 1 };

/**
 * The round button over the list's lower right corner that brings a participant who scrolled
 * up back to the newest messages. It fades in and out; once faded out it is gone, for TalkBack
 * as well.
 */
export function ScrollToNewestButton({
  visible,
  onPress,
}: ScrollToNewestButtonProps): React.JSX.Element | null {
  const [present, setPresent] = useState(visible);
  if (visible && !present) setPresent(true);
  if (!present) return null;
  return <FadingButton visible={visible} onPress={onPress} onFadedOut={() => setPresent(false)} />;
}

function FadingButton({
  visible,
  onPress,
  onFadedOut,
}: ScrollToNewestButtonProps & { onFadedOut: () => void }): React.JSX.Element {
  // Drawn first faded out; the change after that first draw is what fades it in.
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setEntered(true);
  }, []);
  return (
    <EasedView
      active={visible && entered}
      idleLook={hidden}
      activeLook={shown}
      durationMs={fadeMs}
      onSettled={(arrivedShown) => {
        if (!arrivedShown) onFadedOut();
      }}
      style={styles.place}
    >
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="Zu den neuesten Nachrichten"
        testID="scroll-to-newest"
        // The face stays 44 dp; the finger gets Android's 48.
        hitSlop={2}
        style={styles.look}
      >
        <MaterialCommunityIcons name="chevron-double-down" size={24} color={palette.deepPurple} />
      </Pressable>
    </EasedView>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', right: 12, bottom: 12, zIndex: 999 },
  look: {
    ...elevation(3),
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.cream,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
