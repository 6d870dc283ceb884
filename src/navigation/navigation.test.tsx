/*
 * Exercises the navigation stacks first as plain route lists, then drawn by a view. The shared
 * cases run once for each pairing of view and stack, so both platforms are held to the same
 * behaviour. Small screens with distinct texts reveal which route is in front. Direct moves of a
 * drawn stack run inside act, so React has redrawn before the expectations read the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { fakeBackKey, renderInStack, routeNames, stubScreen } from '../test_support/screen_stack';
import { navigatorKey, type RootStack, type RouteName } from './navigation';
import { createRootStack } from './root_stack';
import { NavigationStack } from './route_stack';
import { LightStackView } from './light_stack_view';
import { StackView, useIsFocused, useNavigation, type ScreenProps } from './stack_view';

/** A form that keeps what was typed, says whether it is in front, and opens the next page. */
function FormScreen() {
  // Takes its navigation and focus from the hooks, where PushedScreen gets its navigation as a
  // prop; together they cover both ways.
  const navigation = useNavigation();
  const focused = useIsFocused();
  // The text lives only in this component's state, so it survives being covered only while the
  // screen stays mounted.
  const [text, setText] = useState('');
  return (
    <>
      <TextInput accessibilityLabel="Feld" value={text} onChangeText={setText} />
      <Text>{focused ? 'vorne' : 'verdeckt'}</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.push('ForgotPassword')}>
        <Text>Weiter</Text>
      </Pressable>
    </>
  );
}

function PushedScreen({ navigation }: ScreenProps<'ForgotPassword'>) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>Zurück</Text>
    </Pressable>
  );
}

function DetailScreen({ route }: ScreenProps<'WebView'>) {
  return <Text>{`${route.params.title}: ${route.params.url}`}</Text>;
}

describe('NavigationStack', () => {
  it('pushes, replaces, goes back and resets, with fresh keys for every route', () => {
    const stack = new NavigationStack(['Login']);
    stack.push('ForgotPassword');
    stack.push('WebView', { title: 'Hilfe', url: 'http://x/hilfe' });
    expect(routeNames(stack)).toEqual(['Login', 'ForgotPassword', 'WebView']);
    expect(stack.getCurrentRoute().params).toEqual({ title: 'Hilfe', url: 'http://x/hilfe' });

    stack.replace('Home');
    expect(routeNames(stack)).toEqual(['Login', 'ForgotPassword', 'Home']);
    // Three routes allow two closes; the third call finds only Login left, returns false and
    // changes nothing.
    expect(stack.goBack()).toBe(true);
    expect(stack.goBack()).toBe(true);
    expect(stack.goBack()).toBe(false);
    expect(routeNames(stack)).toEqual(['Login']);

    // Resetting to the same name must still give a new key, because the light view uses route keys
    // as React keys and would otherwise keep the old screen with its state.
    const before = stack.getCurrentRoute().key;
    stack.reset('Login');
    expect(stack.getCurrentRoute().key).not.toBe(before);
  });

  it('tells a route once when it leaves, however it leaves', () => {
    const stack = new NavigationStack(['Home']);
    const left: string[] = [];
    // Registers for whichever route is on top at that moment, so it has to be called after each
    // push or replace and before the next move.
    const watch = () => {
      const route = stack.getCurrentRoute();
      stack.onRemove(route.key, () => left.push(route.name));
    };
    // The stack stores params without reading them, so their content does not matter here.
    stack.push('ProfileEdit', { user: null as never, resultKey: 'r' });
    watch();
    stack.goBack();
    stack.push('WebView', { title: 't', url: 'u' });
    watch();
    stack.replace('AccountDeletion');
    watch();
    // This removes Home and AccountDeletion together, but only the latter was watched. The second
    // reset removes Login and must not call any earlier listener again, hence exactly three names.
    stack.reset('Login');
    stack.reset('Home');
    expect(left).toEqual(['ProfileEdit', 'WebView', 'AccountDeletion']);
  });
});

// Jest draws Android's stack (./stack_view resolves to the native one); the web's light stack
// is drawn by name. Both must move and keep screens alike, each on the stack it draws.
describe.each<[string, typeof StackView, (initial: RouteName[]) => RootStack]>([
  ['Android stack', StackView, createRootStack],
  ['light stack', LightStackView, (initial) => new NavigationStack(initial)],
])('%s', (_label, View, makeStack) => {
  // react-native-screens freezes a covered screen one timer after it was covered; that step
  // belongs to the test that covered it.
  afterEach(() => act(() => new Promise((resolve) => setTimeout(resolve, 0))));

  it('keeps the covered screen with its typed text, and shows it again on the way back', () => {
    const { navigation } = renderInStack(
      { Login: FormScreen, ForgotPassword: PushedScreen },
      ['Login'],
      makeStack(['Login']),
      View,
    );
    fireEvent.changeText(screen.getByLabelText('Feld'), 'anna@');
    expect(screen.getByText('vorne')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Weiter' }));
    expect(routeNames(navigation)).toEqual(['Login', 'ForgotPassword']);
    // Queries skip hidden elements by default, so null means covered, not unmounted; the next
    // expectation finds the same screen by including hidden ones.
    expect(screen.queryByLabelText('Feld')).toBeNull();
    expect(screen.getByText('verdeckt', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Zurück' }));
    // A remounted form would start with an empty field, so the typed text proves that the same
    // instance came back.
    expect(screen.getByLabelText('Feld').props.value).toBe('anna@');
    expect(screen.getByText('vorne')).toBeOnTheScreen();
  });

  it('hands each screen its params', () => {
    const stack = makeStack(['Home']);
    renderInStack({ Home: stubScreen('Start'), WebView: DetailScreen }, ['Home'], stack, View);
    act(() => stack.push('WebView', { title: 'Impressum', url: 'http://x/impressum' }));
    expect(screen.getByText('Impressum: http://x/impressum')).toBeOnTheScreen();
  });

  // Each row holds the move, the route names expected afterwards and the text then shown. All
  // start from Home with AccountDeletion on top.
  it.each([
    [
      'push',
      (stack: RootStack) => stack.push('Login'),
      ['Home', 'AccountDeletion', 'Login'],
      'Anmelden',
    ],
    ['replace', (stack: RootStack) => stack.replace('Login'), ['Home', 'Login'], 'Anmelden'],
    ['reset', (stack: RootStack) => stack.reset('Login'), ['Login'], 'Anmelden'],
    ['goBack', (stack: RootStack) => stack.goBack(), ['Home'], 'Start'],
  ])('%s shows the new top screen and tells the routes that left', (_move, move, names, shown) => {
    const stack = makeStack(['Home', 'AccountDeletion']);
    const left: string[] = [];
    // Registered before anything is drawn, so the route keys must stay the same when the view
    // takes the stack over; otherwise these listeners would never match.
    for (const route of stack.routes()) stack.onRemove(route.key, () => left.push(route.name));
    renderInStack(
      {
        Home: stubScreen('Start'),
        AccountDeletion: stubScreen('Löschen'),
        Login: stubScreen('Anmelden'),
      },
      [],
      stack,
      View,
    );
    expect(screen.getByText('Löschen')).toBeOnTheScreen();
    // Discards the boolean that goBack returns, since act expects nothing or a promise from its
    // callback.
    act(() => void move(stack));
    expect(routeNames(stack)).toEqual(names);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText('Löschen')).toBeNull();
    // Derived from the expected names: push loses none, replace and goBack lose AccountDeletion,
    // and reset loses both, reported bottom first.
    const gone = ['Home', 'AccountDeletion'].filter((name) => !names.includes(name));
    expect(left).toEqual(gone);
  });

  it("closes the shown screen on Android's back action and lets the app go at the last one", () => {
    // The light view registers its back handler in an effect on mounting, so the fake is set up
    // before rendering.
    const backKey = fakeBackKey();
    const { navigation } = renderInStack(
      { Login: FormScreen, ForgotPassword: PushedScreen },
      ['Login', 'ForgotPassword'],
      makeStack(['Login', 'ForgotPassword']),
      View,
    );
    expect(backKey.press()).toBe(true);
    expect(routeNames(navigation)).toEqual(['Login']);
    expect(screen.getByLabelText('Feld')).toBeOnTheScreen();
    // With one route left, false tells the platform that the press was not handled, which lets the
    // app close.
    expect(backKey.press()).toBe(false);
    backKey.restore();
  });

  it('does not draw a covered screen again when another one is pushed over it', () => {
    let draws = 0;
    function Counted() {
      draws++;
      return <Text>Start</Text>;
    }
    const stack = makeStack(['Home']);
    renderInStack({ Home: Counted, Login: stubScreen('Anmelden') }, ['Home'], stack, View);
    // Taken after mounting, so the number of draws the first render needs does not matter; only
    // extra ones caused by covering and uncovering fail the test.
    const before = draws;
    act(() => stack.push('Login'));
    act(() => void stack.goBack());
    expect(draws).toBe(before);
    expect(screen.getByText('Start')).toBeOnTheScreen();
  });
});

describe('LightStackView', () => {
  it('brings a later screen in with a short animation, but draws the first ones at once', () => {
    // Switched on before rendering, so that the animation's timers are the ones advanced below.
    jest.useFakeTimers();
    const stack = new NavigationStack(['Home']);
    render(
      <LightStackView
        stack={stack}
        screens={{ Home: stubScreen('Start'), Login: stubScreen('Anmelden') }}
        animated
      />,
    );
    expect(screen.getByText('Start')).toBeVisible();
    act(() => stack.push('Login'));
    // The new screen is first drawn at opacity 0, which counts as not visible although it is
    // mounted.
    expect(screen.getByText('Anmelden')).not.toBeVisible();
    // The entry lasts 220 ms, so 500 ms takes it past its end.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('Anmelden')).toBeVisible();
    jest.useRealTimers();
  });
});

describe('navigatorKey', () => {
  it('is ready only while a view draws it, and moves the stack drawn', () => {
    // This stack is shared by the whole module, so the reset gives a known start whatever it held
    // before.
    navigatorKey.reset('Home');
    navigatorKey.push('AccountDeletion');
    expect(navigatorKey.isReady()).toBe(false);
    const view = renderInStack(
      {
        Login: stubScreen('Anmeldeseite'),
        Home: stubScreen('Startseite'),
        AccountDeletion: stubScreen('Löschseite'),
      },
      [],
      navigatorKey,
    );
    expect(navigatorKey.isReady()).toBe(true);
    // The view starts from the routes gathered while nothing drew the stack, so the one pushed
    // last is in front.
    expect(screen.getByText('Löschseite')).toBeOnTheScreen();
    act(() => navigatorKey.reset('Login'));
    expect(screen.getByText('Anmeldeseite')).toBeOnTheScreen();
    expect(routeNames(navigatorKey)).toEqual(['Login']);
    view.unmount();
    // Unmounting ends readiness again, so code outside the screens can tell that nothing draws the
    // stack.
    expect(navigatorKey.isReady()).toBe(false);
  });
});
