import type { Rauhnacht } from '../models/rauhnacht';
import type { User } from '../models/user';
import { createRootStack } from './root_stack';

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
  Chat: undefined;
};

export type RouteName = keyof RootStackParamList;

export interface Route<N extends RouteName = RouteName> {
  key: string;
  name: N;
  params: RootStackParamList[N];
}

/** The params a route takes: none, or its object. */
export type ParamsArg<N extends RouteName> = RootStackParamList[N] extends undefined
  ? []
  : [params: RootStackParamList[N]];

export type Listener = () => void;

/**
 * A navigation stack: routes bottom first, the last one shown. Screens push, close and replace
 * routes through it; a route can ask to hear when it leaves the stack. The web keeps the routes
 * itself (`NavigationStack`); on Android they are React Navigation's alone (`NativeRouteStack`).
 */
export interface RootStack {
  /** The routes, bottom first; a new array after every change. */
  readonly routes: () => readonly Route[];
  /** The route shown. */
  getCurrentRoute(): Route;
  /** Whether a stack view draws this stack (code outside any screen waits for that). */
  isReady(): boolean;
  push<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  /** Replaces the route shown, so the back action does not return to it. */
  replace<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  /** Closes the route shown; false when it is the only one. */
  goBack(): boolean;
  /** Replaces the whole stack with one fresh route. */
  reset<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  readonly subscribe: (listener: Listener) => () => void;
  /** Calls `listener` once when the route leaves the stack (closed, replaced or reset). */
  onRemove(routeKey: string, listener: Listener): () => void;
  /** Counts a view drawing this stack, until the returned call. */
  attach(): () => void;
}

/**
 * The one root stack of the app; code outside any screen (the app shell routing a tapped
 * notification) navigates through it, screens and widgets through `useNavigation`. It is made
 * on first use of this module.
 */
export const navigatorKey: RootStack = createRootStack();
