import { Animated } from 'react-native';

type Config = { useNativeDriver?: boolean } | undefined;
type Starter = (value: unknown, config: Config) => Animated.CompositeAnimation;

let applied = false;

/**
 * The browser has no native animation driver. The widget toolkit asks for it in every dialog,
 * ripple and radio button, and React Native then warns in the console before it falls back to
 * the JavaScript driver; asking for that driver here leaves the same animation and a clean
 * console. Applied once, when the first screen with toolkit widgets loads.
 */
export function animateWithoutNativeDriver(): void {
  if (applied) return;
  applied = true;
  const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay', Starter>;
  for (const kind of ['timing', 'spring', 'decay'] as const) {
    const start = animated[kind];
    animated[kind] = (value, config) => start(value, { ...config, useNativeDriver: false });
  }
  const events = Animated as unknown as { event: (mapping: unknown, config: Config) => unknown };
  const event = events.event;
  events.event = (mapping, config) => event(mapping, { ...config, useNativeDriver: false });
}
