import {
  DefaultTheme,
  NavigationContainer,
  useIsFocused as useNavigatorFocus,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React, { createContext, useContext, useMemo, useState } from 'react';

import { palette } from '../config/app_theme';
import { NativeRouteStack } from './native_route_stack';
import { navigatorKey, type RootStackParamList, type Route, type RouteName } from './navigation';
import { RouteFrame, screenOf, type ScreenMap, type StackViewProps } from './stack_view.shared';

export {
  resetStack,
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

const DrawnStack = createContext<{ stack: NativeRouteStack; screens: ScreenMap } | null>(null);

/** One route as the navigator draws it, told whether the navigator shows it. */
function NavigatorRoute({ route }: { route: { key: string; name: RouteName; params?: object } }) {
  const drawn = useContext(DrawnStack);
  if (drawn === null) throw new Error('A route is drawn outside its StackView');
  const focused = useNavigatorFocus();
  const { stack, screens } = drawn;
  // The navigator hands a new route object only when the route changes.
  const ours = useMemo(
    () => ({ key: route.key, name: route.name, params: route.params }) as Route,
    [route],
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
 * The routes are React Navigation's: the stack moves the navigator through its ref and hears
 * every state it reports.
 */
export function StackView({
  screens,
  stack = navigatorKey,
  animated = true,
}: StackViewProps): React.JSX.Element {
  if (!(stack instanceof NativeRouteStack))
    throw new Error("Android's stack view draws a stack made by createRootStack");
  // Once: the container starts from the routes held until now and reports to the stack after.
  const [container] = useState(() => stack.containerProps());
  const drawn = useMemo(() => ({ stack, screens }), [stack, screens]);

  return (
    <DrawnStack.Provider value={drawn}>
      <NavigationContainer {...container} theme={theme}>
        <Stack.Navigator screenOptions={animated ? screenOptions : stillOptions}>
          {(Object.keys(screens) as RouteName[]).map((name) => (
            <Stack.Screen key={name} name={name} component={NavigatorRoute} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </DrawnStack.Provider>
  );
}
