/*
 * Tests the tool's import and export of questions as CSV by running each command on scratch files
 * and checking the exit code, the printed lines and the files written. Import cases build their
 * text from a shared header and row helper, and each gets an output path of its own, so that a
 * missing pack proves nothing was written. Export is compared character by character, and a final
 * round trip joins both directions on the sample pack.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { packOf, question } from '@test/fixtures';

import { runTool, scratchFolder } from './run';

const SAMPLE_PACK = path.join(__dirname, '../../../content/sample-pack.json');
const files = scratchFolder();

/**
 * Ten columns, in the order export writes them. Import accepts another order, but each row needs
 * as many cells as its header.
 */
const HEADER =
  'Chapter,Question ID,Question,Answer A,Answer B,Answer C,Answer D,Correct Option,Correct Answer,image';
/** A row of a clean question of `chapter`, as a spreadsheet program saves it. */
const row = (chapter: string, id: string, text = 'What does a red octagonal sign mean?') =>
  `${chapter},${id},${text},Yield,Stop,No entry,Slow down,B,Stop,`;

/** Imports `csv` into a new pack file: the run, and the pack written (or null). */
async function imported(csv: string) {
  // A fresh name for each call: import keeps the progress of a pack that already exists, and a
  // file left by an earlier case would also hide that a refused import wrote nothing.
  const out = files.path(`imported-${Math.random().toString(36).slice(2)}.json`);
  const run = await runTool('import', files.file('questions.csv', csv), '--out', out);
  return { run, pack: existsSync(out) ? JSON.parse(readFileSync(out, 'utf8')) : null };
}
const questionsOf = (pack: any, chapter: string) =>
  pack.collections.chapters[chapter].collections.questions;

describe('spreadsheets of questions', () => {
  describe('import', () => {
    // Each entry holds a name, the CSV text, the chapter and question id to look up, and the
    // fields expected there.
    const read: [string, string, string, string, Record<string, unknown>][] = [
      [
        'quoted cells with commas, double quotes and new lines',
        [HEADER, row('01 Signs', 'q1', '"Stop, look, and ""listen"":\nwhat comes first?"')].join(
          '\n',
        ),
        '01 Signs',
        'q1',
        { Question: 'Stop, look, and "listen":\nwhat comes first?' },
      ],
      [
        'a byte-order mark and Windows line ends',
        `\uFEFF${[HEADER, row('01 Signs', 'q1'), ''].join('\r\n')}`,
        '01 Signs',
        'q1',
        { Question: 'What does a red octagonal sign mean?', image: '' },
      ],
      [
        'a new line inside a cell saved as a Windows line end',
        [HEADER, row('01 Signs', 'q1', '"Line one\r\nline two"')].join('\r\n'),
        '01 Signs',
        'q1',
        { Question: 'Line one\nline two' },
      ],
      [
        'columns in another order, a further column, and empty rows a spreadsheet leaves',
        [
          'Question ID,Chapter,Correct Option,Correct Answer,Question,Answer A,Answer B,Answer C,Answer D,image,Source',
          'q7,02 Parking,A,Yield,Who goes first?,Yield,Stop,No entry,Slow down,,handbook p. 12',
          ',,,,,,,,,,',
          '',
        ].join('\n'),
        '02 Parking',
        'q7',
        { Question: 'Who goes first?', 'Correct Option': 'A', Source: 'handbook p. 12' },
      ],
    ];
    it.each(read)('reads %s', async (_, csv, chapter, id, fields) => {
      const { run, pack } = await imported(csv);

      expect(run.code).toBe(0);
      // toMatchObject compares only the fields a case names, so each entry lists just what its CSV
      // form could spoil.
      expect(questionsOf(pack, chapter)[id].fields).toMatchObject(fields);
      // A sheet carries no progress, so a new pack gets a progress document with both lists empty.
      expect(pack.collections.UserProgress.your_user_id_here.fields).toEqual({
        completedChapters: [],
        completedTests: [],
      });
    });

    const refused: [string, string, string][] = [
      [
        'a row with a comma outside quotes',
        [HEADER, row('01 Signs', 'q1'), row('01 Signs', 'q2', 'Stop, then go?')].join('\n'),
        'error   line 3: the row has another number of cells than the header (is a comma inside a cell that is not in double quotes?)',
      ],
      [
        'a quote that is never closed',
        [
          HEADER,
          row('01 Signs', 'q1'),
          row('01 Signs', 'q2', '"Stop?'),
          row('01 Signs', 'q3'),
        ].join('\n'),
        `error   a cell's opening double quote is never closed (the file ends at line 4)`,
      ],
      [
        'a header without a column the app reads',
        [HEADER.replace(',Correct Answer', ',Correct answer'), row('01 Signs', 'q1')].join('\n'),
        'error   line 1: the header has no column "Correct Answer"',
      ],
      [
        'a row without its chapter',
        [HEADER, row('01 Signs', 'q1'), row('', 'q2')].join('\n'),
        'error   line 3: the row has no chapter',
      ],
      [
        'a question id given twice, counting lines inside quoted cells',
        [HEADER, row('01 Signs', 'q1', '"Two\nlines"'), row('01 Signs', 'q1')].join('\n'),
        'error   line 4: question "q1" of chapter "01 Signs" is given twice (first on line 2)',
      ],
      [
        'a row that validate refuses, by its line',
        [HEADER, row('01 Signs', 'q1'), row('01 Signs', 'q2', '')].join('\n'),
        'error   chapters/01 Signs/questions/q2 (line 3): "Question" is empty: the study card and the quiz would show no question',
      ],
      [
        'a chapter id the store would change, by its first line',
        [HEADER, row('01 Signs ', 'q1')].join('\n'),
        'error   chapters/01 Signs  (line 2): the document id "01 Signs " must not start or end with a space (the store trims it off, and would read another id)',
      ],
    ];
    it.each(refused)('refuses %s, writing nothing', async (_, csv, line) => {
      const { run, pack } = await imported(csv);

      // The faults found go to standard output, while the statement that nothing was written goes
      // to the error output.
      expect(run.out).toContain(line);
      expect(run.code).toBe(1);
      expect(run.err.join('\n')).toMatch(/nothing was written/);
      expect(pack).toBeNull();
    });

    it('keeps the progress document and chapter fields of the pack it writes into', async () => {
      // Starts with a question q9 that the sheet lacks and with progress that no sheet can hold,
      // to tell what import replaces from what it keeps.
      const out = files.file(
        'existing.json',
        packOf({
          chapters: { '01 Signs': { q9: question() } },
          progress: { completedChapters: ['01 Signs'], completedTests: ['01 Signs'] },
        }),
      );

      const run = await runTool(
        'import',
        files.file('q.csv', [HEADER, row('01 Signs', 'q1')].join('\n')),
        '--out',
        out,
      );

      const pack = JSON.parse(readFileSync(out, 'utf8'));
      expect(run.code).toBe(0);
      // The sheet's questions replace those of the chapter and are not merged into them, so q9 is
      // gone.
      expect(Object.keys(questionsOf(pack, '01 Signs'))).toEqual(['q1']);
      expect(pack.collections.UserProgress.your_user_id_here.fields.completedTests).toEqual([
        '01 Signs',
      ]);
    });
  });

  describe('export', () => {
    it('writes a byte-order mark, Windows line ends and quotes where a cell needs them', async () => {
      const pack = packOf({
        chapters: { '01 Signs': { q1: question({ Question: 'Stop, look\nand "listen"?' }) } },
        progress: { completedChapters: [], completedTests: [] },
      });
      const out = files.path('out.csv');

      const run = await runTool('export', files.file('pack.json', pack), '--out', out);

      expect(run.code).toBe(0);
      // Rows end in \r\n, while the line break inside the cell stays a bare \n. Only the question
      // is quoted, as it alone holds a comma, a quote or a new line. The comma before the row's
      // end stands for the empty image. Reading as utf8 keeps the byte-order mark, so it is
      // compared too.
      expect(readFileSync(out, 'utf8')).toBe(
        `\uFEFF${HEADER}\r\n01 Signs,q1,"Stop, look\nand ""listen""?",Yield,Stop,No entry,Slow down,B,Stop,\r\n`,
      );
    });

    // In both cases the sheet could not carry everything in the pack, so export refuses instead of
    // dropping the list or the empty chapter.
    it.each([
      [
        'a field that is not text',
        packOf({
          chapters: { '01 Signs': { q1: question({ tags: ['signs'] }) } },
          progress: { completedChapters: [], completedTests: [] },
        }),
        'error   chapters/01 Signs/questions/q1: "tags" is a list, which a spreadsheet cell cannot hold',
      ],
      [
        'a chapter without questions',
        packOf({
          chapters: { '01 Signs': {} },
          progress: { completedChapters: [], completedTests: [] },
        }),
        'error   chapters/01 Signs: the chapter has no questions, so no row would hold it',
      ],
    ])('refuses %s, writing nothing', async (_, pack, line) => {
      const out = files.path('refused.csv');

      const run = await runTool('export', files.file('pack.json', pack), '--out', out);

      expect(run.out).toContain(line);
      expect(run.code).toBe(1);
      expect(existsSync(out)).toBe(false);
    });
  });

  it('gives the same pack, byte for byte, when a pack is exported and imported into itself', async () => {
    // Works on a copy, as the import below writes to the same file it was exported from. A string
    // is written out unchanged, so the copy starts identical to the sample.
    const own = files.file('own.json', readFileSync(SAMPLE_PACK, 'utf8'));
    const sheet = files.path('own.csv');

    expect((await runTool('export', own, '--out', sheet)).code).toBe(0);
    // Importing into the existing pack lets the parts that a sheet cannot hold, such as the
    // progress, come from that file.
    const run = await runTool('import', sheet, '--out', own);

    expect(run.code).toBe(0);
    // Compares text, not parsed values, so a change in key order, indentation or the final line
    // end fails as well.
    expect(readFileSync(own, 'utf8')).toBe(readFileSync(SAMPLE_PACK, 'utf8'));
  });
});
