import type { Listener, ParamsArg, RootStack, Route, RouteName } from './navigation';

/** What both stacks share: the routes shown, who listens to changes, who waits for a route to go. */
export abstract class RouteStackBase {
  protected _routes: readonly Route[] = [];
  private readonly _listeners = new Set<Listener>();
  private readonly _removalListeners = new Map<string, Set<Listener>>();

  /** Takes `next` as the routes, telling the routes that left and then every listener. */
  protected _set(next: readonly Route[]): void {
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

  readonly routes = (): readonly Route[] => this._routes;

  getCurrentRoute(): Route {
    const route = this._routes[this._routes.length - 1];
    if (!route) throw new Error('The navigation stack has no route.');
    return route;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  onRemove(routeKey: string, listener: Listener): () => void {
    let listeners = this._removalListeners.get(routeKey);
    if (!listeners) this._removalListeners.set(routeKey, (listeners = new Set()));
    listeners.add(listener);
    return () => listeners.delete(listener);
  }
}

let nextKey = 0;

/** A new route with a key of its own. */
export function newRoute<N extends RouteName>(name: N, params: ParamsArg<N>[0] | undefined): Route {
  return { key: `${name}-${nextKey++}`, name, params };
}

/** The stack that keeps its routes itself: the web's light stack view draws it. */
export class NavigationStack extends RouteStackBase implements RootStack {
  private _mounted = 0;

  constructor(initial: readonly RouteName[] = ['AuthWrapper']) {
    super();
    this._routes = initial.map((name) => newRoute(name, undefined));
  }

  isReady(): boolean {
    return this._mounted > 0;
  }

  push<N extends RouteName>(name: N, ...params: ParamsArg<N>): void {
    this._set([...this._routes, newRoute(name, params[0])]);
  }

  replace<N extends RouteName>(name: N, ...params: ParamsArg<N>): void {
    this._set([...this._routes.slice(0, -1), newRoute(name, params[0])]);
  }

  goBack(): boolean {
    if (this._routes.length <= 1) return false;
    this._set(this._routes.slice(0, -1));
    return true;
  }

  reset<N extends RouteName>(name: N, ...params: ParamsArg<N>): void {
    this._set([newRoute(name, params[0])]);
  }

  /** Counts the views drawing this stack. */
  attach(): () => void {
    this._mounted++;
    return () => {
      this._mounted--;
    };
  }
}
