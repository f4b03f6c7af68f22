// The browser: a frame after the result is handed over, and the page's own signs that it
// may go (hidden, left or closed), after which no more of its work may run.

/**
 * Runs `work` once the result just handed to a screen has been drawn: after the frame that
 * follows the next one. The screen's update is rendered in a task of its own, which may come
 * after the next frame has begun, so one frame is not enough: the work would run between
 * the screen's commit and its paint.
 */
export function afterPaint(work: () => void): void {
  // A hidden page draws no frames: onHidden has run the work already, or runs it.
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(work, 0)));
  } else {
    setTimeout(work, 0);
  }
}

/** Calls `work` whenever the page is hidden or left: a closed tab runs nothing after that. */
export function onHidden(work: () => void): void {
  if (typeof addEventListener !== 'function' || typeof document === 'undefined') return;
  addEventListener('pagehide', work);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') work();
  });
}
