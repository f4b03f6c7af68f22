import { spawn } from 'node:child_process';
import path from 'node:path';

// The demo's first line tells the reader where the emulator is: the address has to come out
// whole, ready to paste into a client or a browser.
const DEMO = path.join(__dirname, '../demo-firestore.mjs');

it('names the emulator it loaded with a clean host:port', async () => {
  // A process group of its own, so that the Expo CLI it starts goes with it at the end.
  const demo = spawn(process.execPath, [DEMO], {
    env: { ...process.env, METADATA_SERVER_DETECTION: 'none', BROWSER: 'none', CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const exited = new Promise((resolve) => demo.once('exit', resolve));
  let output = '';
  const line = await new Promise<string>((resolve, reject) => {
    demo.stdout.on('data', (chunk) => {
      output += chunk;
      const found = output.split('\n').find((entry) => entry.startsWith('Firestore emulator'));
      if (found !== undefined) resolve(found);
    });
    demo.stderr.on('data', (chunk) => (output += chunk));
    demo.once('exit', () => reject(new Error(`The demo ended first:\n${output}`)));
  });
  demo.kill('SIGINT');
  try {
    await exited;
  } finally {
    // The Expo CLI can outlive the demo when the interrupt comes while it is starting.
    try {
      process.kill(-demo.pid!, 'SIGKILL');
    } catch {
      // The whole group has gone already.
    }
  }

  expect(line).toMatch(
    /^Firestore emulator at 127\.0\.0\.1:\d{2,5} \(project demo-kestrova\): loaded 79 documents from content\/sample-pack\.json\.$/,
  );
}, 60_000);
