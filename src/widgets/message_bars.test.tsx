import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageBarHost, MessageBars } from './message_bars';

const safeArea = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function showHost() {
  render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <MessageBarHost />
    </SafeAreaProvider>,
  );
}

const background = () =>
  StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor;

// Frame by frame, so that the fades, which run on animation frames, move along.
function advance(ms: number): void {
  for (let t = 0; t < ms; t += 16) act(() => jest.advanceTimersByTime(16));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MessageBarHost', () => {
  it.each([
    ['error', '#D32F2F', 4000],
    ['warning', '#B34700', 4000],
    ['success', '#2E7D32', 4000],
    ['progress', '#313033', 2000],
    ['confirmation', '#313033', 1000],
  ] as const)('shows a %s bar in %s for %i ms', (kind, colour, ms) => {
    showHost();
    act(() => MessageBars.show('Gespeichert', kind));
    expect(screen.getByText('Gespeichert')).toBeOnTheScreen();
    expect(background()).toBe(colour);
    advance(ms);
    expect(screen.getByText('Gespeichert')).toBeOnTheScreen();
    advance(600);
    expect(screen.queryByText('Gespeichert')).toBeNull();
  });

  it('replaces the bar shown by a new one, which gets its full time', () => {
    showHost();
    act(() => MessageBars.show('Erste', 'success'));
    advance(3000);
    act(() => MessageBars.show('Zweite', 'error'));
    expect(screen.queryByText('Erste')).toBeNull();
    advance(3000);
    expect(screen.getByText('Zweite')).toBeOnTheScreen();
  });

  it('draws the bar in the newest host only, and back in the root once that one closes', () => {
    const layered = (dialogOpen: boolean) => (
      <SafeAreaProvider initialMetrics={safeArea}>
        <View testID="root">
          <MessageBarHost />
        </View>
        {dialogOpen ? (
          <View testID="dialog">
            <MessageBarHost />
          </View>
        ) : null}
      </SafeAreaProvider>
    );
    const view = render(layered(true));
    act(() => MessageBars.show('Bitte wähle einen Grund aus', 'warning'));
    expect(
      within(screen.getByTestId('dialog')).getByText('Bitte wähle einen Grund aus'),
    ).toBeOnTheScreen();
    expect(within(screen.getByTestId('root')).queryByTestId('message-bar')).toBeNull();
    view.rerender(layered(false));
    expect(
      within(screen.getByTestId('root')).getByText('Bitte wähle einen Grund aus'),
    ).toBeOnTheScreen();
  });

  it('keeps no bar shown while no host is there', () => {
    act(() => MessageBars.show('Verloren', 'error'));
    showHost();
    expect(screen.queryByText('Verloren')).toBeNull();
  });

  it('draws nothing without a bar', () => {
    showHost();
    advance(1000);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
