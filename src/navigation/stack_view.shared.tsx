import React, { createContext, memo, useContext, useMemo, type ComponentType } from 'react';

import { MessageBars } from '../widgets/message_bars';
import type { RootStack, ParamsArg, Route, RouteName } from './navigation';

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

/** What both stack views are given. */
export interface StackViewProps {
  screens: ScreenMap;
  /** The stack drawn; the app's root stack unless told. */
  stack?: RootStack;
  /** Whether screens come and go with the platform's transition. */
  animated?: boolean;
}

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

/**
 * Replaces the whole stack with one screen. A fresh stack (signed out, account deleted, a
 * session the server refused) starts without the old screens' bars; a bar shown after the
 * reset, such as the deletion's success, stays.
 */
export function resetStack<N extends RouteName>(
  stack: RootStack,
  name: N,
  ...params: ParamsArg<N>
): void {
  MessageBars.clear();
  stack.reset(name, ...params);
}

function navigationOf(stack: RootStack, route: Route): ScreenNavigation {
  return {
    push: (name, ...params) => stack.push(name, ...params),
    replace: (name, ...params) => stack.replace(name, ...params),
    reset: (name, ...params) => resetStack(stack, name, ...params),
    goBack: () => void stack.goBack(),
    addListener: (_event, listener) => stack.onRemove(route.key, listener),
  };
}

/** The screen of one route, told its navigation and whether it is in front. */
export const RouteFrame = memo(function RouteFrame({
  stack,
  route,
  focused,
  Screen,
}: {
  stack: RootStack;
  route: Route;
  focused: boolean;
  Screen: ComponentType<ScreenProps<RouteName>>;
}) {
  const navigation = useMemo(() => navigationOf(stack, route), [stack, route]);
  const context = useMemo(() => ({ navigation, focused }), [navigation, focused]);
  // A change of focus reaches only the parts that ask for it, not the whole screen.
  const content = useMemo(
    () => <Screen navigation={navigation} route={route} />,
    [Screen, navigation, route],
  );
  return <ScreenContext.Provider value={context}>{content}</ScreenContext.Provider>;
});

/** The screen drawn for a route name; a missing one is a fault of the app. */
export function screenOf(
  screens: ScreenMap,
  name: RouteName,
): ComponentType<ScreenProps<RouteName>> {
  const Screen = screens[name] as ComponentType<ScreenProps<RouteName>> | undefined;
  if (Screen === undefined) throw new Error(`No screen for route ${name}`);
  return Screen;
}
