import type { RootStack, RouteName } from './navigation';
import { NativeRouteStack } from './native_route_stack';

/** A root stack for Android's stack view, with these routes bottom first. */
export function createRootStack(initial: readonly RouteName[] = ['AuthWrapper']): RootStack {
  return new NativeRouteStack(initial);
}
