/*
 * Checks the password-reset screen inside a small navigation stack, with the authentication
 * service replaced by a single mock function. A test sets the answer of that function, opens the
 * screen on top of a stub login page, enters an address and presses the button, then reads which
 * face or error is shown. The answer must be set before the press, since the screen asks for it
 * straight away. Going back is judged by the routes left on the stack.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AuthService } from '../services/auth_service';
import {
  deferred,
  loadIconFonts,
  renderInStack,
  routeNames,
  stubScreen,
} from '../test_support/screen_stack';
import { ForgotPasswordScreen } from './forgot_password_screen';

// Jest hoists this call above the imports, so the screen receives the mocked class when its module
// loads.
jest.mock('../services/auth_service', () => ({ AuthService: jest.fn() }));

/**
 * Both fields are unknown so that rows can hold answers of the wrong type, such as a text for
 * success or null for the message.
 */
type Answer = { success: unknown; message: unknown };
const forgotPassword = jest.fn<Promise<Answer>, [string]>();

beforeAll(loadIconFonts);

beforeEach(() => {
  forgotPassword.mockReset();
  // A constructor that returns an object makes new yield that object, so the service the screen
  // creates shares the one forgotPassword mock. This has to be in place before the render, when
  // the screen builds its service.
  jest.mocked(AuthService).mockImplementation(() => ({ forgotPassword }) as unknown as AuthService);
});

/**
 * The login page lies underneath so that going back has somewhere to land.
 */
function showForgotPassword() {
  return renderInStack(
    { Login: stubScreen('Anmeldeseite'), ForgotPassword: ForgotPasswordScreen },
    ['Login', 'ForgotPassword'],
  );
}

const sendButton = () => screen.getByRole('button', { name: 'Link senden' });

/**
 * fireEvent renders the changed text before it returns, so the press that follows runs a handler
 * that already sees the new address.
 */
function requestLink(email: string): void {
  fireEvent.changeText(screen.getByLabelText('E-Mail'), email);
  fireEvent.press(sendButton());
}

describe('ForgotPasswordScreen', () => {
  it('starts with the form face', () => {
    showForgotPassword();
    expect(screen.getByText('Passwort vergessen?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Gib deine E-Mail-Adresse ein und wir senden dir einen Link zum Zurücksetzen deines Passworts.',
      ),
    ).toBeOnTheScreen();
    expect(sendButton()).toBeEnabled();
    expect(screen.queryByText('E-Mail gesendet!')).toBeNull();
  });

  // Two blanks are reported as invalid rather than missing: the empty-field message belongs to a
  // field with no characters. The %j in the title puts quotes around the input, which keeps blanks
  // visible.
  it.each([
    ['', 'Bitte E-Mail eingeben'],
    ['anna.example.org', 'Ungültige E-Mail'],
    ['  ', 'Ungültige E-Mail'],
  ])('refuses %j with "%s" before sending', async (email, message) => {
    showForgotPassword();
    requestLink(email);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(forgotPassword).not.toHaveBeenCalled();
  });

  it('sends the trimmed address and then shows the confirmation face', async () => {
    forgotPassword.mockResolvedValue({ success: true, message: 'Gesendet' });
    showForgotPassword();
    // The blanks around the address pass validation and are cut off just before the request.
    requestLink(' anna@example.org  ');
    expect(await screen.findByText('E-Mail gesendet!')).toBeOnTheScreen();
    expect(forgotPassword).toHaveBeenCalledWith('anna@example.org');
    expect(screen.getByText('Wir haben dir eine E-Mail gesendet!')).toBeOnTheScreen();
    expect(
      screen.getByText('Bitte prüfe dein Postfach und folge den Anweisungen in der E-Mail.'),
    ).toBeOnTheScreen();
    expect(screen.queryByLabelText('E-Mail')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Link senden' })).toBeNull();
  });

  // The text 'ja' is truthy, yet the screen accepts nothing but true itself, so this answer is
  // handled as a refusal and its message is shown.
  it.each([
    ['the server message', { success: false, message: 'Zu viele Anfragen' }, 'Zu viele Anfragen'],
    [
      'a success that is not true',
      { success: 'ja', message: 'Nicht bestätigt' },
      'Nicht bestätigt',
    ],
  ])('shows the red box with %s and keeps the address', async (_case, answer, text) => {
    forgotPassword.mockResolvedValue(answer);
    showForgotPassword();
    requestLink('anna@example.org');
    const box = await screen.findByRole('alert');
    expect(within(box).getByText(text)).toBeOnTheScreen();
    expect(screen.getByLabelText('E-Mail')).toHaveDisplayValue('anna@example.org');
    expect(sendButton()).toBeEnabled();
  });

  it('shows no box when a refusal carries no message', async () => {
    forgotPassword.mockResolvedValue({ success: false, message: null });
    showForgotPassword();
    requestLink('anna@example.org');
    // The button is disabled while the request runs. Being enabled again marks the end of the
    // request, and the absence checks below mean something only after that.
    await waitFor(() => expect(sendButton()).toBeEnabled());
    expect(forgotPassword).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('E-Mail gesendet!')).toBeNull();
  });

  it('shows a raised error in the red box', async () => {
    forgotPassword.mockRejectedValue(new Error('Ein unbekannter Fehler ist aufgetreten'));
    showForgotPassword();
    requestLink('anna@example.org');
    const box = await screen.findByRole('alert');
    expect(within(box).getByText('Ein unbekannter Fehler ist aufgetreten')).toBeOnTheScreen();
  });

  it('sends one request when "Link senden" is pressed twice quickly', async () => {
    // Keeping the answer open holds the screen in its loading state for the second and third
    // press, so one call in total shows that both were ignored.
    const answer = deferred<Answer>();
    forgotPassword.mockReturnValue(answer.promise);
    showForgotPassword();
    requestLink('anna@example.org');
    fireEvent.press(sendButton());
    await waitFor(() => expect(sendButton()).toBeDisabled());
    fireEvent.press(sendButton());
    expect(forgotPassword).toHaveBeenCalledTimes(1);
    answer.resolve({ success: true, message: 'ok' });
    expect(await screen.findByText('E-Mail gesendet!')).toBeOnTheScreen();
  });

  // The second column runs after the render and brings the screen to the face under test; the form
  // needs no steps because the screen opens with it.
  it.each([
    ['form', async () => {}],
    [
      'confirmation',
      async () => {
        forgotPassword.mockResolvedValue({ success: true, message: 'ok' });
        requestLink('anna@example.org');
        await screen.findByText('E-Mail gesendet!');
      },
    ],
  ])('"Zurück zum Login" on the %s face closes the screen', async (_face, reachFace) => {
    const { navigation } = showForgotPassword();
    await reachFace();
    fireEvent.press(screen.getByRole('button', { name: 'Zurück zum Login' }));
    expect(await screen.findByText('Anmeldeseite')).toBeOnTheScreen();
    // A lone Login entry shows that the screen was popped, not covered by a second login page.
    expect(routeNames(navigation)).toEqual(['Login']);
  });
});
