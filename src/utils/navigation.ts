import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';

import type { Rauhnacht } from '../models/rauhnacht';
import type { User } from '../models/user';

/** The screens of the root stack and what each is opened with. */
export type RootStackParamList = {
  AuthWrapper: undefined;
  Login: undefined;
  ForgotPassword: undefined;
  Home: undefined;
  RauhnachtDetail: { rauhnacht: Rauhnacht };
  ProfileEdit: { user: User; resultKey: string };
  AccountDeletion: undefined;
  WebView: { title: string; url: string };
};

/** The one key of the root stack; code outside any screen (push messages) navigates through it. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

function resetTo(name: 'Login' | 'Home'): boolean {
  if (!navigatorKey.isReady()) return false;
  navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
  return true;
}

/** Replaces the whole stack with the login screen (sign-out, account deletion). */
export function resetToLogin(): boolean {
  return resetTo('Login');
}

/** Replaces the whole stack with a fresh home screen. */
export function resetToHome(): boolean {
  return resetTo('Home');
}
