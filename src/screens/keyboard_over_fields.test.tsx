/*
 * Checks that a focused text field is lifted clear of the on-screen keyboard in five places: three
 * screens and two dialogs. Each table entry pairs a field's label with a function that draws its
 * screen. The shared test body then sends layout, focus and keyboard events in that order and
 * reads the bottom padding around the field. No native layout runs under Jest, so measurements,
 * layout frames and keyboard coordinates are supplied by hand and must all describe the same 360
 * by 800 window.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PaperTheme } from '../config/paper_theme';
import { User } from '../models/user';
import { renderInStack, WithQueries } from '../test_support/screen_stack';
import { AccountDeletionScreen } from './account_deletion_screen';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { LoginScreen } from './login_screen';
import { ProfileEditScreen } from './profile_edit_screen';
import { ReportMessageDialog } from './report_message_dialog';

// Nothing here is sent: the screens are only drawn and their fields focused.
jest.mock('../services/auth_service', () => ({ AuthService: jest.fn() }));
// The fake is required inside the factory because `jest.mock` is hoisted above the imports, where
// no imported name is ready yet.
jest.mock('../platform/files/image_picker', () =>
  jest.requireActual('../platform/files/__fakes__/image_picker'),
);
jest.mock('../platform/files/image_cropper', () =>
  jest.requireActual('../platform/files/__fakes__/image_cropper'),
);

const windowHeight = 800;
const keyboardHeight = 300;
/**
 * Given as initial metrics, this lets the provider draw its children at once; otherwise it would
 * wait for a native insets event that never comes in Jest.
 */
const safeArea = {
  frame: { x: 0, y: 0, width: 360, height: windowHeight },
  insets: { top: 24, left: 0, right: 0, bottom: 24 },
};

/** A screen's page as the stack or the toolkit's provider draws it. */
function onPage(element: React.ReactElement): void {
  render(
    <WithQueries>
      <SafeAreaProvider initialMetrics={safeArea}>
        <PaperProvider theme={PaperTheme.lightTheme}>{element}</PaperProvider>
      </SafeAreaProvider>
    </WithQueries>,
  );
}

const stackNavigation = () => ({
  goBack: jest.fn(),
  reset: jest.fn(),
  addListener: jest.fn(() => () => {}),
});

/** Lets the toolkit's dialog fade in (and its field timers run) inside act(). */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));

/**
 * Test name, label of the field to focus, and the function that brings that field onto the screen.
 */
const cases: [string, string, () => Promise<void>][] = [
  ['the login screen', 'E-Mail', async () => void renderInStack({ Login: LoginScreen }, ['Login'])],
  [
    'the forgot-password screen',
    'E-Mail',
    async () => void renderInStack({ ForgotPassword: ForgotPasswordScreen }, ['ForgotPassword']),
  ],
  [
    'the profile name',
    'Name',
    async () => {
      const user = User.fromJson({ id: 3, email: 'mia@example.org', name: 'Mia', avatar: null });
      const route = { key: 'ProfileEdit-1', name: 'ProfileEdit', params: { user, resultKey: 'k' } };
      onPage(<ProfileEditScreen navigation={stackNavigation() as never} route={route as never} />);
    },
  ],
  [
    'the deletion dialog\'s "LÖSCHEN" field',
    'Bestätigung',
    async () => {
      const route = { key: 'AccountDeletion-1', name: 'AccountDeletion', params: undefined };
      onPage(
        <AccountDeletionScreen navigation={stackNavigation() as never} route={route as never} />,
      );
      // The confirmation field exists only in the dialog this press opens, so the entry is not
      // ready until the dialog has settled.
      fireEvent.press(screen.getByRole('button', { name: 'Account unwiderruflich löschen' }));
      await settle();
    },
  ],
  [
    "the report dialog's text",
    'Zusätzliche Details',
    async () => onPage(<ReportMessageDialog visible messageId="41" onClose={() => {}} />),
  ],
];

/** The padding that lifts the field off the window's bottom: its nearest avoider's. */
function liftOf(label: string): number {
  // Climbs from the field to the closest avoider. Finding none throws instead of returning 0,
  // which would pass for a hidden keyboard.
  let node = screen.getByLabelText(label).parent;
  while (node && node.props.testID !== 'keyboard-avoider') node = node.parent;
  if (!node) throw new Error(`nothing keeps "${label}" above the keyboard`);
  return StyleSheet.flatten(node.props.style).paddingBottom ?? 0;
}

/**
 * `screenY` is the keyboard's top edge: a height of 300 gives 800 - 300 = 500, and a height of 0
 * puts it at the window's bottom, 800.
 */
async function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', height: number) {
  await act(async () => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY: windowHeight - height, width: 360, height },
    });
  });
}

beforeEach(() => {
  // The avoiders here reach from the window's top (a dialog) or sit below a bar that the
  // layout event's frame already leaves out.
  jest.spyOn(View.prototype as never, 'measureInWindow').mockImplementation(function (
    callback: (x: number, y: number, width: number, height: number) => void,
  ) {
    callback(0, 0, 360, windowHeight);
  } as never);
});

afterEach(() => jest.restoreAllMocks());

describe('the keyboard over a field, on Android', () => {
  // Unmounted before the console check, so that a dialog's late timers stay with its test.
  afterEach(cleanup);

  it.each(cases)('%s rises above the keyboard', async (_case, label, show) => {
    await show();
    await act(async () => {});
    const layout = { x: 0, y: 0, width: 360, height: windowHeight };
    const event = { nativeEvent: { layout }, persist: () => {} };
    await act(async () => {
      for (const id of ['keyboard-area', 'keyboard-avoider']) {
        // Hidden elements are included so that avoiders outside the accessible part of the page
        // get their frame too; an id that is not drawn is simply skipped.
        for (const node of screen.queryAllByTestId(id, { includeHiddenElements: true })) {
          fireEvent(node, 'layout', event);
        }
      }
    });
    fireEvent(screen.getByLabelText(label), 'focus');
    await keyboard('keyboardDidShow', keyboardHeight);
    expect(liftOf(label)).toBe(keyboardHeight);
    await keyboard('keyboardDidHide', 0);
    // Hiding must take the whole padding back, not just stop adding to it.
    expect(liftOf(label)).toBe(0);
  });
});
