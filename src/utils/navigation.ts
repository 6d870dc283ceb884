import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';

import type { Rauhnacht } from '../models/rauhnacht';
import type { User } from '../models/user';
import { rootStack } from './root_stack';

/** The screens of the signed-in stack and what each is opened with. */
export type RootStackParamList = {
  Home: undefined;
  RauhnachtDetail: { rauhnacht: Rauhnacht };
  ProfileEdit: { user: User; resultKey: string };
  AccountDeletion: undefined;
  WebView: { title: string; url: string };
};

/**
 * The one key of the signed-in navigation stack; code outside any screen (push messages)
 * navigates through it. It is not ready while the sign-in screens are shown.
 */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** Replaces the whole stack with the login screen (sign-out, account deletion). */
export function resetToLogin(): boolean {
  rootStack.reset('Login');
  return true;
}

/**
 * Replaces the whole stack with a fresh home screen; false while there is no stack to replace
 * (start-up has not shown the root app, or nobody is signed in).
 */
export function resetToHome(): boolean {
  if (!navigatorKey.isReady()) return false;
  navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Home' }] }));
  return true;
}
