import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { loadAsync as loadFonts } from 'expo-font';
import React, { Suspense, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { AppTheme, fontFaces, palette } from './config/app_theme';
import { EnvFile, embeddedEnvFileText } from './config/env_file';
import { GestureRoot } from './platform/gesture_root';
import { initializeFirebase } from './platform/push';
import { ForgotPasswordScreen } from './screens/forgot_password_screen';
import {
  AccountDeletionScreen,
  HomeScreen,
  ProfileEditScreen,
  RauhnachtDetailScreen,
  WebViewScreen,
} from './screens/lazy_screens';
import { LoginScreen } from './screens/login_screen';
import { initAudioService } from './services/audio_handler';
import { AuthService } from './services/auth_service';
import { ConnectivityService } from './services/connectivity_service';
import { errorText } from './utils/error_text';
import { ReplayStream } from './utils/event_stream';
import { navigatorKey, type RootStackParamList } from './utils/navigation';
import { MessageBarHost } from './widgets/message_bars';

export { navigatorKey } from './utils/navigation';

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
      <MaterialIcons name="error-outline" size={64} color="#F44336" />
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

/**
 * The platform's own spinner: the toolkit's one animates through React state on the web, and
 * its updates every frame would keep restarting the render of a large screen behind it.
 */
function Spinner(): React.JSX.Element {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Wird geladen" />
    </View>
  );
}

/** Login or home, decided by the stored session; asks again whenever it is built. */
export function AuthWrapper(): React.JSX.Element {
  const [state, setState] = useState<
    { face: 'checking' } | { face: 'failed'; text: string } | { face: 'done'; loggedIn: boolean }
  >({ face: 'checking' });

  // The check starts while the gate is first drawn rather than after the first paint, and with
  // a session the home screen's code is fetched right away, so it appears without delay.
  const [check] = useState(() => {
    // Building the service builds the shared client, which can fail on a bad time-out setting;
    // that failure belongs on the error face too.
    const result = Promise.resolve()
      .then(() => new AuthService().isLoggedIn())
      .then((loggedIn) =>
        loggedIn
          ? HomeScreen.preload().then(
              () => loggedIn,
              () => loggedIn,
            )
          : loggedIn,
      );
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
      return state.loggedIn ? (
        <Suspense fallback={<Spinner />}>
          <HomeScreen />
        </Suspense>
      ) : (
        <LoginScreen />
      );
  }
}

/** A lazily loaded screen with a spinner while its code arrives. */
function suspended<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function SuspendedScreen(props: P): React.JSX.Element {
    return (
      <Suspense fallback={<Spinner />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  SuspendedScreen.displayName = `Suspended(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return SuspendedScreen;
}

// Route props differ per screen; the stack checks them by route name.
const lazyRoutes = {
  Home: suspended(HomeScreen as ComponentType<any>),
  RauhnachtDetail: suspended(RauhnachtDetailScreen as ComponentType<any>),
  ProfileEdit: suspended(ProfileEditScreen as ComponentType<any>),
  AccountDeletion: suspended(AccountDeletionScreen as ComponentType<any>),
  WebView: suspended(WebViewScreen as ComponentType<any>),
};

// Modules run on first use: these wrappers keep the sign-in screens' code from running when a
// stored session goes straight to the home screen.
function LoginRoute(): React.JSX.Element {
  return <LoginScreen />;
}

function ForgotPasswordRoute(): React.JSX.Element {
  return <ForgotPasswordScreen />;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const appTitle = 'Orlena Vastrup';

const appFonts = { ...fontFaces, ...MaterialIcons.font };

/** The root app: theme, navigation stack, message bars. */
export function OrlenaVastrupApp(): React.JSX.Element {
  // The default font stands in until the faces have loaded; the first screen does not wait.
  // No state of its own: on the web a loaded face applies by itself (Android has them built in),
  // and a state change here would draw the whole app again just as the first screen appears.
  // The icon font comes along so that the offline banner still has its icon once the network
  // has gone (on the web fonts are fetched on first use).
  useEffect(() => {
    loadFonts(appFonts).catch(() => undefined);
  }, []);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={AppTheme.lightTheme}>
          <NavigationContainer
            ref={navigatorKey}
            theme={navigationTheme}
            documentTitle={{ formatter: () => appTitle }}
          >
            <Stack.Navigator
              initialRouteName="AuthWrapper"
              screenOptions={{
                headerShown: false,
                title: appTitle,
                contentStyle: { backgroundColor: palette.cream },
              }}
            >
              <Stack.Screen name="AuthWrapper" component={AuthWrapper} />
              <Stack.Screen name="Login" component={LoginRoute} />
              <Stack.Screen name="ForgotPassword" component={ForgotPasswordRoute} />
              <Stack.Screen name="Home" component={lazyRoutes.Home} />
              <Stack.Screen name="RauhnachtDetail" component={lazyRoutes.RauhnachtDetail} />
              <Stack.Screen name="ProfileEdit" component={lazyRoutes.ProfileEdit} />
              <Stack.Screen name="AccountDeletion" component={lazyRoutes.AccountDeletion} />
              <Stack.Screen name="WebView" component={lazyRoutes.WebView} />
            </Stack.Navigator>
          </NavigationContainer>
          <MessageBarHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const navigationTheme = {
  dark: false,
  colors: {
    primary: palette.gold,
    background: palette.cream,
    card: palette.cream,
    text: palette.deepPurple,
    border: 'transparent',
    notification: palette.gold,
  },
  fonts: {
    regular: { fontFamily: 'System', fontWeight: '400' as const },
    medium: { fontFamily: 'System', fontWeight: '500' as const },
    bold: { fontFamily: 'System', fontWeight: '600' as const },
    heavy: { fontFamily: 'System', fontWeight: '700' as const },
  },
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
