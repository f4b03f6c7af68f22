#!/usr/bin/env node
// Runs every check: types, lint, the jest suite, the Android bundle export, and the
// end-to-end suite in Chromium. Stops at the first failure with its exit code.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const steps = [
  ['type-check', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['unit and integration tests', 'npx', ['jest', '--maxWorkers=50%']],
  [
    'Android bundle export',
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'],
    { EXPO_OFFLINE: '1', CI: '1' },
  ],
];
if (existsSync('e2e/run.mjs')) steps.push(['end-to-end tests', 'node', ['e2e/run.mjs']]);

for (const [name, command, args, env] of steps) {
  console.log(`\n== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    console.error(`\n${name} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll checks passed.');
