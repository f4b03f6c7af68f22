import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { clearEmulator } from '../../../scripts/lib/firestore-emulator.mjs';
import { setUpEmulator } from '@test/emulator';
import { packOf, question } from '@test/fixtures';
import { runTool, scratchFolder } from './run';

const PROJECT_ID = 'demo-content-full-disk';
const CLI = path.join(__dirname, '../cli.mjs');
const emulator = setUpEmulator(PROJECT_ID);
const files = scratchFolder();
const target = () => ['--emulator', emulator.hostPort, '--project', PROJECT_ID];

/** A pack of `count` questions with long texts: about 1 KB of JSON each. */
const bigPack = (count: number) =>
  packOf({
    chapters: {
      '01 Signs': Object.fromEntries(
        Array.from({ length: count }, (_, i) => [
          `q${String(i).padStart(4, '0')}`,
          question({ Question: `Question ${i}: ${'what the sign means '.repeat(40)}` }),
        ]),
      ),
    },
    progress: { completedChapters: [], completedTests: [] },
  });
const HEADER =
  'Chapter,Question ID,Question,Answer A,Answer B,Answer C,Answer D,Correct Option,Correct Answer,image';
const bigSheet = (count: number) =>
  [
    HEADER,
    ...Array.from(
      { length: count },
      (_, i) =>
        `01 Signs,q${i},Question ${i}: ${'what the sign means '.repeat(40)},Yield,Stop,No entry,Slow down,B,Stop,`,
    ),
  ].join('\n');

/** A small tmpfs, or null where this machine does not let the tests mount one. */
function mountSmallDisk(kilobytes: number): string | null {
  const folder = mkdtempSync(path.join(tmpdir(), 'content-tool-disk-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${kilobytes}k`, 'tmpfs', folder]);
  if (mounted.status === 0) return folder;
  rmSync(folder, { recursive: true, force: true });
  return null;
}

beforeEach(() => clearEmulator(emulator.hostPort, PROJECT_ID));

describe('files the tool writes', () => {
  describe('on a full disk', () => {
    let disk: string | null = null;
    beforeEach(() => {
      disk = mountSmallDisk(128);
    });
    afterEach(() => {
      if (!disk) return;
      spawnSync('umount', [disk]);
      rmSync(disk, { recursive: true, force: true });
    });
    // The old file, and a filler that leaves too little room for the new one beside it.
    function fullDisk(old: string) {
      const folder = disk as string;
      const file = path.join(folder, 'target');
      writeFileSync(file, old);
      for (let filler = 128 * 1024; ; filler -= 4096) {
        try {
          writeFileSync(path.join(folder, 'filler'), Buffer.alloc(filler));
          return { file, folder };
        } catch {
          // Too large: a little less.
        }
      }
    }
    const old = JSON.stringify(packOf({ chapters: { '01 Signs': { q1: question() } } }), null, 2);

    it.each([
      [
        'pull --yes',
        async (file: string) => {
          await runTool('push', files.file('big.json', bigPack(60)), ...target());
          return runTool('pull', file, ...target(), '--yes');
        },
      ],
      [
        'import --out',
        (file: string) => runTool('import', files.file('big.csv', bigSheet(60)), '--out', file),
      ],
      [
        'export --out',
        (file: string) => runTool('export', files.file('big.json', bigPack(60)), '--out', file),
      ],
    ])('%s fails, leaving the old file as it was and nothing beside it', async (name, run) => {
      if (!disk) return void console.warn(`No tmpfs here: ${name} on a full disk is left untested`);
      const { file, folder } = fullDisk(old);

      const result = await run(file);

      expect(result.code).toBe(1);
      expect(result.err.join('\n')).toMatch(/ENOSPC/);
      expect(readFileSync(file, 'utf8')).toBe(old);
      expect(readdirSync(folder).sort()).toEqual(['filler', 'target']);
    });
  });

  it('keeps the old file whole when the tool is killed part-way through writing it', () => {
    const pack = files.file('killed.json', bigPack(200));
    const sheet = files.path('killed.csv');
    writeFileSync(sheet, 'the old spreadsheet\r\n');

    // The limit on file size ends the process (SIGXFSZ) inside its write of the new file.
    const run = spawnSync('/bin/sh', [
      '-c',
      `ulimit -f 64; exec "${process.execPath}" "${CLI}" export "${pack}" --out "${sheet}"`,
    ]);

    expect(run.signal ?? run.status).not.toBe(0);
    expect(readFileSync(sheet, 'utf8')).toBe('the old spreadsheet\r\n');
  });
});
