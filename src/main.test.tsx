import { act, render, screen } from '@testing-library/react-native';

import { EnvFile, embeddedEnvFileText } from './config/env_file';
import { AuthWrapper, main, Root, startupSteps, type StartupStep } from './main';
import * as push from './platform/push/push';
import * as pushFake from './platform/push/__fakes__/push';
import * as queryClientModule from './queries/query_client';
import { hideSplash } from './platform/startup/splash';
import { ApiClient } from './services/api_client';
import { initAudioService } from './services/audio_handler';
import { AuthService } from './services/auth_service';
import { ConnectivityService } from './services/connectivity_service';
import { StorageService } from './services/storage_service';
import { loadIconFonts, renderInStack } from './test_support/screen_stack';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('./platform/push/push', () => jest.requireActual('./platform/push/__fakes__/push'));
jest.mock('./services/audio_handler', () => ({ initAudioService: jest.fn() }));
jest.mock('./platform/startup/splash', () => ({ hideSplash: jest.fn() }));
jest.mock('./config/env_file', () => ({
  ...jest.requireActual('./config/env_file'),
  embeddedEnvFileText: jest.fn(),
}));
jest.mock('./screens/lazy_screens', () => {
  const { stubScreen } = jest.requireActual('./test_support/screen_stack');
  const screen = (text: string) =>
    Object.assign(stubScreen(text), { preload: () => Promise.resolve() });
  return {
    HomeScreen: screen('Startseite'),
    RauhnachtDetailScreen: screen('Detailseite'),
    ProfileEditScreen: screen('Profilseite'),
    AccountDeletionScreen: screen('Löschseite'),
    WebViewScreen: screen('Webseite'),
    ChatScreen: screen('Chatseite'),
  };
});

const envText = jest.mocked(embeddedEnvFileText);
let logs: string[];

beforeAll(loadIconFonts);

beforeEach(async () => {
  await StorageService.clearAll();
  EnvFile.reset();
  pushFake.__reset();
  ConnectivityService.resetForTests();
  ApiClient.resetForTests();
  jest.mocked(initAudioService).mockReset().mockResolvedValue(undefined);
  envText.mockReturnValue('API_BASE_URL=http://127.0.0.1:9/api/v1\n');
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

afterEach(() => jest.restoreAllMocks());

async function startUp(steps?: readonly StartupStep[]): Promise<void> {
  await act(() => main(steps));
  render(<Root />);
}

describe('start-up', () => {
  it('runs every step in order and then shows the app', async () => {
    const order: string[] = [];
    const load = EnvFile.load.bind(EnvFile);
    jest.spyOn(EnvFile, 'load').mockImplementation((text) => {
      order.push('env');
      load(text);
    });
    jest.spyOn(console, 'log').mockImplementation((line: string) => {
      logs.push(line);
      order.push('log');
    });
    jest
      .spyOn(push, 'initializeFirebase')
      .mockImplementation(async () => void order.push('firebase'));
    jest
      .spyOn(ConnectivityService.instance, 'initialize')
      .mockImplementation(async () => void order.push('connectivity'));
    jest.mocked(initAudioService).mockImplementation(async () => void order.push('audio'));

    await startUp();

    expect(order).toEqual(['env', 'log', 'firebase', 'connectivity', 'audio']);
    expect(logs).toEqual(['🔧 API_BASE_URL: http://127.0.0.1:9/api/v1']);
    expect(await screen.findByRole('button', { name: 'Anmelden' })).toBeOnTheScreen();
  });

  it('awaits each step before starting the next', async () => {
    let release!: () => void;
    const later = jest.fn();
    const steps: StartupStep[] = [
      { name: 'slow', run: () => new Promise<void>((resolve) => (release = resolve)) },
      { name: 'later', run: later },
    ];
    const running = main(steps);
    await Promise.resolve();
    expect(later).not.toHaveBeenCalled();
    release();
    await running;
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('shows the error app for a failing step, logs it and runs no later step', async () => {
    const later = jest.fn();
    const failure = new Error('Firebase ist nicht eingerichtet');
    const steps: StartupStep[] = [
      ...startupSteps.slice(0, 3),
      {
        name: 'initializeFirebase',
        run: () => {
          throw failure;
        },
      },
      { name: 'later', run: later },
    ];

    jest.mocked(hideSplash).mockClear();
    await startUp(steps);

    expect(screen.getByText('App konnte nicht gestartet werden')).toBeOnTheScreen();
    expect(hideSplash).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Firebase ist nicht eingerichtet')).toBeOnTheScreen();
    expect(logs).toContain('❌ Fehler beim App-Start: Firebase ist nicht eingerichtet');
    expect(logs).toContain(`Stack Trace: ${failure.stack}`);
    expect(later).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Anmelden' })).toBeNull();
  });

  it.each([
    ['empty', ''],
    ['only blank lines', '\n  \n'],
    ['missing', null],
  ])('stops with the error app when the environment file is %s', async (_case, text) => {
    envText.mockReturnValue(text);
    await startUp();
    expect(screen.getByText('App konnte nicht gestartet werden')).toBeOnTheScreen();
    expect(logs.filter((line) => line.startsWith('❌ Fehler beim App-Start: '))).toHaveLength(1);
    expect(logs.filter((line) => line.startsWith('Stack Trace: '))).toHaveLength(1);
    expect(pushFake.calls).toEqual([]);
    expect(initAudioService).not.toHaveBeenCalled();
  });

  it('shows the text of a failing audio service', async () => {
    jest.mocked(initAudioService).mockRejectedValue(new Error('Audio verweigert'));
    await startUp();
    expect(screen.getByText('Audio verweigert')).toBeOnTheScreen();
    expect(logs).toContain('❌ Fehler beim App-Start: Audio verweigert');
  });

  it('starts without API_BASE_URL and logs NICHT GEFUNDEN', async () => {
    envText.mockReturnValue('# nur ein Kommentar\nAPI_CONNECT_TIMEOUT=5\n');
    await startUp();
    expect(logs).toContain('🔧 API_BASE_URL: NICHT GEFUNDEN');
    expect(await screen.findByRole('button', { name: 'Anmelden' })).toBeOnTheScreen();
  });
});

describe('AuthWrapper', () => {
  // Each gate builds an AuthService on the shared client, which reads the loaded file.
  beforeEach(() => EnvFile.load('API_BASE_URL=http://127.0.0.1:9/api/v1'));

  // The login screen it may show navigates, so the gate stands on a stack as in the app.
  function showGate() {
    return renderInStack({ AuthWrapper }, ['AuthWrapper']);
  }

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('shows the login screen with %s', async (_case, token) => {
    if (token !== null) await StorageService.saveToken(token);
    await startUp();
    expect(await screen.findByRole('button', { name: 'Anmelden' })).toBeOnTheScreen();
    expect(screen.queryByText('Startseite')).toBeNull();
  });

  it('shows the home screen with a stored token', async () => {
    await StorageService.saveToken('abc123');
    await startUp();
    expect(await screen.findByText('Startseite')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Anmelden' })).toBeNull();
  });

  it('with a stored token shows home only once the kept cache is read, so that it draws from it', async () => {
    await StorageService.saveToken('abc123');
    let restored!: () => void;
    jest
      .spyOn(queryClientModule, 'restoreQueryCache')
      .mockReturnValue(new Promise((resolve) => (restored = resolve)));
    showGate();
    await act(async () => {});
    expect(screen.getByLabelText('Wird geladen')).toBeOnTheScreen();
    expect(screen.queryByText('Startseite')).toBeNull();
    await act(async () => restored());
    expect(await screen.findByText('Startseite')).toBeOnTheScreen();
  });

  it('without a token shows the login screen without waiting for the kept cache', async () => {
    jest.spyOn(queryClientModule, 'restoreQueryCache').mockReturnValue(new Promise(() => {}));
    showGate();
    expect(await screen.findByRole('button', { name: 'Anmelden' })).toBeOnTheScreen();
  });

  it('after start-up draws the login screen at once, with no spinner before it', async () => {
    await act(() => main());
    render(<Root />);
    // No waiting: the check started with the root app has answered by the first draw.
    expect(screen.getByRole('button', { name: 'Anmelden' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Wird geladen')).toBeNull();
  });

  it('shows a spinner while the check runs', () => {
    jest.spyOn(AuthService.prototype, 'isLoggedIn').mockReturnValue(new Promise(() => {}));
    showGate();
    expect(screen.getByLabelText('Wird geladen')).toBeOnTheScreen();
  });

  it('shows the error face when the check fails', async () => {
    jest
      .spyOn(AuthService.prototype, 'isLoggedIn')
      .mockRejectedValue(new Error('Speicher nicht lesbar'));
    showGate();
    expect(await screen.findByText('Fehler beim Laden der App')).toBeOnTheScreen();
    expect(screen.getByText('Speicher nicht lesbar')).toBeOnTheScreen();
  });

  it('shows the error face when the shared client cannot be built', async () => {
    EnvFile.load('API_CONNECT_TIMEOUT=zehn');
    ApiClient.resetForTests();
    showGate();
    expect(await screen.findByText('Fehler beim Laden der App')).toBeOnTheScreen();
    expect(screen.getByText(/API_CONNECT_TIMEOUT/)).toBeOnTheScreen();
  });

  it.each([
    ['the login screen', false, () => screen.findByRole('button', { name: 'Anmelden' })],
    ['the home screen', true, () => screen.findByText('Startseite')],
    ['the error face', new Error('kaputt'), () => screen.findByText('Fehler beim Laden der App')],
  ])(
    'takes the splash away once it shows %s, not while it checks',
    async (_face, answer, shown) => {
      jest.mocked(hideSplash).mockClear();
      let settle!: () => void;
      jest.spyOn(AuthService.prototype, 'isLoggedIn').mockReturnValue(
        new Promise((resolve, reject) => {
          settle = () => (answer instanceof Error ? reject(answer) : resolve(answer));
        }),
      );
      showGate();
      expect(screen.getByLabelText('Wird geladen')).toBeOnTheScreen();
      expect(hideSplash).not.toHaveBeenCalled();
      await act(async () => settle());
      expect(await shown()).toBeOnTheScreen();
      expect(hideSplash).toHaveBeenCalledTimes(1);
    },
  );

  it('asks again each time it is built', async () => {
    const isLoggedIn = jest.spyOn(AuthService.prototype, 'isLoggedIn').mockResolvedValue(true);
    const first = showGate();
    expect(await screen.findByText('Startseite')).toBeOnTheScreen();
    first.unmount();
    isLoggedIn.mockResolvedValue(false);
    showGate();
    expect(await screen.findByRole('button', { name: 'Anmelden' })).toBeOnTheScreen();
    expect(isLoggedIn).toHaveBeenCalledTimes(2);
  });
});
