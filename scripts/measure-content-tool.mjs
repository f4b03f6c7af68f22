#!/usr/bin/env node
// Times the content tool on a large question bank against a local emulator and prints the
// figures: node scripts/measure-content-tool.mjs [QUESTIONS] (50,000 by default, in 50
// chapters). Each command runs as an editor runs it, as its own process; every read of the
// store and every write is in the time, with each process's peak memory (resident set) and
// the machine's load average, which figures taken on a busy machine must be read with.
// Nothing is asserted: it prints.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startEmulator } from './lib/firestore-emulator.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CLI = path.join(ROOT, 'tools/content/cli.mjs');
const QUESTIONS = Number(process.argv[2] ?? 50_000);
const CHAPTERS = 50;
const PROJECT_ID = 'demo-content-measure';

/** A bank of `total` questions in CHAPTERS chapters, ids padded so they sort as numbered. */
function bank(total) {
  const chapters = {};
  const perChapter = Math.ceil(total / CHAPTERS);
  for (let c = 0; c < CHAPTERS && c * perChapter < total; c++) {
    const questions = {};
    for (let q = 0; q < perChapter && c * perChapter + q < total; q++) {
      const letter = 'ABCD'[q % 4];
      const answers = Object.fromEntries(
        ['A', 'B', 'C', 'D'].map((l) => [
          `Answer ${l}`,
          `Answer ${l} to question ${q} of chapter ${c}`,
        ]),
      );
      questions[`q${String(q + 1).padStart(5, '0')}`] = {
        fields: {
          Question: `Question ${q} of chapter ${c}: what should a driver do here, and why?`,
          ...answers,
          'Correct Option': letter,
          'Correct Answer': answers[`Answer ${letter}`],
          image: '',
        },
      };
    }
    chapters[`${String(c + 1).padStart(2, '0')} Chapter`] = {
      fields: {},
      collections: { questions },
    };
  }
  return {
    collections: {
      chapters,
      UserProgress: {
        your_user_id_here: { fields: { completedChapters: [], completedTests: [] } },
      },
    },
  };
}

// Loaded before the tool: reports the process's peak resident set as it exits.
const PEAK_MEMORY =
  'data:text/javascript,' +
  encodeURIComponent(
    "process.on('exit', () => process.stderr.write(`\\npeak-rss ${process.resourceUsage().maxRSS}\\n`));",
  );

/**
 * Runs the tool with `args` and resolves to its time in seconds and peak memory in MB;
 * fails on a non-zero exit.
 */
function timed(args) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const child = spawn(process.execPath, ['--import', PEAK_MEMORY, CLI, ...args], {
      cwd: ROOT,
      env: { ...process.env, METADATA_SERVER_DETECTION: 'none', FIRESTORE_EMULATOR_HOST: '' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors = (errors + chunk).slice(-4000)));
    child.on('exit', (code) => {
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      const peak = Number(/peak-rss (\d+)/.exec(errors)?.[1] ?? NaN) / 1024;
      if (code === 0) resolve({ seconds, peak });
      else reject(new Error(`content ${args.join(' ')} exited ${code}:\n${errors}`));
    });
  });
}

const folder = mkdtempSync(path.join(tmpdir(), 'content-measure-'));
const emulator = await startEmulator();
try {
  const packFile = path.join(folder, 'bank.pack.json');
  writeFileSync(packFile, JSON.stringify(bank(QUESTIONS)));
  const target = ['--emulator', emulator.hostPort, '--project', PROJECT_ID];
  const steps = [
    ['validate', ['validate', packFile]],
    ['first push', ['push', packFile, ...target]],
    ['push with nothing to change', ['push', packFile, ...target]],
    ['diff', ['diff', packFile, ...target]],
    ['pull', ['pull', path.join(folder, 'pulled.pack.json'), ...target]],
    ['export', ['export', packFile, '--out', path.join(folder, 'bank.csv')]],
    [
      'import',
      ['import', path.join(folder, 'bank.csv'), '--out', path.join(folder, 'in.pack.json')],
    ],
  ];
  const figures = [];
  for (const [name, args] of steps) figures.push([name, await timed(args)]);
  const firstPush = /** @type {[string, { seconds: number }]} */ (
    figures.find(([name]) => name === 'first push')
  )[1].seconds;
  const documents = QUESTIONS + Math.min(CHAPTERS, QUESTIONS) + 1;
  console.log(
    `Content tool on ${QUESTIONS.toLocaleString('en-US')} questions (${documents.toLocaleString('en-US')} documents), emulator on this machine, load average ${loadavg()
      .map((load) => load.toFixed(1))
      .join(' / ')} (1 / 5 / 15 min):`,
  );
  for (const [name, { seconds, peak }] of figures) {
    const ratio = (seconds / firstPush).toFixed(2);
    console.log(
      `  ${name.padEnd(30)} ${seconds.toFixed(1).padStart(6)} s   ${ratio}x the first push   ` +
        `peak ${peak.toFixed(0).padStart(5)} MB`,
    );
  }
} finally {
  await emulator.stop();
  rmSync(folder, { recursive: true, force: true });
}
