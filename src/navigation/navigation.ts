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

type Listener = () => void;

/**
 * A navigation stack: routes bottom first, the last one shown. Screens push, close and replace
 * routes through it; a route can ask to hear when it leaves the stack.
 */
export class NavigationStack {
  private _routes: readonly Route[];
  private _nextKey = 0;
  private readonly _listeners = new Set<Listener>();
  private readonly _removalListeners = new Map<string, Set<Listener>>();
  private _mounted = 0;

  constructor(initial: readonly RouteName[] = ['AuthWrapper']) {
    this._routes = initial.map((name) => this._route(name, undefined));
  }

  private _route<N extends RouteName>(name: N, params: RootStackParamList[N] | undefined): Route {
    return { key: `${name}-${this._nextKey++}`, name, params };
  }

  private _set(next: readonly Route[]): void {
    const kept = new Set(next.map((route) => route.key));
    const removed = this._routes.filter((route) => !kept.has(route.key));
    this._routes = next;
    for (const route of removed) {
      const listeners = this._removalListeners.get(route.key);
      this._removalListeners.delete(route.key);
      listeners?.forEach((listener) => listener());
    }
    for (const listener of [...this._listeners]) listener();
  }

  /** The routes, bottom first; a new array after every change. */
  readonly routes = (): readonly Route[] => this._routes;

  /** The route shown. */
  getCurrentRoute(): Route {
    const route = this._routes[this._routes.length - 1];
    if (!route) throw new Error('The navigation stack has no route.');
    return route;
  }

  /** Whether a stack view draws this stack (code outside any screen waits for that). */
  isReady(): boolean {
    return this._mounted > 0;
  }

  push<N extends RouteName>(name: N, ...params: ParamsArg<N>): void {
    this._set([...this._routes, this._route(name, params[0])]);
  }

  /** Replaces the route shown, so the back action does not return to it. */
  replace<N extends RouteName>(name: N, ...params: ParamsArg<N>): void {
    this._set([...this._routes.slice(0, -1), this._route(name, params[0])]);
  }

  /** Closes the route shown; false when it is the only one. */
  goBack(): boolean {
    if (this._routes.length <= 1) return false;
    this._set(this._routes.slice(0, -1));
    return true;
  }

  /** Replaces the whole stack with one fresh route. */
  reset<N extends RouteName>(name: N, ...params: ParamsArg<N>): void {
    this._set([this._route(name, params[0])]);
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Whether `routes` are this stack's routes, in its order. */
  holds(routes: readonly { key: string }[]): boolean {
    return sameKeys(routes, this._routes);
  }

  /**
   * Takes the routes a native view has moved to by itself (the back key or gesture), bottom
   * first; routes it knows keep their params and their listeners.
   */
  follow(routes: readonly { key: string; name: string; params?: object }[]): void {
    if (sameKeys(routes, this._routes)) return;
    const known = new Map(this._routes.map((route) => [route.key, route]));
    this._set(
      routes.map(
        (route) =>
          known.get(route.key) ??
          ({ key: route.key, name: route.name, params: route.params } as Route),
      ),
    );
  }

  /** Calls `listener` once when the route leaves the stack (closed, replaced or reset). */
  onRemove(routeKey: string, listener: Listener): () => void {
    let listeners = this._removalListeners.get(routeKey);
    if (!listeners) this._removalListeners.set(routeKey, (listeners = new Set()));
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** Counts the views drawing this stack. */
  attach(): () => void {
    this._mounted++;
    return () => {
      this._mounted--;
    };
  }
}

/** Whether two route lists hold the same routes in the same order. */
function sameKeys(a: readonly { key: string }[], b: readonly { key: string }[]): boolean {
  return a.length === b.length && a.every((route, index) => route.key === b[index]?.key);
}

/**
 * The one root stack of the app; code outside any screen (the app shell routing a tapped
 * notification) navigates through it, screens and widgets through `useNavigation`. It is made
 * on first use of this module.
 */
export const navigatorKey = new NavigationStack();
