#!/usr/bin/env node
// The reliability suite (`npm run test:reliability`): the jest part (generated content
// against the emulator, deep stacks) and the browser part (store faults, the monkey, the
// network check) side by side, then one summary line. Any failed test, page error or
// missing part fails the run. Ctrl-C (or TERM) reaches both parts, which stop what they
// started.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { runSideBySide } from '../scripts/lib/steps.mjs';
import { clear, total } from './lib/tally.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RESULTS = path.join(ROOT, 'test-results/reliability');
const JEST_RESULTS = path.join(RESULTS, 'jest.json');
const BROWSER_RESULTS = path.join(RESULTS, 'browser.json');

const PARTS = [
  {
    name: 'jest part',
    script: 'test:reliability:jest',
    args: ['--json', `--outputFile=${JEST_RESULTS}`],
    // A part that ran no test, or could not report, counts as one error.
    failures: () => {
      const results = JSON.parse(readFileSync(JEST_RESULTS, 'utf8'));
      return results.numFailedTests + results.numRuntimeErrorTestSuites;
    },
  },
  {
    name: 'browser part',
    script: 'test:reliability:browser',
    failures: () => {
      const { stats, errors } = JSON.parse(readFileSync(BROWSER_RESULTS, 'utf8'));
      return stats.unexpected + stats.flaky + errors.length;
    },
  },
];

clear();
mkdirSync(RESULTS, { recursive: true });
const started = Date.now();
const outcomes = (await runSideBySide(PARTS)).map(({ code }) => code);

let failedTests = 0;
const problems = [];
PARTS.forEach((part, index) => {
  let failures;
  try {
    failures = part.failures();
  } catch (error) {
    failures = 1;
    problems.push(`the ${part.name} left no results (${error.message})`);
  }
  failedTests += failures;
  if (outcomes[index] !== 0 && failures === 0) {
    failedTests += 1;
    problems.push(`the ${part.name} ended with ${outcomes[index]}`);
  }
});

const figures = total();
const errors = figures.errors + failedTests;
for (const [figure, what] of [
  ['faults', 'no fault was survived'],
  ['documents', 'no document was generated'],
  ['monkeySteps', 'the monkey took no step'],
  ['deepestStack', 'no deep stack was built'],
]) {
  if (figures[figure] === 0) problems.push(what);
}

console.log(`\nReliability suite: ${((Date.now() - started) / 1000).toFixed(0)} s.`);
for (const problem of problems) console.error(`- ${problem}`);
console.log(
  `faults survived: ${figures.faults}, documents generated: ${figures.documents}, ` +
    `monkey steps: ${figures.monkeySteps}, deepest stack: ${figures.deepestStack}, ` +
    `errors seen: ${errors}`,
);
if (errors > 0 || problems.length > 0) process.exit(1);
