// The figures of the summary line. Each part of the suite adds what it did to a file of its
// own under RESULTS_DIR (parts run in parallel processes); the runner adds them up.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Jest runs this file transformed to CommonJS, where import.meta is empty but __dirname is set.
/* global __dirname */
const here =
  typeof __dirname === 'string' ? __dirname : path.dirname(fileURLToPath(import.meta.url));
const REPO_ROOT = path.resolve(here, '../..');
const RESULTS_DIR = path.join(REPO_ROOT, 'test-results/reliability/tally');

/** The figures, in the order the summary line gives them. */
const FIGURES = ['faults', 'documents', 'monkeySteps', 'deepestStack', 'errors'];

/**
 * Records figures for `part`, adding to what it recorded before (the largest value for
 * deepestStack). Figures not named stay as they were.
 */
export function record(part, figures) {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const file = path.join(RESULTS_DIR, `${part.replace(/[^\w.-]/g, '_')}.json`);
  let current = {};
  try {
    current = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // First figures of this part.
  }
  for (const [name, value] of Object.entries(figures)) {
    if (!FIGURES.includes(name)) throw new Error(`Unknown figure ${name}`);
    current[name] =
      name === 'deepestStack' ? Math.max(current[name] ?? 0, value) : (current[name] ?? 0) + value;
  }
  writeFileSync(file, JSON.stringify(current));
}

/** Forgets every part's figures, before a run. */
export function clear() {
  rmSync(RESULTS_DIR, { recursive: true, force: true });
}

/** Every part's figures added up (the largest deepestStack), and the parts that recorded. */
export function total() {
  const sum = Object.fromEntries(FIGURES.map((name) => [name, 0]));
  let parts = [];
  try {
    parts = readdirSync(RESULTS_DIR).filter((name) => name.endsWith('.json'));
  } catch {
    // Nothing recorded.
  }
  for (const name of parts) {
    const figures = JSON.parse(readFileSync(path.join(RESULTS_DIR, name), 'utf8'));
    for (const figure of FIGURES) {
      const value = figures[figure] ?? 0;
      sum[figure] = figure === 'deepestStack' ? Math.max(sum[figure], value) : sum[figure] + value;
    }
  }
  return { ...sum, parts: parts.map((name) => name.replace(/\.json$/, '')) };
}
