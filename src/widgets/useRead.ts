import { useEffect, useState } from 'react';

import { debugLog } from '@/content';

// Both hooks start their read once, when the screen is first shown: a screen never reads
// again while it is open, so the effects deliberately ignore later values of their arguments.

/**
 * Starts `read` once and hands its result to `onResult` unless the screen has closed by
 * then. A failed read goes to the debug log; the screen keeps what it shows.
 */
export function useRead<T>(read: () => Promise<T>, onResult: (value: T) => void): void {
  // Started as the state is created, in the first render, so that the request is on its way
  // while React commits and the browser paints the loading view.
  const [pending] = useState(() => {
    const started = read();
    // A render that React throws away never mounts, and nobody else would see this fail.
    started.catch(() => {});
    return started;
  });
  useEffect(() => {
    let isOpen = true;
    pending.then(
      (value) => {
        if (isOpen) onResult(value);
      },
      (error: unknown) => debugLog('read failed', error),
    );
    return () => {
      isOpen = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * Starts a read that stores its own result through `update`, once; updates that arrive
 * after the screen has closed are dropped.
 */
export function useUpdatingRead<Change>(
  read: (update: (change: Change) => void) => Promise<void>,
  update: (change: Change) => void,
): void {
  useEffect(() => {
    let isOpen = true;
    void read((change) => {
      if (isOpen) update(change);
    });
    return () => {
      isOpen = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
