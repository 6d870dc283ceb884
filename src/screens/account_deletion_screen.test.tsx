import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PaperTheme } from '../config/paper_theme';
import type { ScreenProps } from '../navigation/stack_view';
import { defined } from '../test_support/defined';
import { createRootStack } from '../navigation/root_stack';
import { StackView } from '../navigation/stack_view';
import { WithQueries, stubScreen } from '../test_support/screen_stack';
import { MessageBarHost, MessageBars } from '../widgets/message_bars';
import { AccountDeletionScreen } from './account_deletion_screen';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets its factory
 * name outside variables only when they begin that way.
 */
const mockDeleteAccount = jest.fn<Promise<void>, []>();
// The screen makes a new service for each deletion, so the constructor hands out an object that
// leads to the one shared mock. That mock is read when a service is constructed, by which time the
// constant above has its value.
jest.mock('../services/auth_service', () => ({
  AuthService: jest.fn().mockImplementation(() => ({ deleteAccount: mockDeleteAccount })),
}));

/**
 * Given as initial metrics, these let the safe area provider draw its children at once; no native
 * side measures anything in a test.
 */
const safeArea = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Spelled out again instead of imported, so that a changed wording in the screen fails here.
 */
const mismatchBar = 'Bitte tippe "LÖSCHEN" zur Bestätigung';

/** The screen's navigation; only its moves are looked at. */
let navigation: { goBack: jest.Mock; reset: jest.Mock };
/** The whole stack replaced with the login screen. */
const resetToLogin = () => navigation.reset.mock.calls.filter(([name]) => name === 'Login');

/**
 * Each call makes a new navigation, so recorded moves never carry over. The casts let the
 * two-method fake stand for the full navigation type, and the bar host beside the screen makes
 * bars findable by their text.
 */
async function renderScreen() {
  navigation = { goBack: jest.fn(), reset: jest.fn() };
  const route = { key: 'AccountDeletion-1', name: 'AccountDeletion', params: undefined };
  render(
    <PaperProvider theme={PaperTheme.lightTheme}>
      <AccountDeletionScreen navigation={navigation as never} route={route as never} />
      <MessageBarHost />
    </PaperProvider>,
  );
  // An empty async act lets effects and already settled promises finish before the first query.
  await act(async () => {});
  return { navigation };
}

const field = () => screen.getByLabelText('Bestätigung');

/** Lets the dialog's fade and the toolkit's field timers (its placeholder comes 50 ms after it
 * appears) run inside act(); generous, since a loaded machine runs chained timers late. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));

/**
 * Also used to reopen the dialog. The wait lets its timers run before anything is typed or
 * pressed.
 */
async function openDialog(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Account unwiderruflich löschen' }));
  await settle();
  expect(screen.getByText('Account wirklich löschen?')).toBeTruthy();
}

/**
 * Works for accepted and refused words alike. The closing act lets a mocked deletion that settles
 * at once run on through the screen's code after its await.
 */
async function confirmWith(text: string): Promise<void> {
  await openDialog();
  fireEvent.changeText(field(), text);
  fireEvent.press(screen.getByText('Unwiderruflich löschen'));
  await act(async () => {});
}

let bars: jest.SpyInstance;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the constructor mock goes on working. For
  // the same reason the next line sets the default success again: a test that held its deletion
  // open would otherwise hand that on.
  jest.clearAllMocks();
  mockDeleteAccount.mockResolvedValue(undefined);
  // The spy calls through, so a bar is both recorded here and drawn by the host.
  bars = jest.spyOn(MessageBars, 'show');
});

afterEach(() => bars.mockRestore());

describe('AccountDeletionScreen explanation', () => {
  // Unmounted before the console check, so that the dialog's late timers stay with this test.
  afterEach(cleanup);

  it('explains what is deleted and offers both buttons', async () => {
    const { navigation } = await renderScreen();
    // Two matches are the title bar and the page's heading. A string query compares the whole
    // text, so the button "Account unwiderruflich löschen" is not a third.
    expect(screen.getAllByText('Account löschen')).toHaveLength(2);
    expect(
      screen.getByText('⚠️ Diese Aktion ist endgültig und kann nicht rückgängig gemacht werden!'),
    ).toBeTruthy();
    expect(screen.getByText('Was wird gelöscht?')).toBeTruthy();
    for (const text of [
      'Dein Profil und alle persönlichen Daten',
      'Alle deine Chat-Nachrichten und Sprachnachrichten',
      'Dein Fortschritt und Einträge in den Rauhnächten',
      'Hochgeladene Bilder und Medien',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('shows every text of the confirmation dialog', async () => {
    await renderScreen();
    await openDialog();
    // The bullets are part of the strings, which tells the dialog's lines from the page's list
    // behind it.
    for (const text of [
      'Diese Aktion kann nicht rückgängig gemacht werden!',
      'Es werden gelöscht:',
      '• Dein Profil und alle persönlichen Daten',
      '• Deine Chat-Nachrichten',
      '• Dein Fortschritt in den Rauhnächten',
      'Tippe "LÖSCHEN" um zu bestätigen:',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(field().props.placeholder).toBe('LÖSCHEN');
    expect(field().props.autoCapitalize).toBe('characters');
  });
});

describe('AccountDeletionScreen confirmation', () => {
  // Unmounted before the console check, so that the dialog's late timers stay with this test.
  afterEach(cleanup);

  it.each(['LÖSCHEN', 'löschen', 'Löschen'])('%j confirms', async (typed) => {
    await renderScreen();
    await confirmWith(typed);
    await waitFor(() => expect(mockDeleteAccount).toHaveBeenCalledTimes(1));
    expect(bars).not.toHaveBeenCalledWith(mismatchBar, 'warning');
  });

  // A space on either side, nothing at all, and O in place of Ö: upper-casing turns none of these
  // into the word.
  it.each(['LÖSCHEN ', ' löschen', '', 'LOSCHEN'])(
    '%j is refused with the orange bar and the dialog stays',
    async (typed) => {
      await renderScreen();
      await confirmWith(typed);
      expect(mockDeleteAccount).not.toHaveBeenCalled();
      expect(bars).toHaveBeenCalledWith(mismatchBar, 'warning');
      // The call alone does not prove that the participant sees the bar, so its text is looked up
      // as well.
      expect(await screen.findByText(mismatchBar)).toBeTruthy();
      expect(screen.getByText('Account wirklich löschen?')).toBeTruthy();
    },
  );

  it('"Abbrechen" clears the field, dismissing beside the dialog keeps it', async () => {
    await renderScreen();
    await openDialog();
    fireEvent.changeText(field(), 'LÖSCH');
    // This press reaches the dialog's `onDismiss`, which only hides it, so "LÖSCH" is still there
    // on reopening.
    fireEvent.press(screen.getByLabelText('Dialog schließen'));
    await settle();
    await openDialog();
    expect(field().props.value).toBe('LÖSCH');

    // The page has an "Abbrechen" of its own; the dialog's is the last match, and only that one
    // empties the field.
    fireEvent.press(screen.getAllByText('Abbrechen').at(-1)!);
    await settle();
    await openDialog();
    expect(field().props.value).toBe('');
  });
});

describe('AccountDeletionScreen deletion', () => {
  // Unmounted before the console check, so that the dialog's late timers stay with this test.
  afterEach(cleanup);

  it('shows the deleting face while the deletion runs', async () => {
    let finish: () => void = () => {};
    // The promise's executor runs during the mocked call, so `finish` is the real resolver once
    // the press has been handled.
    mockDeleteAccount.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await renderScreen();
    await confirmWith('LÖSCHEN');
    expect(screen.getByText('Account wird gelöscht...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Account unwiderruflich löschen' })).toBeNull();
    expect(screen.queryByText('Was wird gelöscht?')).toBeNull();
    // The page's "Abbrechen" went with the explanation; the closing dialog's may still be fading out.
    const fading = screen.queryByText('Account wirklich löschen?') ? 1 : 0;
    expect(screen.queryAllByRole('button', { name: 'Abbrechen' })).toHaveLength(fading);
    // Ends the held deletion inside act, so that the state changes it causes are not left over
    // after the test.
    await act(async () => finish());
  });

  it('resets to the login screen, then shows the green bar', async () => {
    await renderScreen();
    await confirmWith('löschen');
    await waitFor(() => expect(resetToLogin()).toHaveLength(1));
    expect(bars).toHaveBeenCalledWith('Dein Account wurde erfolgreich gelöscht.', 'success');
    // Jest numbers the calls of all its mocks with one counter, so the two numbers can be
    // compared: the reset must have the lower one.
    expect(defined(navigation.reset.mock.invocationCallOrder[0])).toBeLessThan(
      defined(bars.mock.invocationCallOrder[0]),
    );
  });

  it('keeps the session after a failure: red bar, explanation again, text kept for a retry', async () => {
    // Only the first call rejects. The retry below falls back to the success set before each test,
    // hence two calls in the end.
    mockDeleteAccount.mockRejectedValueOnce(new Error('Keine Verbindung zum Server'));
    await renderScreen();
    await confirmWith('LÖSCHEN');
    expect(
      await screen.findByText('Fehler beim Löschen: Keine Verbindung zum Server'),
    ).toBeTruthy();
    expect(bars).toHaveBeenCalledWith('Fehler beim Löschen: Keine Verbindung zum Server', 'error');
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(screen.getByText('Was wird gelöscht?')).toBeTruthy();

    await openDialog();
    // A failure does not clear the field, so the retry can be confirmed without typing again.
    expect(field().props.value).toBe('LÖSCHEN');
    fireEvent.press(screen.getByText('Unwiderruflich löschen'));
    await waitFor(() => expect(resetToLogin()).toHaveLength(1));
    expect(mockDeleteAccount).toHaveBeenCalledTimes(2);
  });

  it('shows nothing and does not navigate when the screen was left during the deletion', async () => {
    let fail: (error: Error) => void = () => {};
    mockDeleteAccount.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    await renderScreen();
    await confirmWith('LÖSCHEN');
    // Unmounted while the deletion is still open, so the rejection below arrives at a screen that
    // is gone.
    screen.unmount();
    await act(async () => fail(new Error('weg')));
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(bars).not.toHaveBeenCalledWith(expect.stringContaining('Fehler'), 'error');
  });
});

/** The screen below, with the drawer's sign-out: the whole stack replaced by the login. */
function SignOutStandIn({ navigation }: ScreenProps<'Home'>) {
  // Makes the same `reset('Login')` call as the deletion does, so both ways to the login can be
  // compared.
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.reset('Login')}>
      <Text>Abmelden</Text>
    </Pressable>
  );
}

describe('AccountDeletionScreen bars on the way to the login', () => {
  afterEach(cleanup);

  async function renderOnStack() {
    // Starts with the home route already below the deletion screen, so that going back uncovers
    // the sign-out button.
    const stack = createRootStack(['Home', 'AccountDeletion']);
    render(
      <WithQueries>
        <SafeAreaProvider initialMetrics={safeArea}>
          <StackView
            screens={{
              Home: SignOutStandIn,
              AccountDeletion: AccountDeletionScreen,
              Login: stubScreen('Anmeldeseite'),
            }}
            stack={stack}
            animated={false}
          />
          <MessageBarHost />
        </SafeAreaProvider>
      </WithQueries>,
    );
    await act(async () => {});
    return stack;
  }

  it('takes the refused word\'s bar down when the participant signs out', async () => {
    await renderOnStack();
    await confirmWith('LÖSCH');
    expect(await screen.findByText(mismatchBar)).toBeTruthy();
    // The refused word left the dialog open; it is closed before the title bar's back button is
    // used.
    fireEvent.press(screen.getAllByText('Abbrechen').at(-1)!);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Zurück' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Abmelden' }));
    expect(await screen.findByText('Anmeldeseite')).toBeTruthy();
    // This bar was shown before the reset to the login and must not outlive it.
    expect(screen.queryByText(mismatchBar)).toBeNull();
  });

  it('keeps the green bar it shows over the login screen after deleting', async () => {
    await renderOnStack();
    await confirmWith('LÖSCHEN');
    expect(await screen.findByText('Anmeldeseite')).toBeTruthy();
    // Here the reset comes first and the bar second, so the bar stays over the login.
    expect(await screen.findByText('Dein Account wurde erfolgreich gelöscht.')).toBeTruthy();
  });
});
