import React, { memo, useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { followBrowserHistory } from './browser_history';
import { EasedView } from '../platform/eased_view';
import { navigatorKey, type RootStack, type Route, type RouteName } from './navigation';
import { RouteFrame, screenOf, type ScreenProps, type StackViewProps } from './stack_view.shared';

// Where this stack is drawn outside the web, a new screen rises and fades in; the web swaps
// screens at once, as the browser does between pages.
const animateEntry = Platform.OS !== 'web';

const RouteScreen = memo(function RouteScreen({
  stack,
  route,
  focused,
  entering,
  Screen,
}: {
  stack: RootStack;
  route: Route;
  focused: boolean;
  entering: boolean;
  Screen: ComponentType<ScreenProps<RouteName>>;
}) {
  // Drawn first in the look it comes from; the change after that first draw is what moves.
  const [arrived, setArrived] = useState(!entering);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setArrived(true);
  }, []);

  const screen = <RouteFrame stack={stack} route={route} focused={focused} Screen={Screen} />;
  // Screens below the one shown stay mounted, hidden, so each keeps its state for the way back.
  const visibility = focused ? null : styles.hidden;
  const hiddenProps = {
    accessibilityElementsHidden: !focused,
    importantForAccessibility: focused ? ('auto' as const) : ('no-hide-descendants' as const),
  };
  if (!entering) {
    return (
      <View style={[styles.route, visibility]} {...hiddenProps}>
        {screen}
      </View>
    );
  }
  return (
    <EasedView
      active={arrived}
      idleLook={{ opacity: 0, translateY: 24 }}
      activeLook={{ opacity: 1, translateY: 0 }}
      durationMs={220}
      style={[styles.route, visibility]}
      {...hiddenProps}
    >
      {screen}
    </EasedView>
  );
});

/**
 * The app's own light stack: every route's screen, the last one shown. The back action (the
 * browser's back button on the web) closes the screen shown, and lets the app go when only one
 * is left.
 */
export function LightStackView({
  screens,
  stack = navigatorKey,
  animated = animateEntry,
}: StackViewProps): React.JSX.Element {
  const routes = useSyncExternalStore(stack.subscribe, stack.routes, stack.routes);
  // Routes there at the first draw appear at once; later ones come in.
  const [initialKeys] = useState(() => new Set(routes.map((route) => route.key)));

  useEffect(() => stack.attach(), [stack]);
  useEffect(() => followBrowserHistory(stack), [stack]);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => stack.goBack());
    return () => subscription.remove();
  }, [stack]);

  return (
    <View style={styles.stack}>
      {routes.map((route, index) => (
        <RouteScreen
          key={route.key}
          stack={stack}
          route={route}
          focused={index === routes.length - 1}
          entering={animated && !initialKeys.has(route.key)}
          Screen={screenOf(screens, route.name)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  route: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
