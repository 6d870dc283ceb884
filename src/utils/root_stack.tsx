import React, {
  createContext,
  useContext,
  useEffect,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

/**
 * The routes of the root stack: the gate and the sign-in screens, and the signed-in part as one
 * route that holds the navigation library's stack. The sign-in screens stand on this small stack
 * of our own, so the first screen is drawn before the navigation library has even loaded.
 */
export type RootRouteName = 'AuthWrapper' | 'Login' | 'ForgotPassword' | 'SignedIn';

export interface RootRoute {
  key: string;
  name: RootRouteName;
}

type Listener = () => void;

let nextKey = 0;
const routeTo = (name: RootRouteName): RootRoute => ({ key: `${name}-${nextKey++}`, name });

let routes: readonly RootRoute[] = [routeTo('AuthWrapper')];
const listeners = new Set<Listener>();

function setRoutes(next: readonly RootRoute[]): void {
  routes = next;
  for (const listener of [...listeners]) listener();
}

/** The root stack: bottom first, the last route is the one shown. */
export const rootStack = {
  routes(): readonly RootRoute[] {
    return routes;
  },

  push(name: RootRouteName): void {
    setRoutes([...routes, routeTo(name)]);
  },

  /** Closes the route in front; false when it is the only one. */
  pop(): boolean {
    if (routes.length <= 1) return false;
    setRoutes(routes.slice(0, -1));
    return true;
  },

  /** Replaces the whole stack with one fresh route. */
  reset(name: RootRouteName): void {
    setRoutes([routeTo(name)]);
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Back to the gate alone, as at start-up (tests only). */
  resetForTests(): void {
    routes = [routeTo('AuthWrapper')];
  },
};

const FocusContext = createContext(true);

/** Whether the root route this is drawn in is the one in front (true outside the root stack). */
export function useRootRouteFocused(): boolean {
  return useContext(FocusContext);
}

/**
 * Draws the root stack. Routes below the front one stay mounted but hidden, so the login form
 * keeps what was typed while the forgot-password screen stands over it.
 */
export function RootStack({
  screens,
}: {
  screens: Record<RootRouteName, ComponentType>;
}): React.JSX.Element {
  const shown = useSyncExternalStore(rootStack.subscribe, rootStack.routes, rootStack.routes);

  useEffect(() => {
    // The signed-in stack registers its own handler later, so it is asked first; this one
    // closes a sign-in screen, and lets the app go when only one route is left.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => rootStack.pop());
    return () => subscription.remove();
  }, []);

  return (
    <>
      {shown.map((route, index) => {
        const Screen = screens[route.name];
        const front = index === shown.length - 1;
        return (
          <FocusContext.Provider key={route.key} value={front}>
            <View
              style={[styles.route, front ? null : styles.hidden]}
              accessibilityElementsHidden={!front}
              importantForAccessibility={front ? 'auto' : 'no-hide-descendants'}
            >
              <Screen />
            </View>
          </FocusContext.Provider>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  route: { flex: 1 },
  hidden: { display: 'none' },
});
