import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { parse as parseCsv } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import iconv from 'iconv-lite';
import { parse } from 'yaml';

import { clearEmulator } from '../../../scripts/lib/firestore-emulator.mjs';
import { setUpEmulator } from '@test/emulator';
import { runTool } from './run';

// The publishing workflow's own steps, run in their order against the emulator, as the
// repository's host would run them: each `run:` in bash -eo pipefail, with the job's and the
// step's env. The project's service account keys are replaced by the emulator's address
// (FIRESTORE_EMULATOR_HOST), the project by a demo- one. The steps that set up the runner
// (checkout, Node, `npm ci`) are this checkout's own.
const ROOT = path.join(__dirname, '../../..');
const WORKFLOW = path.join(ROOT, '.github/workflows/content.yml');
const PROJECT_ID = 'demo-content-workflow';
const emulator = setUpEmulator(PROJECT_ID);

type Step = { name?: string; uses?: string; run?: string; env?: Record<string, string> };
type Job = { if?: string; environment?: string; steps: Step[] };
const workflow = parse(readFileSync(WORKFLOW, 'utf8')) as {
  on: Record<string, { paths?: string[]; branches?: string[] }>;
  env: Record<string, string>;
  jobs: Record<string, Job>;
};
const SET_UP = /^(Install)$/;

/** `text` with the workflow's expressions replaced as this test's runner has them. */
function substituted(text: string) {
  return text.replace(/\$\{\{\s*([^}]+?)\s*\}\}/g, (_, expression: string) => {
    if (expression.startsWith('secrets.')) return '';
    if (expression === 'vars.FIREBASE_PROJECT_ID') return PROJECT_ID;
    throw new Error(`The test does not know the expression ${expression}`);
  });
}

/** A checkout of the repository whose content/ can be changed: the rest is linked. */
function checkout() {
  const folder = mkdtempSync(path.join(tmpdir(), 'content-workflow-'));
  for (const name of ['node_modules', 'src', 'tools', 'scripts', '.prettierrc', 'package.json']) {
    symlinkSync(path.join(ROOT, name), path.join(folder, name));
  }
  cpSync(path.join(ROOT, 'content'), path.join(folder, 'content'), { recursive: true });
  return folder;
}

/** Runs the `run:` steps of `job` in order in `folder`; the summary it posted and the log. */
function runJob(job: string, folder: string) {
  const summary = path.join(folder, 'summary.md');
  writeFileSync(summary, '');
  let log = '';
  for (const step of workflow.jobs[job].steps) {
    if (step.run === undefined || SET_UP.test(step.name ?? '')) continue;
    const env = Object.fromEntries(
      Object.entries({ ...workflow.env, ...step.env }).map(([k, v]) => [k, substituted(v)]),
    );
    const result = spawnSync(
      'bash',
      ['--noprofile', '--norc', '-eo', 'pipefail', '-c', substituted(step.run)],
      {
        cwd: folder,
        encoding: 'utf8',
        env: {
          ...process.env,
          ...env,
          FIRESTORE_EMULATOR_HOST: emulator.hostPort,
          METADATA_SERVER_DETECTION: 'none',
          GITHUB_STEP_SUMMARY: summary,
          RUNNER_TEMP: folder,
        },
      },
    );
    log += `${result.stdout}${result.stderr}`;
    if (result.status !== 0) throw new Error(`Step "${step.name}" of ${job} failed:\n${log}`);
  }
  return { summary: readFileSync(summary, 'utf8'), log };
}

const HEADER =
  'Chapter;Question ID;Question;Answer A;Answer B;Answer C;Answer D;Correct Option;Correct Answer;image';

beforeEach(() => clearEmulator(emulator.hostPort, PROJECT_ID));

describe('the publishing workflow', () => {
  it('takes in a spreadsheet saved by Excel, shows the change on review, and publishes it on merge', async () => {
    const sample = JSON.parse(readFileSync(path.join(ROOT, 'content/sample-pack.json'), 'utf8'));
    expect(
      await runTool(
        'push',
        path.join(ROOT, 'content/sample-pack.json'),
        '--emulator',
        emulator.hostPort,
        '--project',
        PROJECT_ID,
      ),
    ).toMatchObject({ code: 0 });
    // The sample's questions as an editor's spreadsheet: exported, one question reworded with
    // curly quotes and a dash, and saved as Excel saves "CSV" in a French-Canadian locale
    // (semicolons, Windows-1252).
    const folder = checkout();
    try {
      const exported = path.join(folder, 'exported.csv');
      await runTool('export', path.join(folder, 'content/sample-pack.json'), '--out', exported);
      const [chapter] = Object.keys(sample.collections.chapters);
      const [id] = Object.keys(sample.collections.chapters[chapter].collections.questions);
      const reworded = '“Stop” – then look: what’s next?';
      const rows = parseCsv(readFileSync(exported, 'utf8'), { bom: true }) as string[][];
      rows[1][2] = reworded;
      expect(rows[1].slice(0, 2)).toEqual([chapter, id]);
      const text = stringify(rows.slice(1), {
        delimiter: ';',
        record_delimiter: 'windows',
      });
      writeFileSync(
        path.join(folder, 'content/questions.csv'),
        iconv.encode(`${HEADER}\r\n${text}`, 'windows-1252'),
      );

      const review = runJob('review', folder);

      expect(review.summary).toContain(`change chapters/${chapter}/questions/${id}`);
      expect(review.summary).toContain(
        `"Question": ${JSON.stringify(sample.collections.chapters[chapter].collections.questions[id].fields.Question)} -> ${JSON.stringify(reworded)}`,
      );
      expect(review.summary).toMatch(/created 0, changed 1, unchanged \d+, removed 0 documents/);

      const publish = runJob('publish', folder);

      expect(publish.log).toMatch(/Pushed content\/sample-pack.json to .*: created 0, changed 1/);
      const after = runJob('review', folder);
      expect(after.summary).toMatch(/created 0, changed 0, unchanged \d+, removed 0 documents/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 120_000);

  it('publishes only on main, and the review job has no key that may write', () => {
    expect(workflow.on.push.branches).toEqual(['main']);
    expect(workflow.jobs.publish.if).toMatch(/github\.ref == 'refs\/heads\/main'/);
    expect(workflow.jobs.publish.environment).toBe('content-publishing');
    expect(JSON.stringify(workflow.jobs.review)).not.toMatch(/FIREBASE_CONTENT_PUBLISHER/);
  });
});
