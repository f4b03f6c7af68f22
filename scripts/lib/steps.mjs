// The step runner of `npm test` and the reliability suite: each step is an npm script, run
// as `npm run --silent <script>`, so that a step does exactly what its script does. Steps
// run one after another (stopping at the first failure) or side by side; each step's time
// is printed. Ctrl-C (or TERM) goes to the steps that are running, which stop what they
// started; then the runner reports the interruption.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { SIGNAL_CODES } from './processes.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** @typedef {keyof typeof SIGNAL_CODES} StopSignal */
/** @typedef {{ name: string, script: string, args?: string[] }} Step */
/** @typedef {{ step: Step, code: number, reason: string, seconds: number }} StepOutcome */

/** @type {Set<import('node:child_process').ChildProcess>} */
const running = new Set();
/** @type {StopSignal | null} */
let interrupted = null;
let listening = false;

function passSignalsOn() {
  if (listening) return;
  listening = true;
  for (const signal of /** @type {StopSignal[]} */ (Object.keys(SIGNAL_CODES))) {
    process.on(signal, () => {
      interrupted = signal;
      // A terminal's Ctrl-C reaches the steps already; a signal sent to this process alone
      // has to be passed on.
      for (const child of running) child.kill(signal);
    });
  }
}

/** The command line of a step, as printed and as run. */
function commandOf(step) {
  return [
    'npm',
    'run',
    '--silent',
    step.script,
    ...(step.args?.length ? ['--', ...step.args] : []),
  ];
}

/**
 * Runs one step to its end.
 * @param {Step} step
 * @returns {Promise<StepOutcome>}
 */
function runStep(step) {
  const [command, ...args] = commandOf(step);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit' });
    running.add(child);
    const end = (code, reason) => {
      running.delete(child);
      resolve({ step, code, reason, seconds: (Date.now() - started) / 1000 });
    };
    child.on('error', (error) => end(1, error.message));
    child.on('exit', (code, signal) => end(code ?? 1, signal ?? `exit ${code}`));
  });
}

/** Ends this process as an interrupted run would, when a stop signal came. */
function exitIfInterrupted(during) {
  if (!interrupted) return;
  console.error(`\nInterrupted (${interrupted}) during ${during}.`);
  process.exit(SIGNAL_CODES[interrupted]);
}

/**
 * Runs `steps` one after another, printing each one's command and time, and ends the process
 * with the first failure's exit code.
 * @param {Step[]} steps
 */
export async function runInOrder(steps) {
  passSignalsOn();
  const started = Date.now();
  for (const step of steps) {
    console.log(`\n== ${step.name}: ${commandOf(step).join(' ')}`);
    const outcome = await runStep(step);
    exitIfInterrupted(step.name);
    if (outcome.code !== 0) {
      console.error(
        `\n${step.name} failed (${outcome.reason}) after ${outcome.seconds.toFixed(1)} s.`,
      );
      process.exit(outcome.code || 1);
    }
    console.log(`== ${step.name} passed in ${outcome.seconds.toFixed(1)} s`);
  }
  return (Date.now() - started) / 1000;
}

/**
 * Runs `steps` side by side and resolves with every outcome once all have ended; the caller
 * decides what a failure means.
 * @param {Step[]} steps
 * @returns {Promise<StepOutcome[]>}
 */
export async function runSideBySide(steps) {
  passSignalsOn();
  const outcomes = await Promise.all(steps.map(runStep));
  exitIfInterrupted(steps.map((step) => step.name).join(' and '));
  return outcomes;
}
