import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { Suspense } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from '../screens/lazy_screens';
import { loadIconFonts } from '../test_support/screen_stack';
import { ScreenErrorBoundary } from './screen_error_boundary';

beforeAll(loadIconFonts);

// React reports every error a boundary catches on the console, and the boundary logs it too.
let consoleError: jest.SpyInstance;
let consoleLog: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  consoleError.mockRestore();
  consoleLog.mockRestore();
});

function inBoundary(content: React.ReactNode) {
  return render(
    <ScreenErrorBoundary>
      <Suspense fallback={<Text>lädt</Text>}>{content}</Suspense>
    </ScreenErrorBoundary>,
  );
}

describe('ScreenErrorBoundary', () => {
  it('shows the failure face for a screen that throws, and draws it anew on retry', () => {
    let fails = true;
    function Flaky() {
      if (fails) throw new Error('kaputt');
      return <Text>Inhalt</Text>;
    }
    inBoundary(<Flaky />);
    expect(screen.getByText('Etwas ist schiefgelaufen')).toBeOnTheScreen();
    expect(screen.queryByText('Inhalt')).toBeNull();
    expect(consoleLog).toHaveBeenCalledWith('❌ Fehler beim Anzeigen: kaputt');

    fails = false;
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(screen.getByText('Inhalt')).toBeOnTheScreen();
    expect(screen.queryByText('Etwas ist schiefgelaufen')).toBeNull();
  });

  it('keeps the face while the screen goes on failing', () => {
    function Broken(): React.JSX.Element {
      throw new Error('immer');
    }
    inBoundary(<Broken />);
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(screen.getByText('Etwas ist schiefgelaufen')).toBeOnTheScreen();
  });
});

describe('lazyScreen', () => {
  it('fetches code that failed to arrive again when the face retries', async () => {
    let reachable = false;
    const load = jest.fn(async () => {
      if (!reachable) throw new Error('Loading module failed');
      return { default: () => <Text>Geladen</Text> };
    });
    const Screen = lazyScreen(load, 'flaky_screen');

    inBoundary(<Screen />);
    expect(await screen.findByText('Etwas ist schiefgelaufen')).toBeOnTheScreen();
    const failedLoads = load.mock.calls.length;

    reachable = true;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    });
    expect(await screen.findByText('Geladen')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(failedLoads + 1);
  });

  it('draws preloaded code at once, and preloads only once', async () => {
    const load = jest.fn(async () => ({ default: () => <Text>Geladen</Text> }));
    const Screen = lazyScreen(load, 'quick_screen');
    await Promise.all([Screen.preload(), Screen.preload()]);
    inBoundary(<Screen />);
    expect(screen.getByText('Geladen')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
