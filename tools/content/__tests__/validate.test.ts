/*
 * Runs the validate command on packs written to a scratch folder and compares the printed lines
 * and the exit code. packWith builds a valid one-question pack and lets a case change it, so that
 * what is reported follows from that change. The tables are split by outcome: refused packs give
 * code 1, doubtful ones a single warning and code 0. The later tests cover the order and grouping
 * of messages, wrong arguments and the help text, and one holds the plain-http warning against the
 * hosting policy in firebase.json.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { packOf, question } from '@test/fixtures';

import { runTool, scratchFolder } from './run';

/**
 * Resolved from this folder, so the test does not depend on the directory it is started in. The
 * same path is expected back in the summary line.
 */
const SAMPLE_PACK = path.join(__dirname, '../../../content/sample-pack.json');

/**
 * Used while the tables are built as well as inside the tests: the missing-file case asks for its
 * path before any test has run.
 */
const files = scratchFolder();

/**
 * A function, so that each pack starts from new lists and a case that changes them cannot affect
 * another. The chapter named here must be the one packWith creates, or the pack would draw a
 * warning about an entry that names no chapter.
 */
const progress = () => ({ completedChapters: ['01 Signs'], completedTests: [] });
/** A clean pack with `change` applied to its data. */
function packWith(change: (collections: Record<string, any>) => void = () => {}) {
  // The base must stay free of errors and warnings: the doubtful cases expect exactly one warning,
  // so a second one from here would fail them all.
  const pack = packOf({ chapters: { '01 Signs': { q1: question() } }, progress: progress() });
  // The change works on the pack in place and its result is ignored, which is why a case can be a
  // bare assignment or a delete. The loose type lets a case build shapes that a valid pack would
  // not have.
  change(pack.collections as Record<string, any>);
  return pack;
}
/**
 * Gives the fields object inside the pack, not a copy, so assigning to or deleting from the result
 * changes the pack. It needs the chapter and q1 to be still in place when it is called.
 */
const firstQuestion = (c: Record<string, any>) =>
  c.chapters['01 Signs'].collections.questions.q1.fields;
const CLEAN = JSON.stringify(packWith(), null, 2);

describe('content validate', () => {
  it('passes the bundled sample pack clean', async () => {
    const run = await runTool('validate', SAMPLE_PACK);

    expect(run.out).toEqual([`${SAMPLE_PACK}: 0 errors, 0 warnings`]);
    expect(run.code).toBe(0);
  });

  // Each broken pack, and the line validate must print for it.
  const broken: [string, string | object, string][] = [
    [
      'a truncated file',
      CLEAN.slice(0, 60),
      'error   (pack): not valid JSON at line 5, column 2: expected "}" (is the file cut short?)',
    ],
    [
      'a trailing comma',
      '{"collections": {"chapters": {},}}',
      'error   (pack): not valid JSON at line 1, column 33: expected a quoted key (a comma may not come before "}")',
    ],
    [
      'a comment',
      '{"collections": {\n  // chapters\n  "chapters": {}}}',
      'error   (pack): not valid JSON at line 2, column 3: comments are not allowed in JSON',
    ],
    [
      'an expression',
      '{"collections": {"chapters": {"a": {"fields": {"n": 1 + 2}}}}}',
      'error   (pack): not valid JSON at line 1, column 55: unexpected character (JSON holds only values, not expressions)',
    ],
    [
      'a list at the top level',
      '[]',
      'error   (pack): the top level must be an object, not a list',
    ],
    [
      'no chapters collection',
      packWith((c) => delete c.chapters),
      'error   (pack): the pack has no "chapters" collection',
    ],
    [
      'a collection the app does not read',
      packWith((c) => (c.Chapters = {})),
      'error   Chapters: the app reads only the collections "chapters" and "UserProgress"',
    ],
    [
      'a sub-collection the app does not read',
      packWith((c) => (c.chapters['01 Signs'].collections.question = {})),
      'error   chapters/01 Signs/question: the app reads only "questions" under a chapter',
    ],
    [
      'a question without its text',
      packWith((c) => delete firstQuestion(c).Question),
      'error   chapters/01 Signs/questions/q1: has no "Question"',
    ],
    [
      'a question without "image"',
      packWith((c) => delete firstQuestion(c).image),
      'error   chapters/01 Signs/questions/q1: has no "image"',
    ],
    [
      'an option that is a number',
      packWith((c) => (firstQuestion(c)['Answer B'] = 2)),
      'error   chapters/01 Signs/questions/q1: "Answer B" must be text, not a number',
    ],
    [
      'a lower-case "Correct Option"',
      packWith((c) => (firstQuestion(c)['Correct Option'] = 'b')),
      'error   chapters/01 Signs/questions/q1: "Correct Option" must be "A", "B", "C" or "D", not "b"',
    ],
    [
      'a document id with a slash',
      packWith((c) => (c.chapters['Signs/Signals'] = { fields: {} })),
      'error   chapters/Signs/Signals: the document id "Signs/Signals" must be non-empty, without "/"',
    ],
    [
      'a reserved document id',
      packWith((c) => (c.chapters.__all__ = { fields: {} })),
      'error   chapters/__all__: the document id "__all__" must not start and end with "__" (reserved)',
    ],
    [
      'an id longer than Firestore takes',
      packWith((c) => (c.chapters['é'.repeat(751)] = { fields: {} })),
      `error   chapters/${'é'.repeat(751)}: the document id "${'é'.repeat(751)}" must be at most 1500 bytes`,
    ],
    [
      'a question id given twice',
      CLEAN.replace('"q1": {', '"q1": {"fields": {}}, "q1": {'),
      'error   chapters/01 Signs/questions/q1: the id "q1" is given twice (line 8, column 35): JSON would keep only the last',
    ],
    [
      'a field given twice',
      CLEAN.replace('"Question":', '"image": "x", "Question":'),
      'error   chapters/01 Signs/questions/q1: the key "image" (in fields) is given twice (line 17, column 17): JSON would keep only the last',
    ],
    [
      'a list inside a list',
      packWith((c) => (firstQuestion(c).tags = [['signs']])),
      'error   chapters/01 Signs/questions/q1: "tags"[0]: Firestore cannot store a list directly inside a list',
    ],
    [
      'a document over 1 MiB',
      packWith((c) => (firstQuestion(c).Question = 'x'.repeat(1_048_576))),
      "error   chapters/01 Signs/questions/q1: the document is 1,048,775 bytes, over Firestore's limit of 1,048,576 bytes",
    ],
    [
      'no progress document',
      packWith((c) => delete c.UserProgress),
      'error   UserProgress/your_user_id_here: the progress document is missing: the progress screen reads it',
    ],
    [
      'a progress list with a number in it',
      packWith((c) => (c.UserProgress.your_user_id_here.fields.completedTests = [3])),
      'error   UserProgress/your_user_id_here: "completedTests" holds a number: every entry must be text',
    ],
    [
      'a progress field that is not a list',
      packWith((c) => (c.UserProgress.your_user_id_here.fields.completedChapters = '01 Signs')),
      'error   UserProgress/your_user_id_here: "completedChapters" must be a list of chapter ids, not a string',
    ],
    [
      'an empty question',
      packWith((c) => (firstQuestion(c).Question = '')),
      'error   chapters/01 Signs/questions/q1: "Question" is empty: the study card and the quiz would show no question',
    ],
    [
      'a question of spaces only',
      packWith((c) => (firstQuestion(c).Question = ' \u00a0 ')),
      'error   chapters/01 Signs/questions/q1: "Question" is empty: the study card and the quiz would show no question',
    ],
    [
      'a chapter id with a trailing space, which the store trims off',
      packWith((c) => (c.chapters['02 Parking '] = c.chapters['01 Signs'])),
      'error   chapters/02 Parking : the document id "02 Parking " must not start or end with a space (the store trims it off, and would read another id)',
    ],
    [
      'a question id with a leading no-break space',
      packWith(
        (c) => (c.chapters['01 Signs'].collections.questions['\u00a0q2'] = { fields: question() }),
      ),
      'error   chapters/01 Signs/questions/\u00a0q2: the document id "\u00a0q2" must not start or end with a space (the store trims it off, and would read another id)',
    ],
    [
      'a chapter id ending in a new line',
      packWith((c) => (c.chapters['1. Signs\n'] = c.chapters['01 Signs'])),
      'error   chapters/1. Signs\\u000a: the document id "1. Signs\\n" must not hold a control character (it holds U+000A)',
    ],
    [
      'a C1 control character inside a question id',
      packWith(
        (c) => (c.chapters['01 Signs'].collections.questions['q\u00852'] = { fields: question() }),
      ),
      'error   chapters/01 Signs/questions/q\\u00852: the document id "q\\u00852" must not hold a control character (it holds U+0085)',
    ],
    [
      'a misspelt field, with the name it was meant to be',
      packWith((c) => {
        // The text moves to the misspelt key, so the pack also lacks "Correct Answer". The
        // expected line is a warning, but the case belongs with the refused packs because the run
        // must still report at least one error.
        firstQuestion(c)['Corect Answer'] = firstQuestion(c)['Correct Answer'];
        delete firstQuestion(c)['Correct Answer'];
      }),
      'warning chapters/01 Signs/questions/q1: "Corect Answer" is not a field the app reads, so no screen shows it: did you mean "Correct Answer"?',
    ],
    [
      'another progress document',
      packWith((c) => (c.UserProgress.alice = { fields: progress() })),
      'error   UserProgress/alice: the app reads only "your_user_id_here"',
    ],
  ];
  // The content is a string where the JSON text itself matters, as an object could not hold a
  // comment, a trailing comma or the same key twice. Two cases sit just past a size limit: 751
  // times "é" is 1,502 bytes in UTF-8 against 1,500 allowed, and a text of 1,048,576 bytes reaches
  // the document limit alone, so the other 199 bytes counted put it over.
  it.each(broken)('refuses %s with exit code 1', async (_, content, line) => {
    const run = await runTool('validate', files.file('broken.json', content));

    // Looks for the line anywhere in the output, since one change may cause several messages:
    // without its progress document, or with a key misspelt, a pack can break more than one rule.
    expect(run.out).toContain(line);
    // The summary comes first and must count at least one error. The number of warnings is left
    // open.
    expect(run.out[0]).toMatch(/broken\.json: [1-9]\d* errors?, \d+ warnings?$/);
    expect(run.code).toBe(1);
  });

  // Each pack here may have one doubtful point and no more. That is why the packs built without
  // the "01 Signs" chapter also empty their progress lists: an entry for it would name no chapter
  // and add a second warning.
  const doubtful: [string, object, string][] = [
    [
      'a "Correct Answer" other than the chosen option',
      packWith((c) => (firstQuestion(c)['Correct Answer'] = 'Stop sign')),
      'warning chapters/01 Signs/questions/q1: "Correct Answer" "Stop sign" is not the text of "Answer B" "Stop": the study card would show "Stop sign" as the answer, while the quiz marks "Answer B" right',
    ],
    [
      'a picture given as a file path',
      packWith((c) => (firstQuestion(c).image = 'images/stop.png')),
      'warning chapters/01 Signs/questions/q1: "image" "images/stop.png" is not an http(s) URL: the app will not fetch it',
    ],
    [
      'a packaged picture the app does not have',
      packWith((c) => (firstQuestion(c).image = 'bundled:stop')),
      'warning chapters/01 Signs/questions/q1: "image" "bundled:stop" names no picture packaged with the app (stop-sign, yield-sign, pedestrian-crossing): the app will show none',
    ],
    [
      'a picture over plain http',
      packWith((c) => (firstQuestion(c).image = 'http://example.test/stop.png')),
      'warning chapters/01 Signs/questions/q1: "image" "http://example.test/stop.png" is plain http: the web app\'s security policy blocks it (no picture, and an error in the console), and Android release builds refuse plain-text traffic: use https://',
    ],
    [
      'a pack without chapters',
      packOf({ chapters: {}, progress: { completedChapters: [], completedTests: [] } }),
      'warning chapters: the pack has no chapters: the app would show an empty chapter list',
    ],
    [
      'a picture given as a file URL',
      packWith((c) => (firstQuestion(c).image = 'file:///sdcard/stop.png')),
      'warning chapters/01 Signs/questions/q1: "image" "file:///sdcard/stop.png" is not an http(s) URL: the app will not fetch it',
    ],
    [
      'chapter numbers that sort out of order',
      packOf({
        chapters: { '9 Lane use': { q1: question() }, '10 Parking': { q1: question() } },
        progress: { completedChapters: [], completedTests: [] },
      }),
      `warning chapters: "10 Parking" comes before "9 Lane use" in the store's order (ids sort as text): pad the numbers with zeros ("01", "02", ...)`,
    ],
    [
      'question numbers that sort out of order',
      packWith((c) => {
        const questions = c.chapters['01 Signs'].collections.questions;
        // Together with q1 these give the text order q1, q10, q2, because "1" sorts before "2" at
        // the second character. Each id gets a complete question, so the order is the only thing
        // to warn about.
        for (const id of ['q2', 'q10']) questions[id] = { fields: question() };
      }),
      `warning chapters/01 Signs/questions: "q10" comes before "q2" in the store's order (ids sort as text): pad the numbers with zeros ("01", "02", ...)`,
    ],
    [
      'a field the app does not read',
      packWith((c) => (firstQuestion(c).Explanation = 'Red means stop.')),
      'warning chapters/01 Signs/questions/q1: "Explanation" is not a field the app reads, so no screen shows it',
    ],
    [
      'a field that differs from a known one in case only',
      packWith((c) => (firstQuestion(c).Image = '')),
      'warning chapters/01 Signs/questions/q1: "Image" is not a field the app reads, so no screen shows it: did you mean "image"?',
    ],
    [
      'fields on a chapter',
      packWith((c) => (c.chapters['01 Signs'].fields = { title: 'Signs', order: 1 })),
      `warning chapters/01 Signs: the chapter's fields ("title", "order") are never read: a chapter is its id alone, so leave "fields" empty`,
    ],
    [
      'an empty chapter',
      packWith((c) => (c.chapters['02 Parking'] = { fields: {} })),
      'warning chapters/02 Parking: the chapter has no questions',
    ],
    [
      'a progress entry that names no chapter',
      packWith((c) => (c.UserProgress.your_user_id_here.fields.completedTests = ['Signs'])),
      'warning UserProgress/your_user_id_here: "completedTests" names "Signs", which is no chapter',
    ],
  ];
  it.each(doubtful)('warns about %s with exit code 0', async (_, content, line) => {
    const run = await runTool('validate', files.file('doubtful.json', content));

    // The whole output is compared, not just searched: the summary, then this one line. An extra
    // message of any kind fails the case.
    expect(run.out).toEqual([expect.stringMatching(/doubtful\.json: 0 errors, 1 warning$/), line]);
    expect(run.code).toBe(0);
  });

  // Ties the validator's advice to the deployed configuration: if the policy came to allow http:
  // pictures, the warning's reason would no longer hold and this test would fail.
  it("warns about http: pictures because the web build's policy allows https: pictures only", async () => {
    const hosting = JSON.parse(
      readFileSync(path.join(__dirname, '../../../firebase.json'), 'utf8'),
    );
    // Headers are grouped by rule, so they are flattened first and the first policy found is
    // taken. Without one, reading the value throws and the test fails.
    const policy = hosting.hosting.headers
      .flatMap((rule: { headers: { key: string; value: string }[] }) => rule.headers)
      .find((header: { key: string }) => header.key === 'Content-Security-Policy').value;
    // Matches the directive at the start or after a semicolon and captures up to the next one: "a;
    // img-src b c; d" gives b and c. Splitting makes the checks below compare whole sources, so an
    // entry for a single https host would not count as "https:".
    const sources = policy.match(/(?:^|;)\s*img-src ([^;]*)/)[1].split(' ');

    const run = await runTool(
      'validate',
      files.file(
        'https.json',
        packWith((c) => (firstQuestion(c).image = 'https://example.test/a.png')),
      ),
    );

    expect(sources).toContain('https:');
    expect(sources).not.toContain('http:');
    // A bare star would let plain http pictures through as well, without "http:" being listed.
    expect(sources).not.toContain('*');
    // The other half of the rule: an https picture draws no message, so the summary is the only
    // line.
    expect(run.out).toEqual([expect.stringMatching(/0 errors, 0 warnings$/)]);
  });

  it('lists every problem, errors before warnings', async () => {
    // The empty chapter gives the warning; the unknown option letter and the missing answer give
    // the two errors. With "E" no answer is chosen, and the single warning expected shows that
    // "Correct Answer" is not compared in that case.
    const pack = packWith((c) => {
      c.chapters['02 Parking'] = { fields: {} };
      firstQuestion(c)['Correct Option'] = 'E';
      delete firstQuestion(c)['Answer D'];
    });

    const run = await runTool('validate', files.file('both.json', pack));

    // Leaves out the summary and keeps the first word of each line. Errors are padded with extra
    // spaces, but the part before the first space is still the bare word.
    expect(run.out.slice(1).map((line) => line.split(' ')[0])).toEqual([
      'error',
      'error',
      'warning',
    ]);
    expect(run.out[0]).toMatch(/both\.json: 2 errors, 1 warning$/);
  });

  describe('the same warning in many places', () => {
    // One case spreads the warning over several documents, the other repeats it inside a single
    // one, and the expected wording differs: the first line opens with a number of places, the
    // second with the document's path.
    const many: [string, object, string][] = [
      [
        'a field the app does not read, on five questions',
        packWith((c) => {
          const questions = c.chapters['01 Signs'].collections.questions;
          for (const id of ['q1', 'q2', 'q3', 'q4', 'q5']) {
            // q1 is replaced too, so all five documents carry the unknown field: three are named
            // and 5 - 3 = 2 are left for "and 2 more".
            questions[id] = { fields: question({ Explanation: 'x' }) };
          }
        }),
        'warning 5 places: "Explanation" is not a field the app reads, so no screen shows it ' +
          '(5 times: chapters/01 Signs/questions/q1, chapters/01 Signs/questions/q2, ' +
          'chapters/01 Signs/questions/q3 and 2 more)',
      ],
      [
        'progress entries that name no chapter',
        packWith((c) => {
          // The only chapter is "01 Signs", so none of the 60,000 entries matches. Three are
          // quoted, which leaves 59,997.
          c.UserProgress.your_user_id_here.fields.completedTests = Array.from(
            { length: 60_000 },
            (_, i) => `Chapter ${i}`,
          );
        }),
        'warning UserProgress/your_user_id_here: "completedTests" names entries that are no ' +
          'chapter (60,000 times: "Chapter 0", "Chapter 1", "Chapter 2" and 59,997 more)',
      ],
    ];
    it.each(many)(
      'prints %s as one line with the count and the first few',
      async (_, content, line) => {
        const run = await runTool('validate', files.file('many.json', content));

        // Everything after the summary must be this one line. Without grouping there would be 5
        // lines in the first case and 60,000 in the second.
        expect(run.out.slice(1)).toEqual([line]);
        expect(run.code).toBe(0);
      },
    );
  });

  it('accepts a null progress list, which the app reads as empty', async () => {
    // Null is the one value other than a list accepted here: the refused packs above include a
    // string in such a field, which is an error.
    const pack = packWith((c) => (c.UserProgress.your_user_id_here.fields.completedTests = null));

    // Only the exit code is checked, so this shows that null is no error, not that the output is
    // free of warnings.
    await expect(runTool('validate', files.file('null.json', pack))).resolves.toMatchObject({
      code: 0,
    });
  });

  // The codes tell two kinds of failure apart: 1 when the command is well formed but the file
  // cannot be read, 2 when the command line itself is wrong.
  it.each([
    ['a missing file', ['validate', files.path('absent.json')], 1, /cannot read .*absent\.json/],
    ['no file', ['validate'], 2, /Expected one file: validate PACK\.json/],
    ['an unknown option', ['validate', 'a.json', '--fast'], 2, /Unknown option '--fast'/],
    ['an unknown command', ['check', 'a.json'], 2, /Unknown command "check"/],
  ])('reports %s', async (_, args, code, message) => {
    const run = await runTool(...args);

    // Both streams are joined, so the case holds whichever of them the message is printed on.
    expect([...run.out, ...run.err].join('\n')).toMatch(message);
    expect(run.code).toBe(code);
  });

  it.each(['validate', 'push', 'pull', 'diff', 'import', 'export'])(
    'explains %s with --help',
    async (command) => {
      const run = await runTool(command, '--help');

      // The usage text must be the first line and name the command asked about. The closing space
      // in the pattern requires the name to end there, with more text after it.
      expect(run.out[0]).toMatch(new RegExp(`^Usage: npm run content -- ${command} `));
      expect(run.code).toBe(0);
    },
  );
});
