import { Animated } from 'react-native';

type Starts = Record<'timing' | 'spring' | 'decay', (value: unknown, config: object) => unknown>;

/**
 * Has every animation started on the web ask for no native driver. The web has none, and
 * React Native Web animates in JavaScript either way, but it logs a warning, in production
 * builds too, the first time anything asks for one: Paper's elevated buttons, progress bars
 * and menus do on the web.
 */
export function animateWithoutNativeDriver(animated: object = Animated): void {
  const starts = animated as Starts;
  for (const name of ['timing', 'spring', 'decay'] as const) {
    const start = starts[name];
    starts[name] = (value, config) => start(value, { ...config, useNativeDriver: false });
  }
}
