import React, { Suspense, useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { palette } from './config/app_theme';
import { EnvFile, embeddedEnvFileText } from './config/env_file';
import { loadAppFonts, prefetchAppFonts, textFontSources } from './platform/fonts/app_fonts';
import { firstFrameAfter, sessionStoredNow } from './platform/startup/first_frame';
import { registerOfflineShell } from './platform/startup/offline_shell';
import { readPendingChatPhoto } from './platform/files/pending_chat_photo';
import { prefetchLazyChunks } from './platform/startup/shared_chunks';
import { hideSplash } from './platform/startup/splash';
import { initializeFirebase } from './platform/push/push';
import { ForgotPasswordScreen } from './screens/forgot_password_screen';
import {
  AccountDeletionScreen,
  ChatScreen,
  HomeScreen,
  ProfileEditScreen,
  RauhnachtDetailScreen,
  WebViewScreen,
} from './screens/lazy_screens';
import { LoginScreen } from './screens/login_screen';
import { navigatorKey } from './navigation/navigation';
import { wireChatOutbox } from './queries/chat_outbox';
import { restoreQueryCache, wireQueryManagers } from './queries/query_client';
import { QueryProvider } from './queries/query_provider';
import { initAudioService } from './services/audio_handler';
import { wireOfflineMedia } from './services/offline_media';
import { ApiClient } from './services/api_client';
import { AuthService } from './services/auth_service';
import { ConnectivityService } from './services/connectivity_service';
import { FCMService, type PushMessage } from './services/fcm_service';
import { StorageService } from './services/storage_service';
import { errorText } from './utils/error_text';
import { ReplayStream, type Subscription } from './utils/event_stream';
import { StackView, resetStack, type ScreenMap } from './navigation/stack_view';
import { iconFonts } from './widgets/app_icons';
import { FailureFace, FailureScreen } from './widgets/failure_face';
import { MessageBarHost } from './widgets/message_bars';
import { ScreenErrorBoundary } from './widgets/screen_error_boundary';
import { CentredScreen, Spinner } from './widgets/spinner';

// With a stored session home's code is loaded from the first moment, while start-up runs (on the
// web; native bundles hold it). A failure here leaves the gate's own load to try again.
if (sessionStoredNow()) HomeScreen.preload().catch(() => undefined);

/** One step of start-up; each is awaited before the next begins. */
export interface StartupStep {
  name: string;
  run: () => unknown;
}

/** What the root component shows; `main` sets it once, at its end. */
export const rootElement = new ReplayStream<React.ReactElement>();

/** The start-up sequence, in its fixed order. */
export const startupSteps: readonly StartupStep[] = [
  // React Native's binding is ready before any module runs; nothing to do.
  { name: 'ensureToolkitBinding', run: () => undefined },
  { name: 'loadEnvFile', run: () => EnvFile.load(embeddedEnvFileText()) },
  {
    name: 'logApiBaseUrl',
    run: () => console.log(`🔧 API_BASE_URL: ${EnvFile.get('API_BASE_URL') ?? 'NICHT GEFUNDEN'}`),
  },
  { name: 'initializeFirebase', run: () => initializeFirebase() },
  { name: 'initializeConnectivity', run: () => ConnectivityService.instance.initialize() },
  { name: 'initAudioService', run: () => initAudioService() },
  {
    name: 'runApp',
    run: () => {
      wireQueryManagers();
      // Before the restore: the chat's kept sends resume from it.
      wireChatOutbox();
      // Kept media go with the session, also those kept before this start.
      wireOfflineMedia();
      // Read alongside the gate's check, so that home can start from what was shown last time.
      void restoreQueryCache();
      // The first gate's check starts here, so that its answer is there when the gate is first
      // drawn: the login screen, or home with its code and cache, then appears without a
      // spinner before it (the web draws its first frame only then).
      const firstCheck = startFirstCheck();
      readPendingChatPhoto();
      return firstFrameAfter(firstCheck).then(() => show(<OrlenaVastrupApp />));
    },
  },
];

/**
 * Hands the root component what to show, with the app's fonts under way. The default font
 * stands in until a face has loaded and nothing waits for them; on the web a loaded face
 * applies by itself, so no state has to draw the app again when it arrives. The icon fonts
 * come along so that the offline banner still has its icon once the network has gone.
 */
function show(element: React.ReactElement): void {
  loadAppFonts({ ...textFontSources(), ...iconFonts }).catch(() => undefined);
  rootElement.add(element);
}

/** Runs start-up; any failing step ends in the error app, and no later step runs. */
export async function main(steps: readonly StartupStep[] = startupSteps): Promise<void> {
  try {
    for (const step of steps) {
      await step.run();
    }
  } catch (error) {
    const text = errorText(error);
    console.log(`❌ Fehler beim App-Start: ${text}`);
    console.log(`Stack Trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
    show(<ErrorApp errorText={text} />);
  }
}

/** The registered root component: blank until start-up has decided what to show. */
export function Root(): React.ReactElement | null {
  const [element, setElement] = useState<React.ReactElement | null>(
    () => rootElement.value ?? null,
  );
  useEffect(() => {
    const subscription = rootElement.listen(setElement);
    return () => subscription.cancel();
  }, []);
  return element;
}

/** Shown instead of the app when start-up failed; the toolkit's plain look, no retry. */
export function ErrorApp({ errorText }: { errorText: string }): React.JSX.Element {
  useLayoutEffect(hideSplash, []);
  return <FailureScreen title="App konnte nicht gestartet werden" text={errorText} />;
}

/**
 * The gate's check: whether a session is stored; with one, the home screen's code and the
 * cache kept from the last time are there before the gate shows it, so that home appears with
 * its content at once.
 */
function checkSession(): Promise<boolean> {
  // Building the service builds the shared client, which can fail on a bad time-out setting;
  // that failure belongs on the error face too.
  return Promise.resolve()
    .then(() => new AuthService().isLoggedIn())
    .then((loggedIn) => {
      if (!loggedIn) return loggedIn;
      return Promise.all([HomeScreen.preload(), restoreQueryCache()]).then(
        () => loggedIn,
        () => loggedIn,
      );
    });
}

interface FirstCheck {
  answer: Promise<boolean>;
  settled?: { loggedIn: boolean };
}

/** The check started with the root app, until the first gate takes it. */
let firstCheck: FirstCheck | null = null;

function startFirstCheck(): Promise<boolean> {
  const check: FirstCheck = { answer: checkSession() };
  check.answer.then(
    (loggedIn) => {
      check.settled = { loggedIn };
    },
    // The gate that takes it shows a failure; one nobody takes must not count as unhandled.
    () => undefined,
  );
  firstCheck = check;
  return check.answer;
}

function takeFirstCheck(): FirstCheck | null {
  const check = firstCheck;
  firstCheck = null;
  return check;
}

type GateState =
  { face: 'checking' } | { face: 'failed'; text: string } | { face: 'done'; loggedIn: boolean };

/** Login or home, decided by the stored session; asks again whenever it is built. */
export function AuthWrapper(): React.JSX.Element {
  // The first gate takes the check started with the root app; when that has answered already,
  // the gate starts with the answer. Every later gate asks again.
  const [early] = useState(takeFirstCheck);
  const [state, setState] = useState<GateState>(
    early?.settled ? { face: 'done', loggedIn: early.settled.loggedIn } : { face: 'checking' },
  );
  const [check] = useState(() => {
    if (early?.settled) return null;
    const result = early?.answer ?? checkSession();
    // Handled by the effect below; this keeps a failure before it runs from counting as unhandled.
    result.catch(() => undefined);
    return result;
  });

  useEffect(() => {
    if (check === null) return;
    let shown = true;
    check.then(
      (loggedIn) => shown && setState({ face: 'done', loggedIn }),
      (error: unknown) => shown && setState({ face: 'failed', text: errorText(error) }),
    );
    return () => {
      shown = false;
    };
  }, [check]);

  // The splash stays while the check runs and goes in the task that draws the gate's answer, so
  // no frame shows an empty screen between the two.
  const decided = state.face !== 'checking';
  useLayoutEffect(() => {
    if (decided) hideSplash();
  }, [decided]);

  switch (state.face) {
    case 'checking':
      return <Spinner />;
    case 'failed':
      return (
        <CentredScreen>
          <FailureFace title="Fehler beim Laden der App" text={state.text} />
        </CentredScreen>
      );
    case 'done':
      return state.loggedIn ? <HomeRoute /> : <LoginScreen />;
  }
}

/**
 * A screen inside the failure net: a render error or code that fails to arrive shows the
 * failure face with a retry, and a spinner stands in while lazily loaded code arrives.
 */
function guarded<P extends object>(Screen: ComponentType<P>): (props: P) => React.JSX.Element {
  function GuardedScreen(props: P): React.JSX.Element {
    return (
      <ScreenErrorBoundary>
        <Suspense fallback={<Spinner />}>
          <Screen {...props} />
        </Suspense>
      </ScreenErrorBoundary>
    );
  }
  GuardedScreen.displayName = `Guarded(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return GuardedScreen;
}

// Modules run on first use: these wrappers keep the sign-in screens' code from running before
// they are shown (with a stored session, not at all).
function LoginRoute(): React.JSX.Element {
  return <LoginScreen />;
}

function ForgotPasswordRoute(): React.JSX.Element {
  return <ForgotPasswordScreen />;
}

const HomeRoute = guarded(HomeScreen);

const rootScreens: ScreenMap = {
  AuthWrapper: guarded(AuthWrapper),
  Login: guarded(LoginRoute),
  ForgotPassword: guarded(ForgotPasswordRoute),
  Home: HomeRoute,
  RauhnachtDetail: guarded(RauhnachtDetailScreen),
  ProfileEdit: guarded(ProfileEditScreen),
  AccountDeletion: guarded(AccountDeletionScreen),
  WebView: guarded(WebViewScreen),
  Chat: guarded(ChatScreen),
};

/**
 * Opens what a tapped notification names: a chat message the chat on top of the stack, an
 * unlock a fresh home screen as the only one. A tap after signing out leaves the login screen
 * as it is (the chat and the home screen need a session), and so does a tap before the stack
 * is drawn.
 */
export async function routeNotificationTap(message: PushMessage): Promise<void> {
  try {
    if (!(await StorageService.isLoggedIn())) return;
  } catch {
    return;
  }
  if (!navigatorKey.isReady()) return;
  switch (message.data['type']) {
    case 'chat_message':
      navigatorKey.push('Chat');
      break;
    case 'rauhnacht_unlock':
      // The named item is not opened; the fresh home screen shows today's tab.
      navigatorKey.reset('Home');
      break;
  }
}

/** The app shell hears the push service's taps and routes them; the service does not navigate. */
export function listenToNotificationTaps(): Subscription {
  return FCMService.instance.tapStream.listen((message) => void routeNotificationTap(message));
}

/**
 * A stored session the server refused leads to the login screen, as a sign-out does: the
 * screens behind it cannot load any more. On the sign-in screens nothing changes.
 */
export function listenToRefusedSessions(): Subscription {
  return ApiClient.sessionRefused.listen(() => {
    if (!navigatorKey.isReady()) return;
    const current = navigatorKey.getCurrentRoute().name;
    if (current === 'Login' || current === 'ForgotPassword') return;
    resetStack(navigatorKey, 'Login');
  });
}

/**
 * Where the app starts drawing. The web has no metrics before the first measurement, and the
 * provider draws nothing until it has some; starting from the window without insets draws the
 * first screen one pass earlier, and a real inset still arrives with the measurement.
 */
function initialMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/**
 * The root app: the navigation stack identified by `navigatorKey` with the gate first, and the
 * message bars. The app's theme comes with each screen's own styles; the widget toolkit's
 * provider stands around the screens that use its widgets, so the first screen does not wait
 * for it.
 */
export function OrlenaVastrupApp(): React.JSX.Element {
  useEffect(prefetchLazyChunks, []);
  useEffect(registerOfflineShell, []);
  // Heard from the first draw on: the push service, and with it the launch notification's tap,
  // starts later, with the home screen.
  useEffect(() => {
    const subscription = listenToNotificationTaps();
    return () => subscription.cancel();
  }, []);
  useEffect(() => {
    const subscription = listenToRefusedSessions();
    return () => subscription.cancel();
  }, []);
  useEffect(prefetchAppFonts, []);

  return (
    <SafeAreaProvider initialMetrics={initialMetrics()}>
      <QueryProvider>
        <View style={styles.app}>
          <StackView screens={rootScreens} />
        </View>
      </QueryProvider>
      <MessageBarHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1, backgroundColor: palette.cream },
});
