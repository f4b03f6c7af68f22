import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';
import type { GestureResponderEvent, PressableProps } from 'react-native';

import { startRead, type ScreenRead, type StartedRead } from '@/navigation/screenRead';
import { useAppNavigation } from '@/navigation/stackOperations';
import type { RouteArgs, RouteName } from '@/navigation/routeParams';

const atOnce = { unstable_pressDelay: 0, delayPressIn: 0 };

/**
 * `Pressable` props that begin the press as the finger goes down: React Native's delay
 * (none by default) and React Native Web's (`delayPressIn`, 50 ms by default, which React
 * Native's types do not name).
 */
export const PRESS_AT_ONCE: PressableProps = atOnce;

/**
 * Opens screens from controls that start the screen's read as the finger goes down, not
 * when it lifts: a tap is held for 50 to 150 ms, and on the web React Native Web would
 * also wait 50 ms before it counts the press as begun. Only for controls that no scroll
 * can move at the time, since a press inside one can still turn into the scroll.
 *
 * Give the control `PRESS_AT_ONCE`, and call `pressIn`, `pressOut` and `press` from its
 * `onPressIn`, `onPressOut` and `onPress`, each with the read and the params of the screen
 * it opens. The read a press began goes to the screen that press opens and to no other: a
 * press that is cancelled (the finger slides off, the system takes the gesture) leaves its
 * read to nobody, and the next press, or the screen being covered or closed, lets go of it.
 * A press that never went down (a key, an accessibility action) reads then, even right
 * after a cancelled one.
 */
export function usePressInReads() {
  const navigation = useAppNavigation();
  const stack = useNavigation();
  const pending = useRef<StartedRead<RouteName> | null>(null);
  useEffect(() => {
    const drop = () => {
      pending.current = null;
    };
    const unsubscribe = stack.addListener('blur', drop);
    return () => {
      unsubscribe();
      drop();
    };
  }, [stack]);
  // When the finger that began the pending read lifted, by the event's own clock.
  const releasedAt = useRef<number | null>(null);
  return useMemo(
    () => ({
      pressIn: <Name extends RouteName>(
        read: ScreenRead<Name, unknown>,
        ...args: RouteArgs<Name>
      ) => {
        pending.current = startRead(read, ...args) as StartedRead<RouteName>;
        releasedAt.current = null;
      },
      pressOut: (event?: GestureResponderEvent) => {
        releasedAt.current = eventTime(event);
      },
      press: <Name extends RouteName>(
        event: GestureResponderEvent | undefined,
        read: ScreenRead<Name, unknown>,
        ...args: RouteArgs<Name>
      ) => {
        const started = pending.current;
        pending.current = null;
        const at = eventTime(event);
        // A press comes with its release (Android) or just after it (the web's click);
        // one long after a release belongs to no finger, and follows a cancelled press.
        const isThatPress =
          releasedAt.current === null ||
          at === null ||
          at - releasedAt.current < RELEASE_TO_PRESS_MS;
        if (started?.read === read && sameParams(started.params, args[0]) && isThatPress) {
          navigation.openStarted(started);
        } else {
          navigation.open(read, ...args);
        }
      },
    }),
    [navigation],
  );
}

/** Whether two screens' params (flat maps of text, or none) open the same screen. */
function sameParams(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  const other = b as Record<string, unknown>;
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => (a as Record<string, unknown>)[key] === other[key])
  );
}

/** The most a press is behind the release of its own finger. */
const RELEASE_TO_PRESS_MS = 500;

/** An event's time (Android's `timestamp`, the browser's `timeStamp`), or null without one. */
function eventTime(event: GestureResponderEvent | undefined): number | null {
  const native = (event?.nativeEvent ?? {}) as { timestamp?: number; timeStamp?: number };
  const at = native.timestamp ?? native.timeStamp;
  return typeof at === 'number' ? at : null;
}
