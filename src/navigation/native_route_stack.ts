import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { ParamsArg, RootStack, RootStackParamList, Route, RouteName } from './navigation';
import { RouteStackBase, newRoute } from './route_stack';

type NavigatorState = NavigationState | PartialState<NavigationState> | undefined;

/**
 * Android's root stack: while a stack view draws it, the routes are React Navigation's alone,
 * moved through its container ref and read from the states it reports. Before that (and after)
 * it holds the routes the view will start from.
 */
export class NativeRouteStack extends RouteStackBase implements RootStack {
  readonly navigator = createNavigationContainerRef<RootStackParamList>();

  constructor(initial: readonly RouteName[]) {
    super();
    this._routes = initial.map((name) => newRoute(name, undefined));
  }

  isReady(): boolean {
    return this.navigator.isReady();
  }

  /** The container's ref tells whether a view draws this stack; nothing to count. */
  attach(): () => void {
    return () => undefined;
  }

  /** The state the navigator starts from: the routes held while nothing drew them. */
  initialState(): PartialState<NavigationState> {
    return {
      index: this._routes.length - 1,
      routes: this._routes.map(({ key, name, params }) => ({ key, name, params })),
    };
  }

  /** What the navigation container is given: the ref this stack moves it by, where it starts, and where it reports its states. */
  containerProps() {
    return {
      ref: this.navigator,
      initialState: this.initialState(),
      onReady: () => this.took(this.navigator.getRootState()),
      onStateChange: (state: NavigatorState) => this.took(state),
    };
  }

  /** Takes the navigator's state, after each of its changes (the back key's included). */
  took(state: NavigatorState): void {
    if (!state) return;
    const next = state.routes.map(
      (route) =>
        ({ key: route.key ?? route.name, name: route.name, params: route.params }) as Route,
    );
    const same =
      next.length === this._routes.length &&
      next.every((route, index) => {
        const known = this._routes[index];
        return known?.key === route.key && known.params === route.params;
      });
    if (!same) this._set(next);
  }

  push<N extends RouteName>(name: N, ...params: ParamsArg<N>): void {
    if (this.navigator.isReady()) this.navigator.dispatch(StackActions.push(name, params[0]));
    else this._set([...this._routes, newRoute(name, params[0])]);
  }

  replace<N extends RouteName>(name: N, ...params: ParamsArg<N>): void {
    if (this.navigator.isReady()) this.navigator.dispatch(StackActions.replace(name, params[0]));
    else this._set([...this._routes.slice(0, -1), newRoute(name, params[0])]);
  }

  goBack(): boolean {
    if (this._routes.length <= 1) return false;
    if (this.navigator.isReady()) this.navigator.dispatch(StackActions.pop());
    else this._set(this._routes.slice(0, -1));
    return true;
  }

  reset<N extends RouteName>(name: N, ...params: ParamsArg<N>): void {
    if (this.navigator.isReady()) {
      this.navigator.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name, params: params[0] }] }),
      );
    } else {
      this._set([newRoute(name, params[0])]);
    }
  }
}
