import React, { Suspense, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { fontFaces, palette } from './config/app_theme';
import { EnvFile, embeddedEnvFileText } from './config/env_file';
import { loadAppFonts } from './platform/app_fonts';
import { GestureRoot } from './platform/gesture_root';
import { initializeFirebase } from './platform/push';
import { ForgotPasswordScreen } from './screens/forgot_password_screen';
import { startHomeRequests } from './screens/home_data';
import { SignedInStack } from './screens/lazy_screens';
import { LoginScreen } from './screens/login_screen';
import { initAudioService } from './services/audio_handler';
import { AuthService } from './services/auth_service';
import { ConnectivityService } from './services/connectivity_service';
import { errorText } from './utils/error_text';
import { ReplayStream } from './utils/event_stream';
import { RootStack } from './utils/root_stack';
import { AppIcon, iconFonts } from './widgets/app_icons';
import { MessageBarHost } from './widgets/message_bars';
import { Spinner } from './widgets/spinner';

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
  { name: 'runApp', run: () => rootElement.add(<OrlenaVastrupApp />) },
];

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
    rootElement.add(<ErrorApp errorText={text} />);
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

/** A red icon, a bold title and the error text, centred: the two failure faces of start-up. */
function FailureFace({ title, text }: { title: string; text: string }): React.JSX.Element {
  return (
    <View style={styles.failure}>
      <AppIcon name="error-outline" size={64} color="#F44336" />
      <Text style={styles.failureTitle}>{title}</Text>
      <Text style={styles.failureText}>{text}</Text>
    </View>
  );
}

/** Shown instead of the app when start-up failed; the toolkit's plain look, no retry. */
export function ErrorApp({ errorText }: { errorText: string }): React.JSX.Element {
  return (
    <View style={styles.errorApp}>
      <FailureFace title="App konnte nicht gestartet werden" text={errorText} />
    </View>
  );
}

/** Login or home, decided by the stored session; asks again whenever it is built. */
export function AuthWrapper(): React.JSX.Element {
  const [state, setState] = useState<
    { face: 'checking' } | { face: 'failed'; text: string } | { face: 'done'; loggedIn: boolean }
  >({ face: 'checking' });

  // The check starts while the gate is first drawn rather than after the first paint, and with
  // a session the signed-in screens' code is fetched right away, so home appears without delay.
  const [check] = useState(() => {
    // Building the service builds the shared client, which can fail on a bad time-out setting;
    // that failure belongs on the error face too.
    const result = Promise.resolve()
      .then(() => new AuthService().isLoggedIn())
      .then((loggedIn) => {
        if (!loggedIn) return loggedIn;
        const code = SignedInStack.preload();
        // Asked for after the code, whose download thus starts first.
        startHomeRequests();
        return code.then(
          () => loggedIn,
          () => loggedIn,
        );
      });
    // Handled by the effect below; this keeps a failure before it runs from counting as unhandled.
    result.catch(() => undefined);
    return result;
  });

  useEffect(() => {
    let shown = true;
    check.then(
      (loggedIn) => shown && setState({ face: 'done', loggedIn }),
      (error: unknown) => shown && setState({ face: 'failed', text: errorText(error) }),
    );
    return () => {
      shown = false;
    };
  }, [check]);

  switch (state.face) {
    case 'checking':
      return <Spinner />;
    case 'failed':
      return (
        <View style={styles.centre}>
          <FailureFace title="Fehler beim Laden der App" text={state.text} />
        </View>
      );
    case 'done':
      return state.loggedIn ? <SignedInRoute /> : <LoginScreen />;
  }
}

/** The signed-in stack, with a spinner should its code not have arrived yet. */
function SignedInRoute(): React.JSX.Element {
  return (
    <Suspense fallback={<Spinner />}>
      <SignedInStack />
    </Suspense>
  );
}

// Modules run on first use: these wrappers keep the sign-in screens' code from running before
// they are shown (with a stored session, not at all).
function LoginRoute(): React.JSX.Element {
  return <LoginScreen />;
}

function ForgotPasswordRoute(): React.JSX.Element {
  return <ForgotPasswordScreen />;
}

const rootScreens = {
  AuthWrapper,
  Login: LoginRoute,
  ForgotPassword: ForgotPasswordRoute,
  SignedIn: SignedInRoute,
};

const appFonts = { ...fontFaces, ...iconFonts };

/**
 * The root app: the root stack with the gate first, and the message bars. The app's theme
 * comes with each screen's own styles; the widget toolkit's provider stands around the screens
 * that use its widgets, so the first screen does not wait for it.
 */
export function OrlenaVastrupApp(): React.JSX.Element {
  // The default font stands in until the faces have loaded; the first screen does not wait.
  // No state of its own: on the web a loaded face applies by itself (Android has them built in),
  // and a state change here would draw the whole app again just as the first screen appears.
  // The icon fonts come along so that the offline banner still has its icon once the network
  // has gone.
  useEffect(() => {
    loadAppFonts(appFonts).catch(() => undefined);
  }, []);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <View style={styles.app}>
          <RootStack screens={rootScreens} />
        </View>
        <MessageBarHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  app: { flex: 1, backgroundColor: palette.cream },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.cream,
  },
  errorApp: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#FFFFFF',
  },
  failure: { alignItems: 'center' },
  failureTitle: { marginTop: 16, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  failureText: { marginTop: 8, fontSize: 14, color: '#9E9E9E', textAlign: 'center' },
});
