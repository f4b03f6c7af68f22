import { useCallback, useRef, useState } from 'react';

/** A change to a screen's state: given the state as it is, the fields that change. */
export type StateChange<State> = (state: State) => Partial<State>;

/**
 * A screen's state as one object, and its one update operation: apply a change to the
 * current state and let React redraw the screen. The change runs at once, on the state as
 * every earlier update left it, not as it was last drawn: two presses before a redraw each
 * see what the one before did, and a handler can act on what its change decided.
 */
export function useScreenState<State>(
  initialState: State,
): [State, (change: StateChange<State>) => void] {
  const [state, setState] = useState(initialState);
  const latest = useRef(initialState);
  const update = useCallback((change: StateChange<State>) => {
    latest.current = { ...latest.current, ...change(latest.current) };
    setState(latest.current);
  }, []);
  return [state, update];
}
