import { readFileSync } from 'node:fs';
import path from 'node:path';

import { clearEmulator } from '../../../scripts/lib/firestore-emulator.mjs';
import { setUpEmulator } from '@test/emulator';
import { fetchChapters, fetchQuestionsAndImages } from '../../../src/content/reads';
import { packOf, question } from '@test/fixtures';
import { openStore, pullPack, pushPack, resolveTarget } from '../store.mjs';
import { runTool, scratchFolder } from './run';

const PROJECT_ID = 'demo-content-tool';
const SAMPLE_PACK = path.join(__dirname, '../../../content/sample-pack.json');
const samplePack = JSON.parse(readFileSync(SAMPLE_PACK, 'utf8'));

const emulator = setUpEmulator(PROJECT_ID);
const files = scratchFolder();
const target = () => ['--emulator', emulator.hostPort, '--project', PROJECT_ID];
const emulatorTarget = () =>
  ({ kind: 'emulator', hostPort: emulator.hostPort, projectId: PROJECT_ID }) as const;

const push = (pack: unknown, ...options: string[]) =>
  runTool('push', files.file('push.json', pack), ...target(), ...options);
/** The store's content, pulled by the tool into a file and read back. */
async function pulled() {
  const out = files.path('pulled.json');
  const run = await runTool('pull', out, ...target(), '--yes', '--allow-empty');
  expect(run).toMatchObject({ code: 0 });
  const text = readFileSync(out, 'utf8');
  // The schema the file names is the writer's, not the store's.
  const { $schema, ...pack } = JSON.parse(text);
  expect(typeof $schema).toBe('string');
  return { pack, text };
}
const summary = (run: { out: string[] }) => run.out[run.out.length - 1];
const progress = { completedChapters: [], completedTests: [] };

const awkward = packOf({
  chapters: {
    '2. Speed and Space': { 'q 1': question({ Question: 'spaces' }) },
    'Señales de tráfico': { 'pregunta ñ': question({ Question: 'accents' }) },
    '10': { '10': question({ Question: 'ten' }), '9': question({ Question: 'nine' }) },
    '9': { q1: question({ tags: ['a', { deep: [1, 2.5, null, true] }] }) },
  },
  progress: { completedChapters: ['10', 'Señales de tráfico'], completedTests: null },
});

beforeEach(() => clearEmulator(emulator.hostPort, PROJECT_ID));

describe('content push and pull against the emulator', () => {
  describe('round trips', () => {
    it('pushes the sample pack so the app reads it, and pulls back the same pack', async () => {
      const run = await runTool('push', SAMPLE_PACK, ...target());

      expect(run.code).toBe(0);
      expect(summary(run)).toMatch(/created 79, changed 0, unchanged 0, removed 0 documents\.$/);
      expect((await pulled()).pack).toEqual({ collections: samplePack.collections });
      const chapters = await fetchChapters();
      expect(chapters.map((chapter) => chapter.id)).toEqual(
        Object.keys(samplePack.collections.chapters),
      );
    });

    it('keeps ids with spaces, accents and numbers, and writes them in the store order', async () => {
      expect(await push(awkward)).toMatchObject({ code: 0 });

      const { pack, text } = await pulled();

      expect(pack).toEqual(awkward);
      const position = (id: string) => text.indexOf(`\n      "${id}": {`);
      expect(position('10')).toBeLessThan(position('2. Speed and Space'));
      expect(position('2. Speed and Space')).toBeLessThan(position('9'));
      const { questions } = await fetchQuestionsAndImages('10');
      expect(questions.map((q) => q.Question)).toEqual(['ten', 'nine']);
    });

    it("changes no byte of a pack's own file when it is pulled into it after a push", async () => {
      const own = files.file('own.json', readFileSync(SAMPLE_PACK, 'utf8'));
      await runTool('push', own, ...target());

      const run = await runTool('pull', own, ...target(), '--yes');

      expect(run.code).toBe(0);
      expect(readFileSync(own, 'utf8')).toBe(readFileSync(SAMPLE_PACK, 'utf8'));
    });

    it('changes nothing when the pulled pack is pushed back', async () => {
      await push(awkward);
      const { text } = await pulled();

      const again = await runTool('push', files.file('again.json', text), ...target());

      expect(summary(again)).toMatch(/created 0, changed 0, unchanged 10, removed 0 documents\.$/);
    });
  });

  describe('what a pack cannot hold', () => {
    async function writeDirectly(write: (db: any) => Promise<unknown>) {
      const { db, close } = await openStore(emulatorTarget());
      try {
        await write(db);
      } finally {
        await close();
      }
    }

    it('leaves out, and names, a chapter path that is no document itself', async () => {
      await push(packOf({ chapters: { '01 Signs': { q1: question() } }, progress }));
      await writeDirectly((db) => db.doc('chapters/Ghost/questions/q1').set(question()));

      const run = await runTool('pull', files.path('ghost.json'), ...target());

      expect(run.err).toEqual([
        'warning chapters/Ghost: left out with the 1 document(s) under it, since it is no ' +
          'document itself (the app does not see it either)',
      ]);
      expect(Object.keys((await pulled()).pack.collections.chapters)).toEqual(['01 Signs']);
    });

    it('refuses to pull values JSON cannot hold, naming each field', async () => {
      await writeDirectly((db) => db.doc('chapters/01 Signs').set({ added: new Date(0) }));

      const run = await runTool('pull', files.path('dated.json'), ...target());

      expect(run.code).toBe(1);
      expect(run.err.join('\n')).toMatch(
        /values a JSON pack cannot[\s\S]*chapters\/01 Signs "added"/,
      );
    });
  });

  describe('idempotence and changes', () => {
    const before = packOf({
      chapters: { '01 Signs': { q1: question(), q2: question({ Question: 'old', Source: 'x' }) } },
      progress,
    });

    it('changes nothing the second time', async () => {
      await push(before);

      const second = await push(before);

      expect(summary(second)).toMatch(/created 0, changed 0, unchanged 4, removed 0 documents\.$/);
    });

    it('counts created and changed documents, replacing a changed one whole', async () => {
      await push(before);
      const after = packOf({
        chapters: {
          '01 Signs': { q1: question(), q2: question({ Question: 'new' }) },
          '02 Parking': { q1: question() },
        },
        progress,
      });

      const diff = await runTool('diff', files.file('after.json', after), ...target());
      const run = await push(after);

      expect(diff.out).toEqual([
        'change chapters/01 Signs/questions/q2',
        '  "Question": "old" -> "new"',
        '  "Source": "x" -> (none)',
        'create chapters/02 Parking',
        'create chapters/02 Parking/questions/q1',
        expect.stringMatching(/created 2, changed 1, unchanged 3, removed 0 documents\.$/),
      ]);
      expect(summary(run)).toMatch(/created 2, changed 1, unchanged 3, removed 0 documents\.$/);
      expect((await pulled()).pack).toEqual(after);
    });
  });

  describe('--prune', () => {
    const full = packOf({
      chapters: {
        '01 Signs': { q1: question(), q2: question() },
        '02 Parking': { q1: question() },
      },
      progress,
    });
    const smaller = packOf({ chapters: { '01 Signs': { q1: question() } }, progress });

    it('removes only with --prune the chapters and questions the pack no longer has', async () => {
      await push(full);

      const kept = await push(smaller);
      const diff = await runTool(
        'diff',
        files.file('smaller.json', smaller),
        ...target(),
        '--prune',
      );
      const pruned = await push(smaller, '--prune', '--yes');

      expect(summary(kept)).toMatch(/removed 0 documents\.$/);
      expect(diff.out.slice(0, -1)).toEqual([
        'remove chapters/01 Signs/questions/q2',
        'remove chapters/02 Parking',
        'remove chapters/02 Parking/questions/q1',
      ]);
      expect(summary(pruned)).toMatch(/created 0, changed 0, unchanged 3, removed 3 documents\.$/);
      expect((await pulled()).pack).toEqual(smaller);
    });

    it('leaves everything outside the chapters alone', async () => {
      await pushPack(emulatorTarget(), {
        collections: { ...full.collections, settings: { app: { fields: { theme: 'light' } } } },
      });

      await push(smaller, '--prune', '--yes');

      expect((await pulled()).pack.collections.settings).toEqual({
        app: { fields: { theme: 'light' } },
      });
    });
  });

  describe('writing nothing', () => {
    it('writes nothing on --dry-run, but tells what it would do', async () => {
      const run = await push(awkward, '--dry-run');

      expect(summary(run)).toMatch(
        /^Dry run, nothing written .*: created 10, changed 0, unchanged 0, removed 0 documents\.$/,
      );
      expect((await pulled()).pack).toEqual({ collections: {} });
    });

    it('refuses a pack with errors before any write', async () => {
      const broken = packOf({
        chapters: { '01 Signs': { q1: question(), q2: question({ 'Correct Option': 'E' }) } },
        progress,
      });

      const run = await push(broken);

      expect(run.code).toBe(1);
      expect(run.out).toContain(
        'error   chapters/01 Signs/questions/q2: "Correct Option" must be "A", "B", "C" or "D", not "E"',
      );
      expect(run.err).toContain('The pack has errors: nothing was written.');
      expect((await pulled()).pack).toEqual({ collections: {} });
    });
  });

  describe('large packs', () => {
    it('pushes 5,000 questions in batches of at most 500 writes', async () => {
      const chapters = Object.fromEntries(
        Array.from({ length: 10 }, (_, c) => [
          `${String(c + 1).padStart(2, '0')} Chapter`,
          Object.fromEntries(
            Array.from({ length: 500 }, (_, q) => [
              `q${String(q + 1).padStart(3, '0')}`,
              question({ Question: `Question ${c}.${q}` }),
            ]),
          ),
        ]),
      );
      const pack = packOf({ chapters, progress });

      const { counts, batches } = await pushPack(emulatorTarget(), pack);

      expect(counts.created).toBe(5_011);
      expect(Math.max(...batches)).toBe(500);
      expect(batches.reduce((sum, n) => sum + n, 0)).toBe(5_011);
      expect((await pushPack(emulatorTarget(), pack, { dryRun: true })).counts.unchanged).toBe(
        5_011,
      );
    }, 120_000);

    it('splits batches of large documents to stay within the size of one commit', async () => {
      const big = 'x'.repeat(900_000);
      const questions = Object.fromEntries(
        Array.from({ length: 12 }, (_, q) => [
          `q${String(q + 1).padStart(2, '0')}`,
          question({ big }),
        ]),
      );

      const { batches } = await pushPack(
        emulatorTarget(),
        packOf({ chapters: { '01 Big': questions }, progress }),
      );

      // Three of these documents fill the 3 MiB a batch may carry (the emulator takes 4).
      expect(batches).toEqual([5, 3, 3, 3]);
    }, 120_000);
  });

  describe('targets', () => {
    const noEmulator = { ...process.env, FIRESTORE_EMULATOR_HOST: '' };

    it('never reaches a hosted project from the tests', async () => {
      expect(() => resolveTarget({ project: 'kestrova-prod' }, noEmulator)).toThrow(
        'Only emulator targets are allowed here',
      );
      await expect(pullPack(emulatorTarget())).resolves.toEqual({ collections: {} });
    });

    it.each([
      [{}, /Name the target: --emulator host:port/],
      [{ emulator: 'localhost' }, /must be host:port, not "localhost"/],
      [{ emulator: '127.0.0.1:8080', project: 'Kestrova Prod' }, /is not a Firebase project id/],
    ])('refuses the target %j', (options, message) => {
      const env = { ...noEmulator, KESTROVA_EMULATOR_ONLY: '' };

      expect(() => resolveTarget(options, env)).toThrow(message);
    });

    it('takes an emulator from FIRESTORE_EMULATOR_HOST, with a demo- project by default', () => {
      expect(resolveTarget({}, { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' })).toEqual({
        kind: 'emulator',
        hostPort: '127.0.0.1:8080',
        projectId: 'demo-kestrova',
      });
    });
  });
});
