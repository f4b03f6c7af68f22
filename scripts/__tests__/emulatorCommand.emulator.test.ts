import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { freePort, isPortFree } from '../lib/processes.mjs';
import { runTool, scratchFolder } from '../../tools/content/__tests__/run';

const COMMAND = path.join(__dirname, '../emulator.mjs');
const SAMPLE_PACK = path.join(__dirname, '../../content/sample-pack.json');
const files = scratchFolder();

/** The processes whose command line names `text` (the emulator's java takes its port so). */
function processesNaming(text: string) {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(text);
      } catch {
        return false;
      }
    });
}

/** Starts the command with `args` and resolves once it prints the address. */
async function started(...args: string[]) {
  const child = spawn(process.execPath, [COMMAND, ...args], {
    env: { ...process.env, METADATA_SERVER_DETECTION: 'none' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  let output = '';
  const hostPort = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const found = /^Firestore emulator at (\S+) \(project [\w-]+\)\.$/m.exec(output);
      if (found) resolve(found[1]);
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', () => reject(new Error(`It ended first:\n${output}`)));
  });
  return { child, exited, hostPort, output: () => output };
}

describe('npm run emulator', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'serves the pack it was seeded with at the address it prints, and stops with its java on %s',
    async (signal) => {
      const emulator = await started('--seed', SAMPLE_PACK);
      const port = emulator.hostPort.split(':')[1];
      const out = files.path(`pulled-${signal}.json`);

      const pulled = await runTool('pull', out, '--emulator', emulator.hostPort);
      const java = processesNaming(`--port=${port}`);
      emulator.child.kill(signal);
      const code = await emulator.exited;

      expect(pulled).toMatchObject({ code: 0, err: [] });
      expect(JSON.parse(readFileSync(out, 'utf8')).collections).toEqual(
        JSON.parse(readFileSync(SAMPLE_PACK, 'utf8')).collections,
      );
      expect(emulator.output()).toContain(
        `--emulator ${emulator.hostPort} --project demo-kestrova`,
      );
      expect(java.length).toBeGreaterThan(0);
      expect(code).toBe(signal === 'SIGINT' ? 130 : 143);
      expect(processesNaming(`--port=${port}`)).toEqual([]);
      expect(await isPortFree(Number(port))).toBe(true);
    },
    90_000,
  );

  it('starts on the port it is given, empty', async () => {
    const port = await freePort();
    const emulator = await started('--port', String(port));
    try {
      const out = files.path('empty.json');
      const pulled = await runTool('pull', out, '--emulator', emulator.hostPort);

      expect(emulator.hostPort).toBe(`127.0.0.1:${port}`);
      expect(pulled.code).toBe(0);
      expect(pulled.err.join('\n')).toMatch(/holds no content/);
    } finally {
      emulator.child.kill('SIGTERM');
      await emulator.exited;
    }
  }, 90_000);

  it('refuses a pack with errors before starting anything', async () => {
    const broken = files.file('broken.json', '{ "collections": { "chapters": [] } }');
    const child = spawn(process.execPath, [COMMAND, '--seed', broken], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stderr.on('data', (chunk) => (output += chunk));
    const code = await new Promise((resolve) => child.once('exit', resolve));

    expect(code).toBe(1);
    expect(output).toMatch(/broken\.json has errors, so no emulator was started/);
  });
});
