// @ts-check
// How far a long push has got: a bar on a terminal, and on anything else (CI, a log
// file) a line every few seconds, since a bar there is one unreadable line of escapes.
import cliProgress from 'cli-progress';

// A bar only for pushes long enough to wait for.
const BAR_FROM = 1000;
export const LINE_EVERY_MS = 5000;

/**
 * @typedef {{ err(line: string): void, isTTY: boolean, now?: () => number }} ProgressOutput
 */

/**
 * Reports `done` of `total` writes as they go; `stop()` ends the bar.
 * @param {ProgressOutput} io
 * @param {number} total
 * @param {string} [what]
 */
export function writeProgress(io, total, what = 'documents') {
  if (io.isTTY) {
    if (total < BAR_FROM) return { update() {}, stop() {} };
    const bar = new cliProgress.SingleBar(
      { format: `writing {bar} {value}/{total} ${what}` },
      cliProgress.Presets.shades_classic,
    );
    bar.start(total, 0);
    return { update: (/** @type {number} */ done) => bar.update(done), stop: () => bar.stop() };
  }
  const now = io.now ?? Date.now;
  let last = now();
  const figure = (/** @type {number} */ n) => n.toLocaleString('en-US');
  return {
    /** @param {number} done */
    update(done) {
      if (now() - last < LINE_EVERY_MS) return;
      last = now();
      io.err(`writing ${figure(done)}/${figure(total)} ${what}`);
    },
    stop() {},
  };
}
