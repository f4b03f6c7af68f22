type IdleGlobal = {
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `work` once the thread has nothing else to do, and after `timeoutMs` at the latest.
 * Where the engine has no idle callback (WebKit, Hermes before it had one), it runs as the
 * next task. Returns a function that cancels it if it has not run.
 */
export function whenIdle(work: () => void, timeoutMs: number): () => void {
  const { requestIdleCallback, cancelIdleCallback } = globalThis as IdleGlobal;
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(work, { timeout: timeoutMs });
  return () => cancelIdleCallback?.(handle);
}
