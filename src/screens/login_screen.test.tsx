/*
 * Drives the login form through typing and presses, inside a test stack with a stubbed home screen
 * and the real forgot-password screen. The sign-in service is replaced by one shared `login` mock,
 * so a test chooses whether the answer comes at once, fails or is held back. Results are read from
 * what is drawn, from the arguments `login` received and from the route names in the stack. An
 * answer has to be set before the sign-in button is pressed, because the mock is reset before each
 * test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { ApiConfig } from '../config/api_config';
import { AuthResponse } from '../models/auth_response';
import { AuthService } from '../services/auth_service';
import {
  deferred,
  loadIconFonts,
  renderInStack,
  routeNames,
  stubScreen,
} from '../test_support/screen_stack';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { LoginScreen } from './login_screen';

// Only a bare constructor mock is made here, since the hoisted factory runs before `login` exists;
// the instance it yields is set up before each test.
jest.mock('../services/auth_service', () => ({ AuthService: jest.fn() }));

const login = jest.fn<Promise<AuthResponse>, [string, string]>();

beforeAll(loadIconFonts);

beforeEach(() => {
  // Drops recorded calls and queued answers, so call counts cover the running test alone.
  login.mockReset();
  // A constructor that returns an object makes `new` yield that object, so whichever instance the
  // screen creates, its calls land in the same `login`.
  jest.mocked(AuthService).mockImplementation(() => ({ login }) as unknown as AuthService);
});

function showLogin() {
  return renderInStack(
    { Login: LoginScreen, Home: stubScreen('Startseite'), ForgotPassword: ForgotPasswordScreen },
    ['Login'],
  );
}

function fillIn(email: string, password: string): void {
  fireEvent.changeText(screen.getByLabelText('E-Mail'), email);
  fireEvent.changeText(screen.getByLabelText('Passwort'), password);
}

/**
 * A function, not a stored element, so each use queries the current drawing. It also requires the
 * button to keep its name while the spinner shows.
 */
const signInButton = () => screen.getByRole('button', { name: 'Anmelden' });

describe('LoginScreen', () => {
  it('draws the title, subtitle, fields and buttons', () => {
    showLogin();
    expect(screen.getByText('Duduvudiza 2025')).toBeOnTheScreen();
    expect(screen.getByText('Deine magische Reise zurück zu Dir')).toBeOnTheScreen();
    expect(screen.getByLabelText('E-Mail')).toBeOnTheScreen();
    expect(screen.getByLabelText('Passwort')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Passwort vergessen?' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Noch kein Login?' })).toBeOnTheScreen();
    expect(signInButton()).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Three spaces count as an invalid address, not as a missing one, and two empty fields are both
  // reported in one go.
  it.each([
    ['', '', ['Bitte E-Mail eingeben', 'Bitte Passwort eingeben']],
    ['   ', 'geheim', ['Ungültige E-Mail']],
    ['anna.example.org', 'geheim', ['Ungültige E-Mail']],
    ['anna@example.org', '', ['Bitte Passwort eingeben']],
  ])('refuses e-mail %j with password %j before sending', async (email, password, messages) => {
    showLogin();
    fillIn(email, password);
    fireEvent.press(signInButton());
    for (const message of messages) expect(await screen.findByText(message)).toBeOnTheScreen();
    const others = ['Bitte E-Mail eingeben', 'Ungültige E-Mail', 'Bitte Passwort eingeben'];
    // Runs after the expected messages have appeared, so validation is known to have finished. For
    // the first row only "Ungültige E-Mail" is left to be absent.
    for (const message of others.filter((m) => !messages.includes(m))) {
      expect(screen.queryByText(message)).toBeNull();
    }
    expect(login).not.toHaveBeenCalled();
  });

  it('sends the e-mail trimmed and the password as typed, also from the keyboard', async () => {
    // A refusal keeps the form on screen; this test is only about the arguments sent.
    login.mockResolvedValue(new AuthResponse(false, 'nein', null));
    showLogin();
    fillIn('  anna@example.org ', ' geheim ');
    fireEvent(screen.getByLabelText('Passwort'), 'submitEditing');
    await waitFor(() => expect(login).toHaveBeenCalledWith('anna@example.org', ' geheim '));
  });

  it('disables the button while signing in and enables it again after a failure', async () => {
    // Holding the answer back keeps the form in its signing-in state for as long as the checks
    // need.
    const answer = deferred<AuthResponse>();
    login.mockReturnValue(answer.promise);
    showLogin();
    fillIn('anna@example.org', 'falsch');
    fireEvent.press(signInButton());
    await waitFor(() => expect(signInButton()).toBeDisabled());
    expect(screen.getByTestId('Anmelden-spinner')).toBeOnTheScreen();
    // A second press while the first request is still open must not send another one.
    fireEvent.press(signInButton());
    expect(login).toHaveBeenCalledTimes(1);

    answer.resolve(new AuthResponse(false, 'E-Mail oder Passwort ist falsch.', null));
    expect(await screen.findByText('E-Mail oder Passwort ist falsch.')).toBeOnTheScreen();
    expect(signInButton()).toBeEnabled();
    expect(screen.queryByTestId('Anmelden-spinner')).toBeNull();
    // A failed attempt leaves both fields filled, so the participant can correct the input instead
    // of typing it again.
    expect(screen.getByLabelText('E-Mail')).toHaveDisplayValue('anna@example.org');
    expect(screen.getByLabelText('Passwort')).toHaveDisplayValue('falsch');
  });

  // The answers are functions so that the rejected promise is created only when `login` is called;
  // made while the table is built, it would be a rejection nobody handles yet.
  it.each([
    [
      'a server message',
      () => Promise.resolve(new AuthResponse(false, 'Konto gesperrt', null)),
      'Konto gesperrt',
    ],
    ['an empty message', () => Promise.resolve(new AuthResponse(false, '', null)), ''],
    ['a raised error', () => Promise.reject(new Error('Serverfehler')), 'Serverfehler'],
  ])('shows the red box with %s', async (_case, answer, text) => {
    login.mockImplementation(answer);
    showLogin();
    fillIn('anna@example.org', 'geheim');
    fireEvent.press(signInButton());
    const box = await screen.findByRole('alert');
    // Searching inside the alert proves that the text belongs to the box and not to some other
    // part of the form.
    expect(within(box).getByText(text, { exact: true })).toBeOnTheScreen();
    expect(signInButton()).toBeEnabled();
  });

  it('clears the red box when signing in again', async () => {
    const second = deferred<AuthResponse>();
    // The first press is refused at once and the second stays open, which leaves a gap in which
    // the old box must already be gone.
    login
      .mockResolvedValueOnce(new AuthResponse(false, 'Konto gesperrt', null))
      .mockReturnValueOnce(second.promise);
    showLogin();
    fillIn('anna@example.org', 'geheim');
    fireEvent.press(signInButton());
    expect(await screen.findByText('Konto gesperrt')).toBeOnTheScreen();
    fireEvent.press(signInButton());
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    second.resolve(new AuthResponse(false, 'Noch einmal', null));
    expect(await screen.findByText('Noch einmal')).toBeOnTheScreen();
  });

  it('has no old red box when the participant comes back from "Passwort vergessen?"', async () => {
    login.mockResolvedValue(new AuthResponse(false, 'Konto gesperrt', null));
    const { navigation } = showLogin();
    fillIn('anna@example.org', 'geheim');
    fireEvent.press(signInButton());
    expect(await screen.findByRole('alert')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Passwort vergessen?' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Zurück zum Login' }));
    // Waiting for the stack to shrink matters: while the login form is still covered, queries skip
    // it, and the missing box would prove nothing.
    await waitFor(() => expect(routeNames(navigation)).toEqual(['Login']));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Konto gesperrt')).toBeNull();
    expect(screen.getByLabelText('E-Mail')).toHaveDisplayValue('anna@example.org');
  });

  it('replaces itself with the home screen after signing in', async () => {
    login.mockResolvedValue(new AuthResponse(true, 'Anmeldung erfolgreich', null));
    const { navigation } = showLogin();
    fillIn('anna@example.org', 'geheim');
    fireEvent.press(signInButton());
    expect(await screen.findByText('Startseite')).toBeOnTheScreen();
    // The stack holds the home screen alone, so going back cannot lead to the login form again.
    expect(routeNames(navigation)).toEqual(['Home']);
  });

  it('toggles the hidden password with the eye button', () => {
    showLogin();
    expect(screen.getByLabelText('Passwort')).toHaveProp('secureTextEntry', true);
    // The eye button's label names what the next press does, so it changes with each toggle.
    fireEvent.press(screen.getByLabelText('Passwort anzeigen'));
    expect(screen.getByLabelText('Passwort')).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByLabelText('Passwort verbergen'));
    expect(screen.getByLabelText('Passwort')).toHaveProp('secureTextEntry', true);
  });

  it('opens the forgot-password screen on top of itself and is found as left', async () => {
    const { navigation } = showLogin();
    fillIn('anna@example.org', 'geheim');
    fireEvent.press(screen.getByRole('button', { name: 'Passwort vergessen?' }));
    expect(await screen.findByRole('button', { name: 'Link senden' })).toBeOnTheScreen();
    expect(routeNames(navigation)).toEqual(['Login', 'ForgotPassword']);
    // The covered login form keeps its input but no longer answers to the field names.
    expect(screen.getAllByLabelText('E-Mail', { includeHiddenElements: true })).toHaveLength(1);
    // The forgot-password screen has no field with exactly this label, so even a search through
    // hidden elements must come back empty.
    expect(screen.queryByLabelText('Passwort', { includeHiddenElements: true })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Zurück zum Login' }));
    await waitFor(() => expect(routeNames(navigation)).toEqual(['Login']));
    expect(screen.getByLabelText('E-Mail')).toHaveDisplayValue('anna@example.org');
    expect(screen.getByLabelText('Passwort')).toHaveDisplayValue('geheim');
  });

  describe('"Noch kein Login?"', () => {
    // The spy is set while the tests are being collected and stays for the whole block; the reset
    // after each test clears its calls, so the counts of 1 and 2 below start from zero.
    const openURL = jest.spyOn(Linking, 'openURL');
    afterEach(() => openURL.mockReset());

    it('opens the server page', async () => {
      openURL.mockResolvedValue(undefined);
      showLogin();
      fireEvent.press(screen.getByRole('button', { name: 'Noch kein Login?' }));
      await waitFor(() => expect(openURL).toHaveBeenCalledWith(`${ApiConfig.serverOrigin}/`));
      expect(openURL).toHaveBeenCalledTimes(1);
    });

    it('tries once more when opening fails, and reports nothing', async () => {
      // Rejects on every call, so the second attempt fails as well and the test also covers giving
      // up without a message.
      openURL.mockRejectedValue(new Error('kein Browser'));
      showLogin();
      fireEvent.press(screen.getByRole('button', { name: 'Noch kein Login?' }));
      await waitFor(() => expect(openURL).toHaveBeenCalledTimes(2));
      // The second attempt goes to the same address as the first, not to a fallback.
      expect(openURL).toHaveBeenLastCalledWith(`${ApiConfig.serverOrigin}/`);
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });
});
