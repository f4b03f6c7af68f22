// How timed figures are taken: runs of the app and its floor in turns, medians and spread.
import { spreadOf } from '../lib/bench-trust.mjs';
import { CORES, FRAME_MS, loadNow, log, median, round, runSettings } from './settings.mjs';

/**
 * Runs `app` and `floor` (and `plain`, when given; each resolving to ms) `runSettings.runs` times after
 * a first run, in turns whose order changes every run, so that drift on a busy machine
 * falls on all of them. The first run's times are reported apart from the medians.
 */
/**
 * @param {string} name
 * @param {(traceName: string | null) => Promise<number>} app
 * @param {() => Promise<number>} floor
 * @param {((traceName: string | null) => Promise<number>) | null} [plain]
 */
export async function interleaved(name, app, floor, plain = null) {
  const runs = { app, floor, plain };
  const sides = Object.keys(runs).filter((side) => runs[side]);
  /** @type {Record<string, number[]>} */
  const times = Object.fromEntries(sides.map((side) => [side, []]));
  const first = {};
  const loadBefore = loadNow();
  const RUNS = runSettings.runs;
  for (let run = 0; run <= RUNS; run++) {
    const order = sides.map((_, i) => sides[(i + run) % sides.length]);
    if (run % 2) order.reverse();
    for (const side of order) {
      // Only the last run of the app and of the plain app is traced.
      const traceName = runSettings.trace && run === RUNS ? name : null;
      let ms;
      if (side === 'app') ms = await app(traceName);
      else if (side === 'plain' && plain) ms = await plain(traceName && `${traceName}-plain`);
      else ms = await runs[side]();
      if (run > 0) times[side].push(ms);
      else first[side] = ms;
    }
  }
  const loadAfter = loadNow();
  const medians = Object.fromEntries(sides.map((side) => [side, round(median(times[side]))]));
  const figure = {
    app: medians.app,
    floor: medians.floor,
    ratio: round(medians.app / medians.floor, 2),
    runs: RUNS,
  };
  if (plain)
    Object.assign(figure, {
      plain: medians.plain,
      plain_ratio: round(medians.plain / medians.floor, 2),
    });
  figure.first = Object.fromEntries(sides.map((side) => [side, round(first[side])]));
  figure.spread = Object.fromEntries(
    sides.map((side) => {
      const { min, max, ...range } = spreadOf(times[side]);
      return [side, { min: round(min), max: round(max), ...range }];
    }),
  );
  figure.load = { before: loadBefore, after: loadAfter };
  figure.cores = CORES;
  const spread = (side) =>
    `${medians[side]} ms (${round(Math.min(...times[side]))} to ${round(Math.max(...times[side]))})`;
  log(
    `  ${name}: ${sides.map((side) => `${side} ${spread(side)}`).join(', ')}, ${figure.ratio}x` +
      (plain ? `, plain ${figure.plain_ratio}x` : ''),
  );
  return figure;
}

export const perFrame = (times, load) => {
  const app = round(median(times));
  const { min, max, ...range } = spreadOf(times);
  return {
    app,
    floor: FRAME_MS,
    ratio: round(app / FRAME_MS, 2),
    runs: times.length,
    spread: { app: { min: round(min), max: round(max), ...range } },
    load,
    cores: CORES,
  };
};
