/*
 * Drives the content tool's `import` and `export` commands in-process and checks three things: the
 * exit code, the lines printed, and the file left on disk. Import tests build CSV text from
 * `HEADER` and `row`, pass it through `imported` (or `importedBytes` when the encoding matters)
 * and look at the parsed pack, which is null when none was written. Export tests write a pack and
 * compare the CSV text; round-trip tests chain both commands. They share one scratch folder and
 * reuse fixed file names in it, so they rely on running one after another.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { packOf, question } from '@test/fixtures';

import { runTool, scratchFolder } from './run';

/**
 * Only ever read here. The round trip at the end works on a scratch copy, because import
 * overwrites the pack it is pointed at.
 */
const SAMPLE_PACK = path.join(__dirname, '../../../content/sample-pack.json');
/**
 * Created while the file loads, not inside a test, because `scratchFolder` registers an `afterAll`
 * hook to delete the folder.
 */
const files = scratchFolder();

/**
 * Ten columns, so a row needs exactly nine separators outside quotes. `row` ends in a comma
 * because its tenth cell, `image`, is empty. It puts `text` in as given: a caller whose text holds
 * a comma, quote or new line must add the CSV quotes itself, or leave them out on purpose to get a
 * broken row.
 */
const HEADER =
  'Chapter,Question ID,Question,Answer A,Answer B,Answer C,Answer D,Correct Option,Correct Answer,image';
/** A row of a clean question of `chapter`, as a spreadsheet program saves it. */
const row = (chapter: string, id: string, text = 'What does a red octagonal sign mean?') =>
  `${chapter},${id},${text},Yield,Stop,No entry,Slow down,B,Stop,`;

/** Imports `csv` into a new pack file: the run, and the pack written (or null). */
async function imported(csv: string) {
  // A fresh name for each call, so that a pack found afterwards can only come from this run. With
  // a fixed name, a pack left by an earlier test would make a refused import look as if it had
  // written something.
  const out = files.path(`imported-${Math.random().toString(36).slice(2)}.json`);
  const run = await runTool('import', files.file('questions.csv', csv), '--out', out);
  return { run, pack: existsSync(out) ? JSON.parse(readFileSync(out, 'utf8')) : null };
}
/**
 * Throws when the pack is null or lacks the chapter, so tests of successful runs check the exit
 * code first to fail with a clearer message.
 */
const questionsOf = (pack: any, chapter: string) =>
  pack.collections.chapters[chapter].collections.questions;

describe('spreadsheets of questions', () => {
  describe('import', () => {
    // Each case holds its title, the CSV, the chapter and question id to look up, and the fields
    // expected there. Line ends inside a quoted cell come out as `\n` even when the file has
    // `\r\n`, and a column the app does not know, such as `Source`, is kept as a field.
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
      // A subset match: fields that a case does not list are not compared.
      expect(questionsOf(pack, chapter)[id].fields).toMatchObject(fields);
      // A pack created from nothing gets an empty progress document, although the sheet has no
      // column for one.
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
        'error   line 1: the header has no column "Correct Answer" (did you mean it by "Correct answer"?)',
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

      // `out` is an array of single lines, so `toContain` demands the whole line, spaces included.
      // The details of a refusal go to `out`, while the closing "nothing was written" goes to
      // `err`.
      expect(run.out).toContain(line);
      expect(run.code).toBe(1);
      expect(run.err.join('\n')).toMatch(/nothing was written/);
      expect(pack).toBeNull();
    });

    it.each([
      ['a mistyped "Correct Option"', 'Correct option', 'Correct Option'],
      ['a mistyped "Question ID"', 'Question Id.', 'Question ID'],
      ['a mistyped "Answer B"', 'Answer  B', 'Answer B'],
    ])('asks "did you mean" for %s in the header', async (_, typed, column) => {
      // The commas around the name pin the replacement to one whole header cell. This works for
      // inner columns only: the first has no comma before it and the last none after it.
      const { run, pack } = await imported(
        [HEADER.replace(`,${column},`, `,${typed},`), row('01 Signs', 'q1')].join('\n'),
      );

      expect(run.out).toContain(
        `error   line 1: the header has no column "${column}" (did you mean it by "${typed}"?)`,
      );
      expect(pack).toBeNull();
    });

    it.each([
      ['LF, then CRLF', '\n', '\r\n'],
      ['CRLF, then LF', '\r\n', '\n'],
      ['LF, then a lone CR', '\n', '\r'],
    ])(
      'reads rows whose line ends switch from %s, leaving no CR in a cell',
      async (_, first, then) => {
        // `first` ends the header alone and `then` ends both rows, so a reader that settled on the
        // header's line end for the whole file would join the rows or leave a CR behind.
        const csv = `${HEADER}${first}${row('01 Signs', 'q1')}${then}${row('01 Signs', 'q2')}${then}`;

        const { run, pack } = await imported(csv);

        expect(run.code).toBe(0);
        const questions = questionsOf(pack, '01 Signs');
        expect(Object.keys(questions)).toEqual(['q1', 'q2']);
        for (const id of ['q1', 'q2']) {
          // `image` is the last cell of the row, right beside the line end, so a stray CR would
          // show up there first.
          expect(questions[id].fields).toMatchObject({ 'Correct Answer': 'Stop', image: '' });
          // `JSON.stringify` writes a CR as a backslash and an "r", which is why the pattern looks
          // for those two characters.
          expect(JSON.stringify(questions[id].fields)).not.toMatch(/\\r/);
        }
        expect(run.out.join('\n')).not.toMatch(/^warning/m);
      },
    );

    describe('separators', () => {
      // Swaps commas inside quoted text as well, not just those between cells. The expected text
      // therefore goes through the same function: "Stop; look, then go" becomes "Stop; look; then
      // go".
      const semicolons = (line: string) => line.replaceAll(',', ';');
      it.each([
        ['semicolons', semicolons, /read with semicolons between cells/],
        ['tabs', (line: string) => line.replaceAll(',', '\t'), /read with tabs between cells/],
      ])('reads cells separated by %s, and says so', async (_, separate, said) => {
        const { run, pack } = await imported(
          [HEADER, row('01 Signs', 'q1', '"Stop; look, then go"')].map(separate).join('\r\n'),
        );

        expect(run.code).toBe(0);
        // `toContain` compares with strict equality and would not apply a matcher;
        // `toContainEqual` does.
        expect(run.out).toContainEqual(expect.stringMatching(said));
        expect(questionsOf(pack, '01 Signs').q1.fields).toMatchObject({
          Question: separate('Stop; look, then go').replace(/\t/g, '\t'),
          'Correct Option': 'B',
        });
      });

      it('says nothing of the separator for commas', async () => {
        const { run } = await imported([HEADER, row('01 Signs', 'q1')].join('\n'));

        expect(run.code).toBe(0);
        expect(run.out.join('\n')).not.toMatch(/between cells/);
      });

      it('blames a stray semicolon, not a comma, in a file of semicolons', async () => {
        // The unquoted semicolon in "Stop; then go" splits it in two, giving eleven cells under a
        // header of ten. The hint must name the separator in use, since a comma would do no harm
        // in this file.
        const { run, pack } = await imported(
          [HEADER, row('01 Signs', 'q1'), row('01 Signs', 'q2', 'Stop; then go')]
            .map(semicolons)
            .join('\n'),
        );

        expect(pack).toBeNull();
        expect(run.out).toContainEqual(
          expect.stringMatching(
            /line 3: .*is a semicolon inside a cell that is not in double quotes/,
          ),
        );
      });

      it('refuses a header that names no columns with any separator, quoting it', async () => {
        // With "|" between names the header is a single cell whichever of the three separators is
        // tried. The pattern escapes the bars because a bare one would mean "or".
        const { run, pack } = await imported(
          [HEADER.replaceAll(',', '|'), row('01 Signs', 'q1').replaceAll(',', '|')].join('\n'),
        );

        expect(pack).toBeNull();
        expect(run.out).toContainEqual(
          expect.stringMatching(
            /line 1: the header row names no columns of questions with commas, semicolons or tabs between its cells; it reads "Chapter\|Question ID\|/,
          ),
        );
      });
    });

    // These cases pin down the order of decoding: valid UTF-8 is taken as it is, other bytes are
    // tried as Windows-1252 with a warning, and what fits neither is refused. UTF-16 is refused
    // with a message of its own.
    describe('files that are not UTF-8', () => {
      /** Imports the bytes of a file saved in another encoding. */
      async function importedBytes(bytes: Buffer) {
        // Written directly because `files.file` turns anything but a string into JSON, which would
        // destroy the bytes under test.
        const sheet = files.path(`bytes-${Math.random().toString(36).slice(2)}.csv`);
        writeFileSync(sheet, bytes);
        const out = files.path(`from-bytes-${Math.random().toString(36).slice(2)}.json`);
        const run = await runTool('import', sheet, '--out', out);
        return { run, pack: existsSync(out) ? JSON.parse(readFileSync(out, 'utf8')) : null };
      }
      const text = [
        HEADER,
        row('01 Signs', 'q1'),
        row('Señales', 'q2', '¿Qué significa «Ceda»?'),
        '',
      ].join('\r\n');

      it('reads Windows-1252, as some spreadsheets save plain "CSV", and warns by line', async () => {
        // Latin-1 and Windows-1252 agree on the accented letters and marks in `text`, so this
        // yields the bytes of a Windows-1252 file.
        const { run, pack } = await importedBytes(Buffer.from(text, 'latin1'));

        expect(run.code).toBe(0);
        expect(questionsOf(pack, 'Señales').q2.fields.Question).toBe('¿Qué significa «Ceda»?');
        // Decoding these bytes leniently as UTF-8 would have put U+FFFD in place of the letters.
        expect(JSON.stringify(pack)).not.toContain('\uFFFD');
        expect(run.out).toContainEqual(
          expect.stringMatching(
            /^warning line 3: the file is not UTF-8 \(byte 0xF1\), so it was read as Windows-1252.*"CSV UTF-8"/,
          ),
        );
      });

      // Every byte from 0x80 to 0x9F that Windows-1252 assigns, and its character: where it
      // differs from Latin-1, which has control characters there.
      const WINDOWS_1252: [number, number][] = [
        [0x80, 0x20ac],
        [0x82, 0x201a],
        [0x83, 0x0192],
        [0x84, 0x201e],
        [0x85, 0x2026],
        [0x86, 0x2020],
        [0x87, 0x2021],
        [0x88, 0x02c6],
        [0x89, 0x2030],
        [0x8a, 0x0160],
        [0x8b, 0x2039],
        [0x8c, 0x0152],
        [0x8e, 0x017d],
        [0x91, 0x2018],
        [0x92, 0x2019],
        [0x93, 0x201c],
        [0x94, 0x201d],
        [0x95, 0x2022],
        [0x96, 0x2013],
        [0x97, 0x2014],
        [0x98, 0x02dc],
        [0x99, 0x2122],
        [0x9a, 0x0161],
        [0x9b, 0x203a],
        [0x9c, 0x0153],
        [0x9e, 0x017e],
        [0x9f, 0x0178],
      ];

      // Runs the characters through the whole circle: bytes to pack, pack to CSV, CSV back to
      // pack. The rows are joined as buffers because the byte under test must reach the file
      // unencoded.
      it('reads every character Windows-1252 puts at 0x80 to 0x9F, and exports each as UTF-8', async () => {
        // One question per byte, its text "<byte> é" ('é' is 0xE9 in Windows-1252 alone).
        const rows = WINDOWS_1252.map(([byte], i) =>
          Buffer.concat([
            Buffer.from(`01 Signs,q${String(i).padStart(2, '0')},`, 'latin1'),
            Buffer.from([byte]),
            Buffer.from(' \xe9,Yield,Stop,No entry,Slow down,B,Stop,\r\n', 'latin1'),
          ]),
        );
        const { run, pack } = await importedBytes(
          Buffer.concat([Buffer.from(`${HEADER}\r\n`, 'latin1'), ...rows]),
        );

        expect(run.code).toBe(0);
        const questions = questionsOf(pack, '01 Signs');
        // Ids follow the table's order, so the first pair, 0x80 and 0x20AC, is checked on q00,
        // whose text must read U+20AC, a space and "é".
        expect(
          WINDOWS_1252.map((_, i) => questions[`q${String(i).padStart(2, '0')}`].fields.Question),
        ).toEqual(WINDOWS_1252.map(([, code]) => `${String.fromCodePoint(code)} \u00e9`));

        const packFile = files.file('from-1252.json', pack);
        const sheet = files.path('from-1252.csv');
        expect(await runTool('export', packFile, '--out', sheet)).toMatchObject({ code: 0 });
        const exported = readFileSync(sheet, 'utf8');
        for (const [, code] of WINDOWS_1252)
          expect(exported).toContain(`${String.fromCodePoint(code)} é`);
        // Must be read before the import below, which overwrites this same file.
        const before = readFileSync(packFile, 'utf8');
        expect(await runTool('import', sheet, '--out', packFile)).toMatchObject({ code: 0 });
        expect(JSON.parse(readFileSync(packFile, 'utf8'))).toEqual(JSON.parse(before));
      });

      it.each([
        [
          'a byte that Windows-1252 does not have either',
          Buffer.concat([Buffer.from(text, 'latin1'), Buffer.from([0x81, 0x0d, 0x0a])]),
          /^error {3}line 3: the file is not UTF-8 \(byte 0xF1\), nor Windows-1252 \(byte 0x81 on line 4\): save it from the spreadsheet as "CSV UTF-8"/,
        ],
        [
          'UTF-16',
          Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]),
          /^error {3}line 1: the file is saved as UTF-16 \("Unicode text"\): save it .* as "CSV UTF-8"/,
        ],
      ])('refuses %s, naming the encoding to save as', async (_, bytes, line) => {
        const { run, pack } = await importedBytes(bytes);

        expect(run.code).toBe(1);
        expect(run.out).toContainEqual(expect.stringMatching(line));
        expect(pack).toBeNull();
      });

      it('warns, by line, about U+FFFD that an earlier save left in place of letters', async () => {
        // The file itself is valid UTF-8 here; the letter was already lost before it was saved.
        // Import cannot restore it, so it keeps the text and only warns.
        const { run, pack } = await importedBytes(
          Buffer.from(text.replace('Señales', 'Se\uFFFDales'), 'utf8'),
        );

        expect(run.code).toBe(0);
        // The array makes the chapter id one literal key instead of a path to be parsed.
        expect(pack.collections.chapters).toHaveProperty(['Se\uFFFDales']);
        expect(run.out).toContainEqual(
          expect.stringMatching(/^warning line 3: the file holds U\+FFFD .* check those cells/),
        );
      });

      it('reads UTF-8 with accents as it is, without a warning', async () => {
        const { run, pack } = await importedBytes(Buffer.from(text, 'utf8'));

        expect(run.code).toBe(0);
        expect(questionsOf(pack, 'Señales').q2.fields.Question).toBe('¿Qué significa «Ceda»?');
        expect(run.out.join('\n')).not.toMatch(/^warning/m);
      });
    });

    it('keeps the progress document and chapter fields of the pack it writes into', async () => {
      const out = files.file(
        'existing.json',
        packOf({
          chapters: { '01 Signs': { q9: question() } },
          progress: { completedChapters: ['01 Signs'], completedTests: ['01 Signs'] },
        }),
      );

      // The target already exists, unlike in `imported`. The sheet decides the chapter's
      // questions, so q9, which has no row, is gone afterwards, while the progress document
      // survives because no row could carry it.
      const run = await runTool(
        'import',
        files.file('q.csv', [HEADER, row('01 Signs', 'q1')].join('\n')),
        '--out',
        out,
      );

      const pack = JSON.parse(readFileSync(out, 'utf8'));
      expect(run.code).toBe(0);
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
      // Reading as `utf8` keeps the byte-order mark in the string, so it is compared too. The new
      // line inside the cell stays a bare `\n` while rows end in `\r\n`.
      expect(readFileSync(out, 'utf8')).toBe(
        `\uFEFF${HEADER}\r\n01 Signs,q1,"Stop, look\nand ""listen""?",Yield,Stop,No entry,Slow down,B,Stop,\r\n`,
      );
    });

    // Title, text in the pack and cell expected in the CSV. An apostrophe goes in front of text
    // starting with =, +, -, @, a tab or a CR, and CSV quoting is applied after that. Text already
    // starting with '= gets a second apostrophe, or import would take the first for a mark and
    // drop it; "'tis" cannot be confused that way and stays as it is.
    const risky: [string, string, string][] = [
      [
        'a formula',
        '=HYPERLINK("http://example.test","Click")',
        `"'=HYPERLINK(""http://example.test"",""Click"")"`,
      ],
      ['a command', "=cmd|' /C calc'!A0", `'=cmd|' /C calc'!A0`],
      ['a plus', '+1 point', "'+1 point"],
      ['a minus', '-5 degrees', "'-5 degrees"],
      ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
      ['a tab', '\tindented', "'\tindented"],
      ['a CR', '\rback', `"'\rback"`],
      ['a lone CR', '\r', `"'\r"`],
      ['a text that already starts with an apostrophe and =', "'=quoted", "''=quoted"],
      ['an apostrophe before ordinary text', "'tis the season", "'tis the season"],
      ['a CR inside the text', 'one\rtwo', '"one\rtwo"'],
      ['an = that is not first', 'a=b', 'a=b'],
    ];
    it.each(risky)(
      'writes a cell with %s so that a spreadsheet shows it as text',
      async (_, text, cell) => {
        // `Note` is not among the columns of `HEADER`, so export adds it after `image`. The cell
        // under test is thus the last on its line, behind the empty `image` cell.
        const pack = packOf({
          chapters: { '01 Signs': { q1: question({ Note: text }) } },
          progress: { completedChapters: [], completedTests: [] },
        });
        const out = files.path('risky.csv');

        expect((await runTool('export', files.file('pack.json', pack), '--out', out)).code).toBe(0);

        // Splits only at a line end followed by the chapter id, which leaves the row's own `\r\n`
        // in place and does not cut at a lone CR inside the cell.
        const [, line] = readFileSync(out, 'utf8').split(/\r\n(?=01 Signs)/);
        expect(line).toBe(
          `01 Signs,q1,What does a red octagonal sign mean?,Yield,Stop,No entry,Slow down,B,Stop,,${cell}\r\n`,
        );
      },
    );

    it('gives back every such cell exactly on import, header and ids too', async () => {
      // Puts all the risky texts into one question as "Note 0", "Note 1" and so on, so a single
      // round trip covers them all.
      const fields = Object.fromEntries(risky.map(([, text], i) => [`Note ${i}`, text]));
      const pack = packOf({
        chapters: {
          '-1 Minus': { '=q1': question({ ...fields, Question: '=1+1', 'Answer A': '-3' }) },
        },
        progress: { completedChapters: [], completedTests: [] },
      });
      const own = files.file('risky.json', pack);
      const sheet = files.path('risky-round.csv');
      expect((await runTool('export', own, '--out', sheet)).code).toBe(0);

      const run = await runTool('import', sheet, '--out', own);

      expect(run.code).toBe(0);
      const back = JSON.parse(readFileSync(own, 'utf8'));
      // Compared with the pack in memory, since the import has just replaced the file it was
      // written to.
      expect(back.collections.chapters['-1 Minus'].collections.questions['=q1'].fields).toEqual(
        pack.collections.chapters['-1 Minus'].collections!.questions['=q1'].fields,
      );
      // Every cell a spreadsheet would run was marked.
      for (const cell of readFileSync(sheet, 'utf8')
        .replace(/^\uFEFF/, '')
        .split(/,|\r\n/)) {
        // The split ignores quoting and also cuts at commas inside cells, so pieces of quoted text
        // are tested as well. The byte-order mark is removed first, as it would hide the start of
        // the first cell. The optional quote in the pattern catches an unmarked formula that was
        // merely quoted.
        expect(cell).not.toMatch(/^"?[=+\-@]/);
      }
    });

    // Both packs hold something a sheet of question rows would lose, so importing the sheet again
    // could not give the same pack back.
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
      // Both cases can share this name because neither may create the file.
      const out = files.path('refused.csv');

      const run = await runTool('export', files.file('pack.json', pack), '--out', out);

      expect(run.out).toContain(line);
      expect(run.code).toBe(1);
      expect(existsSync(out)).toBe(false);
    });
  });

  it('gives the same pack, byte for byte, when a pack is exported and imported into itself', async () => {
    // Passed as a string, the sample is written unchanged rather than formatted again, so the
    // comparison starts from its exact bytes.
    const own = files.file('own.json', readFileSync(SAMPLE_PACK, 'utf8'));
    const sheet = files.path('own.csv');

    expect((await runTool('export', own, '--out', sheet)).code).toBe(0);
    // Importing into the same pack matters: the progress document is not in the sheet and can only
    // come from the file being replaced.
    const run = await runTool('import', sheet, '--out', own);

    expect(run.code).toBe(0);
    // Compares text, not parsed objects, so key order, indentation and the end of the file must
    // also match the sample.
    expect(readFileSync(own, 'utf8')).toBe(readFileSync(SAMPLE_PACK, 'utf8'));
  });
});
