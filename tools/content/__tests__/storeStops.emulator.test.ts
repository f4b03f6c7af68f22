/*
 * Pushes a bank of 3,000 questions (6 chapters of 500) from a child process and stops the emulator
 * under it. A second connection polls the store until the push has written enough, closes, and
 * then the signal goes out. The push must end by itself with code 1 within a minute and name the
 * store. In the frozen case the emulator is then resumed and the same arguments run again to
 * finish the work.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { startEmulator } from '../../../scripts/lib/firestore-emulator.mjs';
import { packOf, question } from '@test/fixtures';
import { openStore } from '../store.mjs';
import { runTool, scratchFolder } from './run';

// A store that goes away in the middle of a push: killed, or frozen so that it holds its
// connections and answers nothing. Each case has an emulator of its own.
const PROJECT_ID = 'demo-content-store-stops';
const CLI = path.join(__dirname, '../cli.mjs');
const files = scratchFolder();
const bank = () =>
  files.file(
    'bank.json',
    packOf({
      chapters: Object.fromEntries(
        Array.from({ length: 6 }, (_, c) => [
          `0${c} Chapter`,
          Object.fromEntries(
            Array.from({ length: 500 }, (_, i) => [
              `q${String(i).padStart(3, '0')}`,
              question({ Question: `Question ${i}: ${'what the sign means '.repeat(20)}` }),
            ]),
          ),
        ]),
      ),
      progress: { completedChapters: [], completedTests: [] },
    }),
  );
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Title, signal, collection to watch, and the document count at which the signal is sent. Both
 * question thresholds lie well below the bank's 3,000, to leave work for the push.
 */
const CASES: [string, NodeJS.Signals, string, number][] = [
  ['killed once the push has claimed the store', 'SIGKILL', 'contentPush', 1],
  ['killed after the first batches', 'SIGKILL', 'questions', 500],
  ['frozen after the first batches', 'SIGSTOP', 'questions', 1000],
];

describe('a push whose store goes away', () => {
  it.each(CASES)(
    'ends within a minute when the store is %s, naming it and how to go on',
    async (_, signal, collection, atLeast) => {
      const emulator = await startEmulator();
      try {
        const target = ['--emulator', emulator.hostPort, '--project', PROJECT_ID];
        const args = ['push', bank(), ...target];
        const child = spawn(process.execPath, [CLI, ...args], {
          env: { ...process.env, METADATA_SERVER_DETECTION: 'none' },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let printed = '';
        child.stdout.on('data', (chunk) => (printed += chunk));
        child.stderr.on('data', (chunk) => (printed += chunk));
        // Listens from the start, since a late listener would miss the exit event. A child ended
        // by a signal gives null, which fails the check for 1.
        const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));

        const { db, close } = await openStore({
          kind: 'emulator',
          hostPort: emulator.hostPort,
          projectId: PROJECT_ID,
        });
        // Questions lie under their chapters, so it takes a collection group to count them across
        // all six.
        const group =
          collection === 'contentPush' ? db.collection(collection) : db.collectionGroup(collection);
        while ((await group.count().get()).data().count < atLeast) await delay(10);
        await close();
        emulator.signal(signal);
        const stoppedAt = Date.now();

        const code = await ended;

        expect(Date.now() - stoppedAt).toBeLessThan(60_000);
        expect(code).toBe(1);
        expect(printed).toMatch(
          new RegExp(
            `the emulator at ${emulator.hostPort} \\(project ${PROJECT_ID}\\) stopped answering: .*a second run takes up where this one stopped`,
          ),
        );
        expect(printed).not.toMatch(/^\s+at /m);
        if (signal !== 'SIGSTOP') return;

        // The store answers again: the next push writes what is left.
        emulator.signal('SIGCONT');
        const again = await runTool(...args, '--force');
        expect(again.code).toBe(0);
        // Both counts must be above zero: some documents were kept from the first run, and some
        // were still to be written.
        expect(again.out[again.out.length - 1]).toMatch(
          /created [1-9]\d*, changed 0, unchanged [1-9]\d*/,
        );
      } finally {
        // A process halted by SIGSTOP acts on no ordinary termination signal until it is
        // continued, so this comes before the stop, also when a check above has thrown.
        emulator.signal('SIGCONT');
        await emulator.stop();
      }
    },
    150_000,
  );
});
