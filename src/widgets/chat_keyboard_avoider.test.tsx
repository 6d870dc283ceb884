import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ChatKeyboardAvoider } from './chat_keyboard_avoider';

const windowHeight = 800;

/**
 * The avoider under a title bar: its area begins `top` below the window's top and reaches down
 * to the window's bottom, where the system bar is `bottomInset` high.
 */
async function showAvoider(top: number, bottomInset: number) {
  // Jest's views are class components with React Native's measuring methods as stand-ins.
  jest.spyOn(View.prototype as never, 'measureInWindow').mockImplementation(function (
    this: { props: { testID?: string } },
    callback: (x: number, y: number, width: number, height: number) => void,
  ) {
    if (this.props.testID === 'chat-area') callback(0, top, 360, windowHeight - top);
  } as never);
  render(
    <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: bottomInset, left: 0, right: 0 }}>
      <ChatKeyboardAvoider>
        <Text>Die Nachrichten</Text>
        <Text>Die Eingabezeile</Text>
      </ChatKeyboardAvoider>
    </SafeAreaInsetsContext.Provider>,
  );
  const layout = { x: 0, y: 0, width: 360, height: windowHeight - top };
  // As React Native hands layout events over: kept for a handler that reads them later.
  const event = { nativeEvent: { layout }, persist: () => {} };
  await act(async () => {
    fireEvent(screen.getByTestId('chat-area'), 'layout', event);
    fireEvent(screen.getByTestId('chat-keyboard-avoider'), 'layout', event);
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
  StyleSheet.flatten(screen.getByTestId('chat-keyboard-avoider').props.style).paddingBottom ?? 0;

afterEach(() => jest.restoreAllMocks());

describe('ChatKeyboardAvoider', () => {
  it.each([
    // The title bar under the status bar (24 + 56), a gesture bar of 24 under the keyboard.
    ['below the title bar', 80, 24, 300, 276],
    ['below the title bar and the offline banner', 128, 24, 300, 276],
    ['on a phone without a system bar at the bottom', 80, 0, 280, 280],
  ])(
    '%s: lifts the input bar to the keyboard, its safe-area padding under it',
    async (_case, top, bottomInset, keyboardHeight, expected) => {
      await showAvoider(top, bottomInset);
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
