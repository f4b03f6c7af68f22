import { useLayoutEffect, useMemo, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

/** The platform's double-tap interval: a second tap begun within it belongs to the first. */
export const DOUBLE_TAP_MS = 300;

/** How far apart the two taps of one double tap may land. */
const DOUBLE_TAP_SLOP = 48;

type Tap = { x: number; y: number; at: number };

// The last tap taken by a guarded control, anywhere in the app.
let lastTap: Tap | null = null;

/** Where a press began, for a touch or a pointer; null for a key, which lands nowhere. */
function tapOf(event: GestureResponderEvent | undefined, at: number): Tap | null {
  const { pageX, pageY } = (event?.nativeEvent ?? {}) as { pageX?: number; pageY?: number };
  return typeof pageX === 'number' && typeof pageY === 'number' ? { x: pageX, y: pageY, at } : null;
}

/**
 * Keeps a double tap from answering what the learner has not seen. A control drawn where
 * other content was a moment ago refuses a tap that begins within DOUBLE_TAP_MS of the last
 * tap taken, at the same place, when the control appeared after that tap (at mount, or when
 * `shownKey` changes): that tap is the second half of a double tap aimed at what was there
 * before. A tap after a short look, or elsewhere, is taken as usual, and so is a key press.
 *
 * Spread the result's `onPressIn` on the control and wrap its press handler in `guard`.
 * Controls whose press changes what is under the finger use it as well, so that their taps
 * are the ones measured from.
 */
export function useTapGuard(shownKey?: unknown) {
  const shownAt = useRef(0);
  const pressedIn = useRef<Tap | null>(null);
  useLayoutEffect(() => {
    shownAt.current = Date.now();
  }, [shownKey]);
  return useMemo(
    () => ({
      onPressIn: (event?: GestureResponderEvent) => {
        pressedIn.current = tapOf(event, Date.now());
      },
      guard:
        <Args extends unknown[]>(handler: (...args: Args) => void) =>
        (...args: Args) => {
          const tap = pressedIn.current;
          pressedIn.current = null;
          const previous = lastTap;
          if (tap) lastTap = { ...tap, at: Date.now() };
          if (
            tap &&
            previous &&
            shownAt.current >= previous.at &&
            tap.at - previous.at < DOUBLE_TAP_MS &&
            Math.hypot(tap.x - previous.x, tap.y - previous.y) <= DOUBLE_TAP_SLOP
          ) {
            return;
          }
          handler(...args);
        },
    }),
    [],
  );
}
