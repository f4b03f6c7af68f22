// The browser: the frame that draws a result just handed over, and the page's own signs that it
// may go (hidden, left or closed), after which no more of its work may run.

/**
 * Runs `work` in the frame that draws the result just handed to a screen, before that
 * frame's paint: the screen draws the result in the task it was handed over in
 * (`renderNow`), so the next frame is the one that shows it. The work must be quick (the
 * copies of streamed answers are made as they arrive); it runs as early as it can, since a
 * tab may be closed as soon as it shows the result.
 */
export function atNextFrame(work: () => void): void {
  // A hidden page draws no frames: onHidden has run the work already, or runs it.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => work());
  else setTimeout(work, 0);
}

/** Calls `work` whenever the page is hidden or left: a closed tab runs nothing after that. */
export function onHidden(work: () => void): void {
  if (typeof addEventListener !== 'function' || typeof document === 'undefined') return;
  addEventListener('pagehide', work);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') work();
  });
}
