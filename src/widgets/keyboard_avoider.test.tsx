import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { KeyboardAvoider } from './keyboard_avoider';

const windowHeight = 800;

/**
 * The avoider under a title bar: its area begins `top` below the window's top and reaches down
 * to the window's bottom, where the system bar is `bottomInset` high.
 */
async function showAvoider(top: number, bottomInset: number, safeAreaUnderKeyboard = true) {
  // Jest's views are class components with React Native's measuring methods as stand-ins.
  jest.spyOn(View.prototype as never, 'measureInWindow').mockImplementation(function (
    this: { props: { testID?: string } },
    callback: (x: number, y: number, width: number, height: number) => void,
  ) {
    if (this.props.testID === 'keyboard-area') callback(0, top, 360, windowHeight - top);
  } as never);
  render(
    <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: bottomInset, left: 0, right: 0 }}>
      <KeyboardAvoider safeAreaUnderKeyboard={safeAreaUnderKeyboard}>
        <Text>Die Nachrichten</Text>
        <Text>Die Eingabezeile</Text>
      </KeyboardAvoider>
    </SafeAreaInsetsContext.Provider>,
  );
  const layout = { x: 0, y: 0, width: 360, height: windowHeight - top };
  // As React Native hands layout events over: kept for a handler that reads them later.
  const event = { nativeEvent: { layout }, persist: () => {} };
  await act(async () => {
    fireEvent(screen.getByTestId('keyboard-area'), 'layout', event);
    fireEvent(screen.getByTestId('keyboard-avoider'), 'layout', event);
  });
}

/** Android's keyboard event: its top edge in window coordinates and its height. */
async function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', height: number) {
  await act(async () => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY: windowHeight - height, width: 360, height },
    });
  });
}

/** How far the avoider lifts its content off the window's bottom. */
const lifted = () =>
  StyleSheet.flatten(screen.getByTestId('keyboard-avoider').props.style).paddingBottom ?? 0;

afterEach(() => jest.restoreAllMocks());

describe('KeyboardAvoider', () => {
  it.each([
    // The title bar under the status bar (24 + 56), a gesture bar of 24 under the keyboard.
    ['below the title bar', 80, 24, true, 300, 276],
    ['below the title bar and the offline banner', 128, 24, true, 300, 276],
    ['on a phone without a system bar at the bottom', 80, 0, true, 280, 280],
    // A form that does not pad the system bar itself: all of it stays above the keyboard.
    ['a form below the title bar', 80, 24, false, 300, 300],
    ['a dialog over the whole window', 0, 24, false, 300, 300],
  ])(
    '%s: lifts its content to the keyboard',
    async (_case, top, bottomInset, safeAreaUnderKeyboard, keyboardHeight, expected) => {
      await showAvoider(top, bottomInset, safeAreaUnderKeyboard);
      expect(lifted()).toBe(0);
      await keyboard('keyboardDidShow', keyboardHeight);
      expect(lifted()).toBe(expected);
      await keyboard('keyboardDidHide', 0);
      expect(lifted()).toBe(0);
    },
  );

  it('shows its content', async () => {
    await showAvoider(80, 24);
    expect(screen.getByText('Die Nachrichten')).toBeOnTheScreen();
    expect(screen.getByText('Die Eingabezeile')).toBeOnTheScreen();
  });
});
