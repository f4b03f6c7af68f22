import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { SERVE_DIST_PORT } from '../lib/web-app.mjs';

const ROOT = path.resolve(__dirname, '../..');

/** Runs serve-dist.mjs with `args` until it exits: its code and what it printed. */
function serveDist(args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['scripts/serve-dist.mjs', ...args], { cwd: ROOT });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

describe('serve-dist', () => {
  let folder: string;
  let taken: Server;
  let takenPort: number;

  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'serve-dist-'));
    await writeFile(path.join(folder, 'index.html'), '<!doctype html><div id="root"></div>');
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    takenPort = (taken.address() as { port: number }).port;
  });

  afterAll(async () => {
    await new Promise((resolve) => taken.close(resolve));
    await rm(folder, { recursive: true, force: true });
  });

  it('on a port that is taken, says so in one line with the command for another, and fails', async () => {
    const { code, out, err } = await serveDist([folder, String(takenPort)]);
    expect(code).toBe(1);
    expect(out).toBe('');
    expect(err.trimEnd().split('\n')).toEqual([
      `Port ${takenPort} is taken; choose another as the second argument: node scripts/serve-dist.mjs ${folder} ${takenPort + 1}`,
    ]);
  });

  it("serves by default on a port of its own, neither the dev server's nor Hosting's emulator's", () => {
    expect([8081, 5000]).not.toContain(SERVE_DIST_PORT);
  });
});
