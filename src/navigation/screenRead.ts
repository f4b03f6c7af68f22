import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useLayoutEffect, useState } from 'react';

import { debugLog } from '@/log';
import { renderNow } from '@/navigation/renderNow';
import type { RootStackParamList, RouteArgs, RouteName } from '@/navigation/routeParams';

/**
 * A read as a screen starts it: it hands what it read to `update`, at once or change by
 * change, and settles when it is done.
 */
export type ReadStart<Change> = (update: (change: Change) => void) => Promise<void>;

/** A read whose one result goes to the screen whole; a failed one goes to the debug log. */
export function wholeRead<T>(read: () => Promise<T>): ReadStart<T> {
  return (update) => read().then(update);
}

/**
 * What the screen `name` reads as it opens, from what it is opened with: declared beside
 * the screen, started by the press that opens it (`open`) or else as its state is created
 * (`useScreenRead`).
 */
export type ScreenRead<Name extends RouteName, Change> = {
  readonly name: Name;
  start(params: RootStackParamList[Name]): ReadStart<Change>;
};

/** Declares the read of the screen `name`. */
export function screenRead<Name extends RouteName, Change>(
  name: Name,
  start: (params: RootStackParamList[Name]) => ReadStart<Change>,
): ScreenRead<Name, Change> {
  return { name, start };
}

/**
 * One screen's read under way. What arrives before the screen is drawn waits for it; what
 * arrives once the screen has closed reaches nobody.
 */
class RunningRead<Change> {
  private waiting: Change[] = [];
  private deliver: ((change: Change) => void) | null = null;
  private isAttached = false;

  constructor(start: () => ReadStart<Change>) {
    const receive = (change: Change) => {
      const deliver = this.deliver;
      // What arrives while the screen is open is drawn before the task it came in ends.
      if (deliver) renderNow(() => deliver(change));
      else if (!this.isAttached) this.waiting.push(change);
    };
    try {
      start()(receive).catch((error: unknown) => debugLog('read failed', error));
    } catch (error) {
      debugLog('read failed', error);
    }
  }

  attach(deliver: (change: Change) => void): void {
    this.isAttached = true;
    this.deliver = deliver;
    for (const change of this.waiting.splice(0)) deliver(change);
  }

  detach(): void {
    this.deliver = null;
  }
}

// Reads that a press started, by the key of the route its push made, until that screen
// takes its read as its state is created (in the render right after the push).
const pushedReads = new Map<string, RunningRead<unknown>>();

/** Hands a started read to the screen that the push just made, by its route's key. */
export function handOverRead(routeKey: string, started: StartedRead<RouteName>): void {
  pushedReads.set(routeKey, started.running);
}

/**
 * The screen's read, once: the one that the press opening this screen started, or else
 * one started now, as the state is created. Its changes go to `update` while the screen
 * is open; a screen never reads again while it is open.
 */
export function useScreenRead<Name extends RouteName, Change>(
  read: ScreenRead<Name, Change>,
  update: (change: Change) => void,
): void {
  const route = useContext(NavigationRouteContext);
  // In the first render, so that the request is on its way while React commits and the
  // browser paints the loading view.
  const [running] = useState(() => {
    const pushed = route && pushedReads.get(route.key);
    if (pushed) {
      pushedReads.delete(route.key);
      return pushed as RunningRead<Change>;
    }
    return new RunningRead(() => read.start(route?.params as RootStackParamList[Name]));
  });
  // Before the first paint: what the read has already brought is drawn at once, with no
  // frame of loading view before it.
  useLayoutEffect(() => {
    running.attach(update);
    return () => running.detach();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** A screen's read begun ahead of the press that opens the screen; `openStarted` takes it. */
export type StartedRead<Name extends RouteName> = {
  readonly read: ScreenRead<Name, unknown>;
  readonly params: RootStackParamList[Name];
  readonly running: RunningRead<unknown>;
};

/**
 * Starts the read of `read`'s screen now, for an opening that may follow (when a finger
 * goes down on the control, before it lifts). One never opened reaches no screen.
 */
export function startRead<Name extends RouteName>(
  read: ScreenRead<Name, unknown>,
  ...args: RouteArgs<Name>
): StartedRead<Name> {
  const params = args[0] as RootStackParamList[Name];
  return { read, params, running: new RunningRead(() => read.start(params)) };
}
