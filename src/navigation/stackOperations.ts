import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';

import {
  handOverRead,
  startRead,
  type ScreenRead,
  type StartedRead,
} from '@/navigation/screenRead';
import type { RootStackParamList, RouteArgs, RouteName } from '@/navigation/routeParams';

/** The stack operations, always on the nearest stack. */
export type AppNavigation = {
  push<Name extends RouteName>(name: Name, ...args: RouteArgs<Name>): void;
  /** Pushes the screen that `read` belongs to, its read started with the press. */
  open<Name extends RouteName>(read: ScreenRead<Name, unknown>, ...args: RouteArgs<Name>): void;
  /** As `open`, with the read that `startRead` began before the press: pushed at once. */
  openStarted<Name extends RouteName>(started: StartedRead<Name>): void;
  replace<Name extends RouteName>(name: Name, ...args: RouteArgs<Name>): void;
  pushAndClear<Name extends RouteName>(name: Name, ...args: RouteArgs<Name>): void;
  pop(): void;
  /** Whether this screen is the one shown, as of the last navigation, drawn or not. */
  isFocused(): boolean;
};

type StackNavigation = NavigationProp<RootStackParamList> & {
  push(name: RouteName, params?: object): void;
  replace(name: RouteName, params?: object): void;
  pop(): void;
};

export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<StackNavigation>();
  // A push or an opening from this screen holds further ones until the screen is shown
  // again: the other taps of a burst on a control, which can land before the pushed screen
  // covers it (or, for an opening, before its push), open nothing more.
  const hasPushed = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        hasPushed.current = false;
      }),
    [navigation],
  );
  return useMemo(() => {
    const pushStarted = (started: StartedRead<RouteName>) => {
      navigation.push(started.read.name, started.params);
      const { routes, index } = navigation.getState();
      handOverRead(routes[index].key, started);
    };
    // A read begun before the press (as the finger went down) has its request on the way
    // already: its screen is pushed at once.
    const openStarted = (started: StartedRead<RouteName>) => {
      if (hasPushed.current) return;
      hasPushed.current = true;
      pushStarted(started);
    };
    return {
      push: (name, ...args) => {
        if (hasPushed.current) return;
        hasPushed.current = true;
        navigation.push(name, args[0]);
      },
      open: (read, ...args) => {
        if (hasPushed.current) return;
        hasPushed.current = true;
        const started = startRead(read, ...args);
        // The push waits for a task of its own. The store client sends its request a few
        // promise jobs after the read starts, and React draws the pushed screen in a
        // promise job right after the press: pushed at once, the request leaves only once
        // that render is done. Measured (9 runs each, same machine): tap to first card at
        // 10 chapters 1.97x the floor pushed at once, 1.73x pushed in its own task.
        setTimeout(() => {
          // Not from a screen that has since been covered or closed: nothing opens, and the
          // read goes to nobody.
          if (navigation.isFocused()) pushStarted(started);
        }, 0);
      },
      openStarted,
      replace: (name, ...args) => navigation.replace(name, args[0]),
      pushAndClear: (name, ...args) =>
        navigation.reset({ index: 0, routes: [{ name, params: args[0] }] }),
      pop: () => {
        if (navigation.canGoBack()) navigation.pop();
      },
      isFocused: () => navigation.isFocused(),
    };
  }, [navigation]);
}
