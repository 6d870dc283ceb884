import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { Suspense, type ComponentType } from 'react';

import { palette } from '../config/app_theme';
import { navigatorKey, type RootStackParamList } from '../utils/navigation';
import { Spinner } from '../widgets/spinner';
import { HomeScreen } from './home_screen';
import {
  AccountDeletionScreen,
  ProfileEditScreen,
  RauhnachtDetailScreen,
  WebViewScreen,
} from './lazy_screens';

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
  RauhnachtDetail: suspended(RauhnachtDetailScreen as ComponentType<any>),
  ProfileEdit: suspended(ProfileEditScreen as ComponentType<any>),
  AccountDeletion: suspended(AccountDeletionScreen as ComponentType<any>),
  WebView: suspended(WebViewScreen as ComponentType<any>),
};

const Stack = createNativeStackNavigator<RootStackParamList>();

export const appTitle = 'Orlena Vastrup';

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

/**
 * Everything after sign-in: the navigation stack identified by `navigatorKey`, starting at a
 * fresh home screen. Its code, with the home screen's, is one chunk fetched while the gate
 * checks the session or while the participant types the password.
 */
export function SignedInStack(): React.JSX.Element {
  return (
    <NavigationContainer
      ref={navigatorKey}
      theme={navigationTheme}
      documentTitle={{ formatter: () => appTitle }}
    >
      <Stack.Navigator
        initialRouteName="Home"
        screenOptions={{
          headerShown: false,
          title: appTitle,
          contentStyle: { backgroundColor: palette.cream },
        }}
      >
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="RauhnachtDetail" component={lazyRoutes.RauhnachtDetail} />
        <Stack.Screen name="ProfileEdit" component={lazyRoutes.ProfileEdit} />
        <Stack.Screen name="AccountDeletion" component={lazyRoutes.AccountDeletion} />
        <Stack.Screen name="WebView" component={lazyRoutes.WebView} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export default SignedInStack;
