// Where the update is rendered at once: the browser (renderNow.web.ts). Elsewhere the
// renderer schedules it as it would, which on Android is no later than the next frame.

/**
 * Applies a change that a read just brought, rendered before the task it came in ends,
 * not in a task of its own: otherwise the browser may draw a frame first (one showing
 * nothing new) and the change waits for the frame after. Only outside React's own render
 * and effects, which a promise's callback always is.
 */
export function renderNow(change: () => void): void {
  change();
}
