import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { BackHandler, Pressable, Text, TextInput } from 'react-native';

import { defined } from '../test_support/defined';
import { renderInStack, routeNames, stubScreen } from '../test_support/screen_stack';
import { NavigationStack, navigatorKey, resetToHome, resetToLogin } from './navigation';
import { StackView, useIsFocused, useNavigation, type ScreenProps } from './stack_view';

/** A form that keeps what was typed, says whether it is in front, and opens the next page. */
function FormScreen() {
  const navigation = useNavigation();
  const focused = useIsFocused();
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
    expect(stack.goBack()).toBe(true);
    expect(stack.goBack()).toBe(true);
    expect(stack.goBack()).toBe(false);
    expect(routeNames(stack)).toEqual(['Login']);

    const before = stack.getCurrentRoute().key;
    stack.reset('Login');
    expect(stack.getCurrentRoute().key).not.toBe(before);
  });

  it('tells a route once when it leaves, however it leaves', () => {
    const stack = new NavigationStack(['Home']);
    const left: string[] = [];
    const watch = () => {
      const route = stack.getCurrentRoute();
      stack.onRemove(route.key, () => left.push(route.name));
    };
    stack.push('ProfileEdit', { user: null as never, resultKey: 'r' });
    watch();
    stack.goBack();
    stack.push('WebView', { title: 't', url: 'u' });
    watch();
    stack.replace('AccountDeletion');
    watch();
    stack.reset('Login');
    stack.reset('Home');
    expect(left).toEqual(['ProfileEdit', 'WebView', 'AccountDeletion']);
  });
});

describe('StackView', () => {
  it('keeps the covered screen with its typed text, and shows it again on the way back', () => {
    const { navigation } = renderInStack({ Login: FormScreen, ForgotPassword: PushedScreen }, [
      'Login',
    ]);
    fireEvent.changeText(screen.getByLabelText('Feld'), 'anna@');
    expect(screen.getByText('vorne')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Weiter' }));
    expect(routeNames(navigation)).toEqual(['Login', 'ForgotPassword']);
    expect(screen.queryByLabelText('Feld')).toBeNull();
    expect(screen.getByText('verdeckt', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Zurück' }));
    expect(screen.getByLabelText('Feld').props.value).toBe('anna@');
    expect(screen.getByText('vorne')).toBeOnTheScreen();
  });

  it('hands each screen its params', () => {
    const stack = new NavigationStack(['Home']);
    renderInStack({ Home: stubScreen('Start'), WebView: DetailScreen }, ['Home'], stack);
    act(() => stack.push('WebView', { title: 'Impressum', url: 'http://x/impressum' }));
    expect(screen.getByText('Impressum: http://x/impressum')).toBeOnTheScreen();
  });

  it("closes the shown screen on Android's back action and lets the app go at the last one", () => {
    const handlers: (() => boolean)[] = [];
    const spy = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation((_event, handler) => {
        handlers.push(handler as () => boolean);
        return { remove: jest.fn() };
      });
    const { navigation } = renderInStack({ Login: FormScreen, ForgotPassword: PushedScreen }, [
      'Login',
      'ForgotPassword',
    ]);
    let handled = false;
    act(() => {
      handled = defined(handlers[0], 'back handler')();
    });
    expect(handled).toBe(true);
    expect(routeNames(navigation)).toEqual(['Login']);
    expect(defined(handlers[0], 'back handler')()).toBe(false);
    spy.mockRestore();
  });

  it('brings a later screen in with a short animation, but draws the first ones at once', () => {
    jest.useFakeTimers();
    const stack = new NavigationStack(['Home']);
    render(
      <StackView
        stack={stack}
        screens={{ Home: stubScreen('Start'), Login: stubScreen('Anmelden') }}
        animated
      />,
    );
    expect(screen.getByText('Start')).toBeVisible();
    act(() => stack.push('Login'));
    expect(screen.getByText('Anmelden')).not.toBeVisible();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('Anmelden')).toBeVisible();
    jest.useRealTimers();
  });
});

describe('resetToLogin and resetToHome', () => {
  it('do nothing while no view draws the root stack', () => {
    expect(resetToLogin()).toBe(false);
    expect(resetToHome()).toBe(false);
  });

  it.each([
    ['resetToLogin', resetToLogin, 'Login', 'Anmeldeseite'],
    ['resetToHome', resetToHome, 'Home', 'Startseite'],
  ])('%s replaces the whole stack', (_name, reset, route, text) => {
    navigatorKey.reset('Home');
    navigatorKey.push('AccountDeletion');
    const view = renderInStack(
      {
        Login: stubScreen('Anmeldeseite'),
        Home: stubScreen('Startseite'),
        AccountDeletion: stubScreen('Löschseite'),
      },
      [],
      navigatorKey,
    );
    expect(routeNames(navigatorKey)).toEqual(['Home', 'AccountDeletion']);
    act(() => void expect(reset()).toBe(true));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(routeNames(navigatorKey)).toEqual([route]);
    view.unmount();
    expect(navigatorKey.isReady()).toBe(false);
  });
});

describe('StackView drawing', () => {
  it('does not draw a covered screen again when another one is pushed over it', () => {
    let draws = 0;
    function Counted() {
      draws++;
      return <Text>Start</Text>;
    }
    const stack = new NavigationStack(['Home']);
    renderInStack({ Home: Counted, Login: stubScreen('Anmelden') }, ['Home'], stack);
    const before = draws;
    act(() => stack.push('Login'));
    act(() => void stack.goBack());
    expect(draws).toBe(before);
    expect(screen.getByText('Start')).toBeOnTheScreen();
  });
});
