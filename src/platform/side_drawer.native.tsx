import React, { useEffect, useLayoutEffect, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

type DrawerProps = ComponentProps<typeof Drawer>;

/**
 * Runs the drawer's code ahead of its first opening. It brings the animation library with it,
 * which nothing on the home screen needs before the drawer slides in; with Metro's inline
 * requires, naming the import is what runs it.
 */
export function preloadSideDrawer(): void {
  void (typeof Drawer === 'function');
}

/**
 * The library's drawer, drawn above the screen instead of around it, and only from its first
 * opening on: the screen stays the same tree throughout, so nothing in it is built again when
 * the drawer arrives. While the drawer is open the screen is hidden from TalkBack, as the
 * library does with the content it wraps; while it is shut it takes no touches.
 */
export function SideDrawer({ open, children, style, ...props }: DrawerProps): React.JSX.Element {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);

  // After the screen's first frame, when nothing else runs: so the first opening does not wait.
  useEffect(() => {
    const idle = requestIdleCallback(preloadSideDrawer);
    return () => cancelIdleCallback(idle);
  }, []);

  return (
    <View style={[styles.fill, style]}>
      <View
        style={styles.fill}
        importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={open}
      >
        {children}
      </View>
      {opened ? (
        <View
          style={StyleSheet.absoluteFill}
          pointerEvents={open ? 'auto' : 'none'}
          importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
        >
          <SlidingDrawer open={open} {...props} />
        </View>
      ) : null}
    </View>
  );
}

/** Mounted shut and opened in the next pass, so that the first opening slides in too. */
function SlidingDrawer({ open, ...props }: Omit<DrawerProps, 'children'>): React.JSX.Element {
  const [mounted, setMounted] = useState(false);
  // The shut drawer must have committed before it is told to open.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useLayoutEffect(() => setMounted(true), []);
  return (
    <Drawer open={open && mounted} {...props}>
      <View style={styles.fill} />
    </Drawer>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
