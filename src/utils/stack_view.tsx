import React, {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { EasedView } from '../platform/eased_view';
import {
  navigatorKey,
  type NavigationStack,
  type ParamsArg,
  type Route,
  type RouteName,
} from './navigation';

/** What a screen navigates with: the stack's moves, and word of its own route leaving. */
export interface ScreenNavigation {
  push<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  replace<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  reset<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  goBack(): void;
  /** Calls `listener` once when this screen's route leaves the stack; returns the unsubscribe. */
  addListener(event: 'beforeRemove', listener: () => void): () => void;
}

/** The props of a screen on the stack. */
export interface ScreenProps<N extends RouteName> {
  navigation: ScreenNavigation;
  route: Route<N>;
}

export type ScreenMap = Partial<{ [N in RouteName]: ComponentType<ScreenProps<N>> }>;

const ScreenContext = createContext<{ navigation: ScreenNavigation; focused: boolean } | null>(
  null,
);

/** The navigation of the screen this is drawn in. */
export function useNavigation(): ScreenNavigation {
  const context = useContext(ScreenContext);
  if (context === null) throw new Error('useNavigation must be used within a StackView');
  return context.navigation;
}

/** Whether the screen this is drawn in is the one shown (true outside a stack). */
export function useIsFocused(): boolean {
  return useContext(ScreenContext)?.focused ?? true;
}

function navigationOf(stack: NavigationStack, route: Route): ScreenNavigation {
  return {
    push: (name, ...params) => stack.push(name, ...params),
    replace: (name, ...params) => stack.replace(name, ...params),
    reset: (name, ...params) => stack.reset(name, ...params),
    goBack: () => void stack.goBack(),
    addListener: (_event, listener) => stack.onRemove(route.key, listener),
  };
}

// Android shows a new screen rising and fading in; the web swaps screens at once, as the
// browser does between pages.
const animateEntry = Platform.OS !== 'web';

const RouteScreen = memo(function RouteScreen({
  stack,
  route,
  focused,
  entering,
  Screen,
}: {
  stack: NavigationStack;
  route: Route;
  focused: boolean;
  entering: boolean;
  Screen: ComponentType<ScreenProps<RouteName>>;
}) {
  const navigation = useMemo(() => navigationOf(stack, route), [stack, route]);
  const context = useMemo(() => ({ navigation, focused }), [navigation, focused]);
  // Drawn first in the look it comes from; the change after that first draw is what moves.
  const [arrived, setArrived] = useState(!entering);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setArrived(true);
  }, []);

  // A change of focus reaches only the parts that ask for it, not the whole screen.
  const content = useMemo(
    () => <Screen navigation={navigation} route={route} />,
    [Screen, navigation, route],
  );
  const screen = <ScreenContext.Provider value={context}>{content}</ScreenContext.Provider>;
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
 * Draws a navigation stack: every route's screen, the last one shown. The Android back action
 * closes the screen shown, and lets the app go when only one is left.
 */
export function StackView({
  screens,
  stack = navigatorKey,
  animated = animateEntry,
}: {
  screens: ScreenMap;
  stack?: NavigationStack;
  /** Whether screens that arrive later come in with a short animation. */
  animated?: boolean;
}): React.JSX.Element {
  const routes = useSyncExternalStore(stack.subscribe, stack.routes, stack.routes);
  // Routes there at the first draw appear at once; later ones come in.
  const [initialKeys] = useState(() => new Set(routes.map((route) => route.key)));

  useEffect(() => stack.attach(), [stack]);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => stack.goBack());
    return () => subscription.remove();
  }, [stack]);

  return (
    <View style={styles.stack}>
      {routes.map((route, index) => {
        const Screen = screens[route.name] as ComponentType<ScreenProps<RouteName>> | undefined;
        if (Screen === undefined) throw new Error(`No screen for route ${route.name}`);
        return (
          <RouteScreen
            key={route.key}
            stack={stack}
            route={route}
            focused={index === routes.length - 1}
            entering={animated && !initialKeys.has(route.key)}
            Screen={Screen}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  route: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
