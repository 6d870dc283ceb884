import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { Dimensions, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PaperTheme } from '../config/paper_theme';
import type { RootStackParamList } from '../utils/navigation';

type RouteName = keyof RootStackParamList;

const Stack = createNativeStackNavigator<RootStackParamList>();

const safeArea = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A screen that only says which route it stands for. */
export function stubScreen(text: string): ComponentType {
  return function StubScreen() {
    return <Text>{text}</Text>;
  };
}

/**
 * Renders screens on a real navigation stack under the app theme, so navigation is tested by
 * what appears. `initial` lists the routes on the stack at the start, bottom first.
 */
export function renderInStack(
  screens: Partial<Record<RouteName, ComponentType>>,
  initial: RouteName[],
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const initialState = {
    index: initial.length - 1,
    routes: initial.map((name) => ({ name })),
  };
  const result = render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider theme={PaperTheme.lightTheme}>
        <NavigationContainer ref={navigation} initialState={initialState}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {Object.entries(screens).map(([name, component]) => (
              <Stack.Screen key={name} name={name as RouteName} component={component!} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...result, navigation };
}

function DetailStandIn({ route }: { route: { params: RootStackParamList['RauhnachtDetail'] } }) {
  return <Text>{`Detailseite: ${route.params.rauhnacht.name}`}</Text>;
}

/** The screen as the home route of a stack whose detail page names the item it was opened with. */
export function inStack(screen: () => React.ReactElement): React.ReactElement {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home">{screen}</Stack.Screen>
        <Stack.Screen name="RauhnachtDetail" component={DetailStandIn} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** Resizes the window, as a rotation or a browser resize does. */
export function setWindowWidth(width: number, height = 800): void {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

/** The route names on the stack, bottom first. */
export function routeNames(
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>,
): string[] {
  return (navigation.getRootState()?.routes ?? []).map((route) => route.name);
}

/** A promise with its resolve at hand, for holding a request open. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Icons load their font on first mount and redraw afterwards, outside any act(); loading the
 * fonts up front keeps that redraw out of the tests.
 */
export async function loadIconFonts(): Promise<void> {
  await Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]);
}
