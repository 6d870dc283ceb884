import type { RootStack, RouteName } from './navigation';
import { NavigationStack } from './route_stack';

// The web's light stack keeps its routes itself; Android's are React Navigation's
// (root_stack.native.ts).

/** A root stack for the platform's stack view, with these routes bottom first. */
export function createRootStack(initial: readonly RouteName[] = ['AuthWrapper']): RootStack {
  return new NavigationStack(initial);
}
