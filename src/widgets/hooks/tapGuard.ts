import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

/** The platform's double-tap interval: a second tap begun within it belongs to the first. */
const DOUBLE_TAP_MS = 300;

/** How far apart the two taps of one double tap may land. */
const DOUBLE_TAP_SLOP = 48;

/** Where and when a touch happened, by the input event's own clock. */
type Touch = { x: number; y: number; at: number };

// The last tap taken by a guarded control, anywhere in the app, and how many there were.
let lastTap: Touch | null = null;
let tapsTaken = 0;

/** Forgets every tap taken so far, as a fresh start of the app would (for tests). */
export function resetTapGuard() {
  lastTap = null;
  tapsTaken = 0;
}

/**
 * Where and when an event's touch happened, or null for a key press, which lands nowhere.
 * The time is the event's own (Android's `timestamp`, the browser's `timeStamp`), not the
 * time it is handled, which a busy thread makes late.
 */
function touchOf(event: GestureResponderEvent | undefined): Touch | null {
  const native = (event?.nativeEvent ?? {}) as {
    pageX?: number;
    pageY?: number;
    timestamp?: number;
    timeStamp?: number;
  };
  const at = native.timestamp ?? native.timeStamp;
  const { pageX, pageY } = native;
  if (typeof pageX !== 'number' || typeof pageY !== 'number' || typeof at !== 'number') {
    return null;
  }
  return { x: pageX, y: pageY, at };
}

/**
 * Keeps a double tap from answering what the learner has not seen. A control drawn where
 * other content was a moment ago refuses a tap that begins within DOUBLE_TAP_MS of the last
 * tap taken, at the same place, when the control appeared after that tap and no other (at
 * mount, or when `shownKey` changes): that tap is the second half of a double tap aimed at
 * what was there before. A tap after a short look, or elsewhere, is taken as usual, and so
 * is a key press.
 *
 * Controls whose press changes what is under the finger are guarded as well, so that their
 * taps are the ones measured from.
 */
function useTapGuard(shownKey?: unknown) {
  // How many taps had been taken when the control last appeared.
  const shownAfter = useRef(-1);
  const pressedIn = useRef<Touch | null>(null);
  useLayoutEffect(() => {
    shownAfter.current = tapsTaken;
  }, [shownKey]);
  return useMemo(
    () => ({
      onPressIn: (event?: GestureResponderEvent) => {
        pressedIn.current = touchOf(event);
      },
      guard:
        (handler: (event?: GestureResponderEvent) => void) => (event?: GestureResponderEvent) => {
          const start = pressedIn.current;
          pressedIn.current = null;
          const previous = lastTap;
          const appearedAfterPrevious = shownAfter.current === tapsTaken;
          if (start) {
            tapsTaken += 1;
            lastTap = touchOf(event) ?? start;
          }
          if (
            start &&
            previous &&
            appearedAfterPrevious &&
            start.at >= previous.at &&
            start.at - previous.at < DOUBLE_TAP_MS &&
            Math.hypot(start.x - previous.x, start.y - previous.y) <= DOUBLE_TAP_SLOP
          ) {
            return;
          }
          handler(event);
        },
    }),
    [],
  );
}

type PressHandler = (event?: GestureResponderEvent) => void;

/**
 * A control's press props, guarded against a double tap aimed at what it replaced (see
 * `useTapGuard`): spread `guarded(onPress)` on the control (`Pressable` or Paper's buttons).
 * `onPressIn` runs as the finger goes down, after the guard has noted where and when; no
 * `onPress` leaves the control without one. Controls drawn from one call share one guard,
 * so that they all appear anew when `shownKey` changes.
 */
export function useGuardedPress(shownKey?: unknown) {
  const taps = useTapGuard(shownKey);
  return useCallback(
    (onPress: PressHandler | undefined, onPressIn?: PressHandler) => ({
      onPressIn: (event?: GestureResponderEvent) => {
        taps.onPressIn(event);
        onPressIn?.(event);
      },
      onPress: onPress && taps.guard(onPress),
    }),
    [taps],
  );
}
