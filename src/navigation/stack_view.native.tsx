import {
  CommonActions,
  DefaultTheme,
  NavigationContainer,
  createNavigationContainerRef,
  useIsFocused as useNavigatorFocus,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { palette } from '../config/app_theme';
import {
  navigatorKey,
  type NavigationStack,
  type RootStackParamList,
  type Route,
  type RouteName,
} from './navigation';
import { RouteFrame, screenOf, type ScreenMap, type StackViewProps } from './stack_view.shared';

export {
  useIsFocused,
  useNavigation,
  type ScreenMap,
  type ScreenNavigation,
  type ScreenProps,
  type StackViewProps,
} from './stack_view.shared';

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: palette.cream, card: palette.cream },
};

// Screens draw their own bars. A covered screen is frozen: it keeps its state and native views
// but does not draw again until it is shown.
const screenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  freezeOnBlur: true,
  contentStyle: { backgroundColor: palette.cream },
};
const stillOptions: NativeStackNavigationOptions = { ...screenOptions, animation: 'none' };

const DrawnStack = createContext<{ stack: NavigationStack; screens: ScreenMap } | null>(null);

function navigatorStateOf(routes: readonly Route[]) {
  return {
    index: routes.length - 1,
    routes: routes.map(({ key, name, params }) => ({ key, name, params })),
  };
}

/** One route as the navigator draws it: our route, told whether the navigator shows it. */
function NavigatorRoute({ route }: { route: { key: string; name: RouteName; params?: object } }) {
  const drawn = useContext(DrawnStack);
  if (drawn === null) throw new Error('A route is drawn outside its StackView');
  const focused = useNavigatorFocus();
  const { stack, screens } = drawn;
  const ours = useMemo(
    () =>
      stack.routes().find((known) => known.key === route.key) ??
      ({ key: route.key, name: route.name, params: route.params } as Route),
    [stack, route],
  );
  return (
    <RouteFrame
      stack={stack}
      route={ours}
      focused={focused}
      Screen={screenOf(screens, route.name)}
    />
  );
}

/**
 * Draws a navigation stack with Android's own one (react-native-screens): the platform's
 * transitions both ways, the back key and gesture, TalkBack's focus moving to the new screen.
 * The stack holds the routes; the navigator follows it, and reports what the back key closed.
 */
export function StackView({
  screens,
  stack = navigatorKey,
  animated = true,
}: StackViewProps): React.JSX.Element {
  const [ref] = useState(() => createNavigationContainerRef<RootStackParamList>());
  const [initialState] = useState(() => navigatorStateOf(stack.routes()));
  const drawn = useMemo(() => ({ stack, screens }), [stack, screens]);

  // The routes the navigator shows, when they are not the stack's.
  const moveNavigator = useCallback(() => {
    if (!ref.isReady()) return;
    const routes = stack.routes();
    if (stack.holds(ref.getRootState()?.routes ?? [])) return;
    // Routes it shows already keep their screens; the keys are the stack's.
    ref.dispatch(CommonActions.reset(navigatorStateOf(routes)));
  }, [ref, stack]);
  const followNavigator = useCallback(() => {
    const shown = ref.isReady() ? ref.getRootState()?.routes : undefined;
    if (shown) stack.follow(shown);
  }, [ref, stack]);

  useEffect(() => stack.attach(), [stack]);
  useEffect(() => stack.subscribe(moveNavigator), [stack, moveNavigator]);

  return (
    <DrawnStack.Provider value={drawn}>
      <NavigationContainer
        ref={ref}
        theme={theme}
        initialState={initialState}
        onReady={moveNavigator}
        onStateChange={followNavigator}
      >
        <Stack.Navigator screenOptions={animated ? screenOptions : stillOptions}>
          {(Object.keys(screens) as RouteName[]).map((name) => (
            <Stack.Screen key={name} name={name} component={NavigatorRoute} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </DrawnStack.Provider>
  );
}
