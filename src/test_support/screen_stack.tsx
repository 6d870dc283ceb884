import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { QueryClientProvider, notifyManager } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import { BackHandler, Dimensions, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStack, RouteName } from '../navigation/navigation';
import { createRootStack } from '../navigation/root_stack';
import { queryClient, resetQueryClientForTests } from '../queries/query_client';
import {
  StackView,
  type ScreenMap,
  type ScreenProps,
  type StackViewProps,
} from '../navigation/stack_view';

type HardwareBackPressEvent = Parameters<Parameters<typeof BackHandler.addEventListener>[1]>[0];

const safeArea = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Query results reach the screens in a batch on the next tick; a promise's turn keeps that
// inside the act() of the step that caused it, also under fake timers (which hold timers and
// queueMicrotask, not promises).
notifyManager.setScheduler((notify) => void Promise.resolve().then(notify));

// Every test that draws screens starts with an empty cache: nothing cached crosses from one
// test to the next.
beforeEach(resetQueryClientForTests);
afterEach(resetQueryClientForTests);

/** The app's query client (fresh for each test) around `children`, as the root app has it. */
export function WithQueries({ children }: { children: ReactNode }): React.JSX.Element {
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

/** A screen that only says which route it stands for. */
export function stubScreen(text: string): () => React.JSX.Element {
  return function StubScreen() {
    return <Text>{text}</Text>;
  };
}

/**
 * Renders screens on a real navigation stack, so navigation is tested by what appears.
 * `initial` lists the routes on the stack at the start, bottom first; `stack` is the stack
 * drawn (the app's own one when the code under test navigates through it; one made for the
 * view that draws it). Jest draws Android's stack view unless `View` names another.
 */
export function renderInStack(
  screens: ScreenMap,
  initial: RouteName[],
  stack: RootStack = createRootStack(initial),
  View: React.ComponentType<StackViewProps> = StackView,
) {
  const result = render(
    <WithQueries>
      <SafeAreaProvider initialMetrics={safeArea}>
        <View screens={screens} stack={stack} animated={false} />
      </SafeAreaProvider>
    </WithQueries>,
  );
  return { ...result, navigation: stack };
}

function DetailStandIn({ route }: ScreenProps<'RauhnachtDetail'>) {
  return <Text>{`Detailseite: ${route.params.rauhnacht.name}`}</Text>;
}

/** The screen as the home route of a stack whose detail page names the item it was opened with. */
export function inStack(screen: () => React.ReactElement): React.ReactElement {
  const Home = () => screen();
  return (
    <WithQueries>
      <StackView
        stack={createRootStack(['Home'])}
        screens={{ Home, RauhnachtDetail: DetailStandIn }}
        animated={false}
      />
    </WithQueries>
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
export function routeNames(stack: RootStack): string[] {
  return stack.routes().map((route) => route.name);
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

/**
 * Android's back key: asks the handlers newest first until one takes it, as the platform does;
 * `press` says whether one did (false: the app would close). Install before rendering.
 */
export function fakeBackKey(): { press(): boolean; restore(): void } {
  const handlers: ((event: HardwareBackPressEvent) => boolean | undefined)[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const index = handlers.indexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      },
    };
  });
  return {
    press: () => {
      let handled = false;
      act(() => {
        handled = [...handlers].reverse().some((handler) => handler({ type: 'hardwareBackPress', timeStamp: Date.now() }) === true);
      });
      return handled;
    },
    restore: () => spy.mockRestore(),
  };
}
