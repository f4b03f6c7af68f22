/*
 * Takes ids that match inherited object members, and one of 1,500 bytes, through import, validate,
 * push, diff, pull and export, and checks that they come out unchanged. The steps of a case share
 * one pack file, so their order matters: push fills the emulator that diff and pull then read,
 * while pull and the second import write over the very file they are compared with. At the end the
 * parsed pack is read through `createPackBackend`. Two further tests cover `__proto__`, which
 * import and validate refuse.
 */
import { readFileSync } from 'node:fs';

import { clearEmulator } from '../../../scripts/lib/firestore-emulator.mjs';
import { setUpEmulator } from '@test/emulator';
import { packOf, question } from '@test/fixtures';
import { createPackBackend } from '../../../src/content/pack';
import { runTool, scratchFolder } from './run';

const PROJECT_ID = 'demo-content-ids';
const emulator = setUpEmulator(PROJECT_ID);
const files = scratchFolder();
const target = () => ['--emulator', emulator.hostPort, '--project', PROJECT_ID];

const HEADER =
  'Chapter,Question ID,Question,Answer A,Answer B,Answer C,Answer D,Correct Option,Correct Answer,image';
/**
 * Values are joined without CSV quoting, so an id or text passed here must hold no comma, quote or
 * line break. The closing comma leaves the image column empty.
 */
const row = (chapter: string, id: string, text: string) =>
  `${chapter},${id},${text},Yield,Stop,No entry,Slow down,B,Stop,`;

// Names every JavaScript object has, and ids at the store's limits.
const IDS: [string, string][] = [
  ['constructor', 'constructor'],
  ['toString', 'toString'],
  ['hasOwnProperty', 'hasOwnProperty'],
  ['prototype', 'prototype'],
  ['valueOf', 'valueOf'],
  ['spaces inside', 'Signs  and   lines'],
  ['1,500 bytes', 'é'.repeat(750)],
];

beforeEach(() => clearEmulator(emulator.hostPort, PROJECT_ID));

describe('ids that every JavaScript object has', () => {
  it.each(IDS)(
    'keeps %s as a chapter and a question id through every command',
    async (_name, id) => {
      const csv = [
        HEADER,
        row(id, id, 'first'),
        row(id, 'q2', 'second'),
        row('01 Signs', id, 'third'),
      ];
      // The longest id is 750 two-byte letters, more than common file systems take as a file name,
      // so its first 20 characters stand for it here.
      const packFile = files.path(`${id.slice(0, 20)}.json`);

      const imported = await runTool(
        'import',
        files.file('ids.csv', csv.join('\n')),
        '--out',
        packFile,
      );
      expect(imported).toMatchObject({ code: 0 });
      expect(imported.out).toContain(
        `Wrote 3 questions from ${files.path('ids.csv')} into ${packFile}.`,
      );
      const pack = JSON.parse(readFileSync(packFile, 'utf8'));
      const chapters = pack.collections.chapters;
      expect(Object.keys(chapters)).toEqual(expect.arrayContaining(['01 Signs', id]));
      expect(Object.keys(chapters[id].collections.questions).sort()).toEqual([id, 'q2'].sort());
      expect(chapters['01 Signs'].collections.questions[id].fields.Question).toBe('third');

      expect(await runTool('validate', packFile)).toMatchObject({ code: 0 });
      expect((await runTool('push', packFile, ...target())).code).toBe(0);

      const diff = await runTool('diff', packFile, ...target());
      expect(diff.out[diff.out.length - 1]).toMatch(/created 0, changed 0, unchanged 6, removed 0/);
      // After the push the store holds what the file holds, so a pull into the same file has to
      // reproduce it byte for byte, with the order of keys and the layout included.
      const before = readFileSync(packFile, 'utf8');
      expect(await runTool('pull', packFile, ...target(), '--yes')).toMatchObject({ code: 0 });
      expect(readFileSync(packFile, 'utf8')).toBe(before);

      const sheet = files.path('ids-out.csv');
      expect(await runTool('export', packFile, '--out', sheet)).toMatchObject({ code: 0 });
      expect(await runTool('import', sheet, '--out', packFile)).toMatchObject({ code: 0 });
      expect(readFileSync(packFile, 'utf8')).toBe(before);

      const backend = createPackBackend(pack);
      const read = await backend.getAllDocuments({
        kind: 'collection',
        segments: ['chapters', id, 'questions'],
      });
      expect(read.map((snapshot) => snapshot.id).sort()).toEqual([id, 'q2'].sort());
      const one = await backend.getDocument({
        kind: 'document',
        segments: ['chapters', '01 Signs', 'questions', id],
      });
      expect(one).toMatchObject({ exists: true, data: { Question: 'third' } });
    },
    60_000,
  );

  it('refuses a "__proto__" row, naming its line, rather than dropping it', async () => {
    const out = files.path('proto.json');
    const csv = [HEADER, row('01 Signs', 'q1', 'first'), row('__proto__', 'q1', 'second')];

    const run = await runTool('import', files.file('proto.csv', csv.join('\n')), '--out', out);

    expect(run.code).toBe(1);
    expect(run.out.join('\n')).toMatch(/chapters\/__proto__ \(line 3\).*reserved/);
  });

  it('refuses a "__proto__" id in a pack file, and the pack backend never reads it as a prototype', async () => {
    // The id is put in as text because `__proto__: …` in an object literal would set the prototype
    // instead of adding a key. `JSON.parse` has no such rule and makes it an own property, which
    // is how a real file would bring it in.
    const text = JSON.stringify(packOf({ chapters: { '01 Signs': { q1: question() } } })).replace(
      '"q1"',
      '"__proto__"',
    );
    const run = await runTool('validate', files.file('proto-pack.json', text));
    expect(run.code).toBe(1);
    expect(run.out.join('\n')).toMatch(/__proto__.*reserved/);

    const backend = createPackBackend(JSON.parse(text));
    const read = await backend.getAllDocuments({
      kind: 'collection',
      segments: ['chapters', '01 Signs', 'questions'],
    });
    expect(read.map((snapshot) => snapshot.id)).toEqual(['__proto__']);
    // A plain object inherits `constructor`, so a lookup without an own-property check would find
    // a function here and report a chapter that the pack does not hold.
    const missing = await backend.getDocument({
      kind: 'document',
      segments: ['chapters', 'constructor'],
    });
    expect(missing.exists).toBe(false);
  });
});
