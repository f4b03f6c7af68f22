import { useCallback, useState } from 'react';

/** A change to a screen's state: given the state as it is, the fields that change. */
export type StateChange<State> = (state: State) => Partial<State>;

/**
 * A screen's state as one object, and its one update operation: apply a change to the
 * current state and let React redraw the screen.
 */
export function useScreenState<State>(
  initialState: State,
): [State, (change: StateChange<State>) => void] {
  const [state, setState] = useState(initialState);
  const update = useCallback(
    (change: StateChange<State>) => setState((s) => ({ ...s, ...change(s) })),
    [],
  );
  return [state, update];
}
