// Whether a benchmark run's figures can stand as the project's. Other work on the machine
// slows the app and its floor unevenly, and a run taken under load gave ratios half again
// as large as a quiet run of the same build; so every figure carries the load it was taken
// at and how far its own runs spread, and a file that would be read as the project's
// figures is written only from a run that a busy machine could not have distorted.

/** A load average above this share of the cores when a run starts: the machine is busy. */
export const MAX_LOAD_PER_CORE = 0.5;

/**
 * The largest interquartile range of one side's runs, as a share of their median, that a
 * figure's median is trusted at: a quarter of the figure, where another process's slices
 * land on some runs and not others.
 */
const MAX_SPREAD = 0.25;

/**
 * A spread of less than a frame is trusted whatever its share: the times are taken at
 * frames, so a figure of a few frames (tap to mark) moves by one from run to run.
 */
const FRAME_MS = 16.7;

/** The value at quantile `q` (0 to 1) of `values`, interpolated between the two nearest. */
export function quantile(values, q) {
  if (values.length === 0) throw new Error('no values');
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.ceil(at);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

/**
 * How far `times` spread: the least, the most, and the interquartile range, in ms and over
 * the median (0.1 is 10 %). One run has no spread to speak of: 0.
 */
export function spreadOf(times) {
  const middle = quantile(times, 0.5);
  const range = quantile(times, 0.75) - quantile(times, 0.25);
  return {
    min: Math.min(...times),
    max: Math.max(...times),
    iqr_ms: Math.round(range * 10) / 10,
    iqr_share: middle > 0 ? Math.round((range / middle) * 1000) / 1000 : 0,
  };
}

/**
 * Why a run's figures cannot stand as the project's, or an empty list when they can.
 * `loadAtStart` is the one-minute load average when the run started, `cores` the machine's
 * core count, `figures` the results by name; a timed figure carries `spread` with an
 * entry per side (app, floor, plain) as `spreadOf` gives it.
 */
export function reasonsToDistrust({ loadAtStart, cores, figures }) {
  const reasons = [];
  const limit = cores * MAX_LOAD_PER_CORE;
  if (!(loadAtStart <= limit)) {
    reasons.push(
      `the load average was ${loadAtStart.toFixed(1)} at the start, above half the ` +
        `${cores} cores (${limit.toFixed(1)})`,
    );
  }
  for (const [name, figure] of Object.entries(figures)) {
    const spread = figure && typeof figure === 'object' ? figure.spread : undefined;
    if (!spread) continue;
    for (const [side, { iqr_share: share, iqr_ms: range }] of Object.entries(spread)) {
      if (!(share <= MAX_SPREAD) && !(range < FRAME_MS)) {
        reasons.push(
          `${name}: the ${side}'s runs spread by ${Math.round(share * 100)} % of their ` +
            `median (at most ${Math.round(MAX_SPREAD * 100)} % is trusted)`,
        );
      }
    }
  }
  return reasons;
}
