import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useLayoutEffect, useState } from 'react';

import { debugLog } from '@/content';

/**
 * A read as a screen starts it: it hands what it read to `update`, at once or change by
 * change, and settles when it is done.
 */
export type ScreenReadStart<Change> = (update: (change: Change) => void) => Promise<void>;

/**
 * A read under way for one screen. What arrives before the screen is shown waits for it;
 * what arrives while no screen is attached (after it has closed) reaches nobody.
 */
class ScreenRead<Change> {
  private waiting: Change[] = [];
  private deliver: ((change: Change) => void) | null = null;
  private isAttached = false;

  constructor(start: ScreenReadStart<Change>) {
    const receive = (change: Change) => {
      if (this.deliver) this.deliver(change);
      else if (!this.isAttached) this.waiting.push(change);
    };
    try {
      start(receive).catch((error: unknown) => debugLog('read failed', error));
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

// Reads that the press opening a screen started, by screen and arguments, oldest first.
const started = new Map<string, ScreenRead<unknown>[]>();

const screenKey = (name: string, params: unknown) => JSON.stringify([name, params ?? null]);

/**
 * Starts the read of the screen `name` that is about to open with `params`, for that
 * screen to take as its state is created. Returns a function that drops the read unless a
 * screen has taken it by then.
 */
export function startScreenRead<Change>(
  name: string,
  params: unknown,
  start: ScreenReadStart<Change>,
): () => void {
  const read = new ScreenRead(start) as ScreenRead<unknown>;
  const key = screenKey(name, params);
  started.set(key, [...(started.get(key) ?? []), read]);
  return () => forgetStartedRead(key, read);
}

function forgetStartedRead(key: string, read: ScreenRead<unknown>): void {
  const left = (started.get(key) ?? []).filter((other) => other !== read);
  if (left.length > 0) started.set(key, left);
  else started.delete(key);
}

function takeStartedRead<Change>(name: string, params: unknown): ScreenRead<Change> | undefined {
  const key = screenKey(name, params);
  const first = started.get(key)?.[0];
  if (first) forgetStartedRead(key, first);
  return first as ScreenRead<Change> | undefined;
}

/**
 * The screen's read, once: the one the press that opened the screen started, or else one
 * started now, as the state is created. Its changes go to `update` while the screen is
 * open; a screen never reads again while it is open, so later arguments are ignored.
 */
export function useScreenRead<Change>(
  start: ScreenReadStart<Change>,
  update: (change: Change) => void,
): void {
  const route = useContext(NavigationRouteContext);
  // In the first render, so that the request is on its way while React commits and the
  // browser paints the loading view.
  const [read] = useState(
    () => (route && takeStartedRead<Change>(route.name, route.params)) ?? new ScreenRead(start),
  );
  // Before the first paint: what the read has already brought is drawn at once, with no
  // frame of loading view before it.
  useLayoutEffect(() => {
    read.attach(update);
    return () => read.detach();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** A read whose one result goes to the screen whole; a failed one goes to the debug log. */
export function wholeRead<T>(read: () => Promise<T>): ScreenReadStart<T> {
  return (update) => read().then(update);
}
