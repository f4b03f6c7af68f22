// Processes and ports for the tooling: a clean-up that stops what a run started, even
// after a failure or Ctrl-C, the signals it stops on, free loopback ports, and stopping a
// process group (the Expo CLI behind npx) for good.
import { createServer } from 'node:net';

const HOST = '127.0.0.1';

async function runStep(name, step) {
  try {
    await step();
  } catch (error) {
    console.error(`Stopping ${name} failed: ${error.message}`);
  }
}

/** @typedef {{ name: string, step: () => unknown }} CleanupStep */

/**
 * Steps that undo what a run started, run last-first, each at most once. A step added
 * once the clean-up has begun runs at once: a set-up that an interruption overtook still
 * stops what it starts afterwards.
 */
export class Cleanup {
  /** @type {CleanupStep[]} */
  #steps = [];
  /** @type {Promise<void> | null} */
  #running = null;

  add(name, step) {
    if (this.#running) {
      this.#running = this.#running.then(() => runStep(name, step));
      return;
    }
    this.#steps.push({ name, step });
  }

  run() {
    this.#running ??= (async () => {
      while (this.#steps.length > 0) {
        const { name, step } = /** @type {CleanupStep} */ (this.#steps.pop());
        await runStep(name, step);
      }
    })();
    return this.#running;
  }
}

/** The exit code of a process ended by each signal we stop on. */
export const SIGNAL_CODES = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };

/**
 * On Ctrl-C (or a TERM or HUP), runs `cleanup` and exits as the signal would. `signals`
 * narrows the signals handled, for a host (Playwright) that handles the others itself.
 */
export function stopOnSignals(cleanup, { signals = Object.keys(SIGNAL_CODES) } = {}) {
  for (const signal of signals) {
    const code = SIGNAL_CODES[signal];
    process.once(signal, () => {
      console.error(`\n${signal}: stopping everything this run started...`);
      cleanup.run().finally(() => process.exit(code));
    });
  }
}

export function isPortFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, HOST, () => server.close(() => resolve(true)));
  });
}

/**
 * A port free on `host` now, chosen by the system. It can be taken before its user binds
 * it: a user that can say so retries with another.
 * @param {string} [host]
 * @returns {Promise<number>}
 */
export function freePort(host = HOST) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    // A caller that never gets to use the port must not be kept alive by its search.
    server.unref();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/**
 * @param {number} ms
 * @returns {Promise<void>}
 */
export const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Ends a process started in a group of its own, with everything in that group. npx ends
 * at once on TERM, while the Expo CLI behind it may go on exporting: this waits until the
 * whole group is gone, killing what is left after 5 s.
 */
export async function stopGroup(child) {
  const signalGroup = (signal) => {
    try {
      process.kill(-child.pid, signal);
      return true;
    } catch {
      // The group is gone.
      return false;
    }
  };
  if (child.pid === undefined || !signalGroup('SIGTERM')) return;
  const killAt = Date.now() + 5_000;
  const giveUpAt = killAt + 5_000;
  while (signalGroup(0) && Date.now() < giveUpAt) {
    if (Date.now() >= killAt) signalGroup('SIGKILL');
    await delay(100);
  }
}
