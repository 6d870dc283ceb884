import React, { useEffect, useMemo, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderHandlers,
  type PanResponderGestureState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { hiddenFromReaders } from '../accessibility';

export interface SideDrawerProps {
  open: boolean;
  /** Asked for by a tap on the dimmed screen or a swipe to the right. */
  onClose: () => void;
  overlayAccessibilityLabel: string;
  renderDrawerContent: () => React.ReactNode;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}

// Material's width for a navigation drawer, leaving room for an app bar beside it.
const maxWidth = 360;
const appBarRoom = 56;

export function drawerWidthOf(windowWidth: number): number {
  return Math.max(Math.min(windowWidth - appBarRoom, maxWidth), 0);
}

// A move counts as a swipe once it went this far sideways, before it went as far up or down.
const swipeStart = 5;
// A release shuts the drawer past this distance, or after a quick flick.
const swipeCloseDistance = 60;
const swipeCloseVelocity = 0.5; // dp per ms

// Damped past critical, which React Native moves as critically damped: about a third of a
// second, and no overshoot.
const springConfig = {
  stiffness: 1000,
  damping: 500,
  mass: 3,
  overshootClamping: true,
  restDisplacementThreshold: 0.5,
  restSpeedThreshold: 5,
  // The browser has no native animation driver.
  useNativeDriver: Platform.OS !== 'web',
};

// Read once and kept up to date, so that each opening knows it at once.
let reduceMotion = false;
let askedReduceMotion = false;
function watchReduceMotion(): void {
  if (askedReduceMotion) return;
  askedReduceMotion = true;
  const take = (enabled: boolean) => {
    reduceMotion = enabled;
  };
  AccessibilityInfo.isReduceMotionEnabled().then(take, () => undefined);
  AccessibilityInfo.addEventListener('reduceMotionChanged', take);
}

/**
 * A panel that slides in from the right edge above the screen, over a dimmed overlay. The
 * screen stays the same tree throughout; the panel is built from its first opening on and
 * kept, so that closing slides it out with its content. Opening is the caller's (a swipe in
 * from the edge is Android's back gesture); a swipe to the right or a tap beside it asks to
 * close. The back key is the caller's too: only it knows whether a screen lies on top.
 */
export function SideDrawer({
  open,
  onClose,
  overlayAccessibilityLabel,
  renderDrawerContent,
  children,
  style,
}: SideDrawerProps): React.JSX.Element {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  useEffect(watchReduceMotion, []);

  return (
    <View style={[styles.fill, style]}>
      <View style={styles.fill} {...hiddenFromReaders(open)}>
        {children}
      </View>
      {opened ? (
        <DrawerLayer
          open={open}
          onClose={onClose}
          overlayAccessibilityLabel={overlayAccessibilityLabel}
        >
          {renderDrawerContent()}
        </DrawerLayer>
      ) : null}
    </View>
  );
}

/**
 * The panel's motion and the swipe that closes it. Made once per drawer and told the latest
 * sizes after each draw, so that the gesture's handlers, which React Native keeps, read them.
 */
class DrawerMotion {
  /** How far the panel is pushed out to the right: 0 open, its width shut. */
  readonly offset: Animated.Value;
  readonly panHandlers: GestureResponderHandlers;
  private aimedOpen = false;
  private width: number;
  private windowWidth: number;
  private onClose: () => void;
  // How far a finger that comes down on the overlay is from the panel: it moves the panel
  // only once it reaches it.
  private lead = 0;

  constructor(width: number, windowWidth: number, onClose: () => void) {
    this.width = width;
    this.windowWidth = windowWidth;
    this.onClose = onClose;
    // Shut at first, so that the first opening slides in too.
    this.offset = new Animated.Value(width);
    this.panHandlers = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, gesture) =>
        Math.abs(gesture.dx) > swipeStart && Math.abs(gesture.dx) > Math.abs(gesture.dy),
      onPanResponderGrant: (_event, gesture) => {
        this.lead = Math.max(this.windowWidth - this.width - gesture.x0, 0);
      },
      onPanResponderMove: (_event, gesture) => {
        this.offset.setValue(Math.min(Math.max(gesture.dx - this.lead, 0), this.width));
      },
      onPanResponderRelease: (_event, gesture) => this.release(gesture),
      onPanResponderTerminate: () => this.slide(true),
      onPanResponderTerminationRequest: () => false,
    }).panHandlers;
  }

  update(width: number, windowWidth: number, onClose: () => void): void {
    this.windowWidth = windowWidth;
    this.onClose = onClose;
    if (width === this.width) return;
    this.width = width;
    // A shut panel stays just out of sight; an open one stays at 0.
    if (!this.aimedOpen) this.offset.setValue(width);
  }

  /** Slides to open or shut unless it is already on its way there. */
  show(open: boolean): void {
    if (this.aimedOpen !== open) this.slide(open);
  }

  private slide(open: boolean, velocity = 0): void {
    this.aimedOpen = open;
    const toValue = open ? 0 : this.width;
    if (reduceMotion) this.offset.setValue(toValue);
    else Animated.spring(this.offset, { ...springConfig, toValue, velocity }).start();
  }

  private release(gesture: PanResponderGestureState): void {
    const flicked = Math.abs(gesture.dx) > swipeStart && Math.abs(gesture.vx) > swipeCloseVelocity;
    const decided = flicked || Math.abs(gesture.dx) > swipeCloseDistance;
    const rightwards = (gesture.vx === 0 ? gesture.dx : gesture.vx) > 0;
    const close = decided && rightwards;
    // Animated takes the finger's speed per second.
    this.slide(!close, gesture.vx * 1000);
    if (close) this.onClose();
  }
}

function DrawerLayer({
  open,
  onClose,
  overlayAccessibilityLabel,
  children,
}: Omit<SideDrawerProps, 'renderDrawerContent' | 'style'>): React.JSX.Element {
  const windowWidth = useWindowDimensions().width;
  const width = drawerWidthOf(windowWidth);
  const [motion] = useState(() => new DrawerMotion(width, windowWidth, onClose));
  const { offset, panHandlers } = motion;
  const shown = useMemo(
    () => offset.interpolate({ inputRange: [0, width], outputRange: [1, 0], extrapolate: 'clamp' }),
    [offset, width],
  );

  useEffect(
    () => motion.update(width, windowWidth, onClose),
    [motion, width, windowWidth, onClose],
  );
  useEffect(() => motion.show(open), [motion, open]);

  return (
    <View
      style={styles.layer}
      pointerEvents={open ? 'auto' : 'none'}
      accessibilityViewIsModal={open}
      {...hiddenFromReaders(!open)}
      {...panHandlers}
    >
      <Animated.View style={[styles.overlay, { opacity: shown }]} />
      {/* Beside the dimming, not in it: what closes the drawer does not wait for the fade. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={overlayAccessibilityLabel}
      />
      <Animated.View style={[styles.panel, { width, transform: [{ translateX: offset }] }]}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: { position: 'absolute', top: 0, bottom: 0, right: 0, backgroundColor: 'white' },
});
