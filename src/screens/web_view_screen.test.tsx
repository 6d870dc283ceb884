import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { WebViewScreen } from './web_view_screen';

const url = 'https://example.org/privacy';

function renderScreen() {
  const navigation = { goBack: jest.fn() };
  const route = { key: 'WebView-1', name: 'WebView', params: { title: 'Datenschutz', url } };
  const view = render(<WebViewScreen navigation={navigation as never} route={route as never} />);
  return { navigation, ...view };
}

describe('WebViewScreen', () => {
  let openURL: jest.SpyInstance;
  let log: jest.SpyInstance;
  const unhandled = jest.fn();

  beforeAll(() => process.on('unhandledRejection', unhandled));
  afterAll(() => process.off('unhandledRejection', unhandled));

  beforeEach(() => {
    jest.useFakeTimers();
    unhandled.mockClear();
    openURL = jest.spyOn(Linking, 'openURL');
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    jest.useRealTimers();
    openURL.mockRestore();
    log.mockRestore();
  });

  it('shows the waiting face and opens the page only after the first draw', async () => {
    openURL.mockResolvedValue(undefined);
    renderScreen();
    await act(async () => {});
    expect(screen.getByText('Öffne Datenschutz...')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Datenschutz' })).toBeTruthy();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('closes itself once the browser has the page', async () => {
    openURL.mockResolvedValue(undefined);
    const { navigation } = renderScreen();
    await act(async () => jest.runOnlyPendingTimers());
    expect(openURL).toHaveBeenCalledWith(url);
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('stays with its spinner and logs when the page cannot be opened', async () => {
    openURL.mockRejectedValue(new Error('no browser'));
    const { navigation } = renderScreen();
    await act(async () => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toHaveBeenCalledWith(expect.stringContaining(`Could not launch ${url}`));
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByText('Öffne Datenschutz...')).toBeTruthy();
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('does not navigate when it was left before the browser answered', async () => {
    let answer: (value: true) => void = () => {};
    openURL.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { navigation, unmount } = renderScreen();
    await act(async () => jest.runOnlyPendingTimers());
    unmount();
    await act(async () => answer(true));
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});
