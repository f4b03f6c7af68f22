/*
 * Checks what the tool prints, asks and refuses, and compares that with what is then in the store
 * or the file. `before` is the usual starting content and `after` the edited pack; `pushed` puts
 * one into the store, and `storedPaths` reads the result without going through the tool.
 * `runToolAnswering` plays a terminal with a given answer, or none at all. The last group deals
 * with the claim a push leaves under `PUSH_MARKER`: tests write one by hand, start two pushes
 * together, or kill a child process at a chosen moment. Several of those wait in real time, since
 * the age of a claim is judged by the store's clock.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { Timestamp } from 'firebase-admin/firestore';

import { clearEmulator } from '../../../scripts/lib/firestore-emulator.mjs';
import { setUpEmulator } from '@test/emulator';
import { packOf, question } from '@test/fixtures';
import { openStore, PUSH_MARKER, pushPack } from '../store.mjs';
import { runTool, runToolAnswering, scratchFolder } from './run';

// What an editor meets before and while a push changes the store: a diff with values, a
// prune that asks, a target that is not there, and another push under way.
const PROJECT_ID = 'demo-content-review';

const emulator = setUpEmulator(PROJECT_ID);
const files = scratchFolder();
const target = () => ['--emulator', emulator.hostPort, '--project', PROJECT_ID];
/**
 * `as const` keeps `kind` as the literal type 'emulator', which a plain object would widen to
 * string.
 */
const emulatorTarget = () =>
  ({ kind: 'emulator', hostPort: emulator.hostPort, projectId: PROJECT_ID }) as const;
const progress = { completedChapters: [], completedTests: [] };
const summary = (run: { out: string[] }) => run.out[run.out.length - 1];

/**
 * Six documents: two chapters, three questions and the progress document. The text of `q2` is long
 * and differs from the one in `after` near its end, so a diff that cut it from the front would
 * show two equal halves.
 */
const before = packOf({
  chapters: {
    '01 Signs': {
      q1: question(),
      q2: question({ Question: `A long question ${'that goes on '.repeat(10)}and ends here?` }),
    },
    '02 Parking': { q1: question() },
  },
  progress,
});
/**
 * Against `before` this changes two questions and drops "02 Parking" with its question. "01 Signs"
 * and the progress document stay the same, which gives the two changed, two unchanged and two
 * removed that the diff counts with `--prune`.
 */
const after = packOf({
  chapters: {
    '01 Signs': {
      q1: question({ 'Correct Option': 'C', 'Correct Answer': 'No entry', Source: 'handbook' }),
      q2: question({ Question: `A long question ${'that goes on '.repeat(10)}and ends there?` }),
    },
  },
  progress,
});

/** The store's documents, read directly. */
async function storedPaths() {
  const { db, close } = await openStore(emulatorTarget());
  try {
    const chapters = await db.collection('chapters').get();
    // A collection group query finds questions under whatever chapter they sit, even one whose own
    // document is gone. The progress document is in neither query, so a store filled with `before`
    // gives five paths, not six.
    const questions = await db.collectionGroup('questions').get();
    return [...chapters.docs, ...questions.docs].map((d) => d.ref.path).sort();
  } finally {
    await close();
  }
}

async function pushed(pack: object) {
  const run = await runTool('push', files.file('before.json', pack), ...target());
  // A failed preparation stops the test here, rather than showing up later as a puzzling
  // difference.
  expect(run.code).toBe(0);
}

beforeEach(() => clearEmulator(emulator.hostPort, PROJECT_ID));

describe('reviewing and making a change', () => {
  describe('diff', () => {
    it('prints each changed field with its old and new value, long texts shortened around the change', async () => {
      await pushed(before);

      const run = await runTool('diff', files.file('after.json', after), ...target(), '--prune');

      expect(run.out).toEqual([
        'change chapters/01 Signs/questions/q1',
        '  "Correct Option": "B" -> "C"',
        '  "Correct Answer": "Stop" -> "No entry"',
        '  "Source": (none) -> "handbook"',
        'change chapters/01 Signs/questions/q2',
        '  "Question": … on that goes on that goes on that goes on that goes on and ends here?" -> …on that goes on that goes on that goes on that goes on and ends there?"',
        'remove chapters/02 Parking',
        'remove chapters/02 Parking/questions/q1',
        expect.stringMatching(/: created 0, changed 2, unchanged 2, removed 2 documents\.$/),
      ]);
      // The diff was told to prune, and the question it lists as removed must still be in the
      // store.
      expect(await storedPaths()).toContain('chapters/02 Parking/questions/q1');
    });

    it.each([
      ['at the start', 'Xlong', 'Ylong', '"X', '"Y'],
      [
        'in the middle',
        'a'.repeat(200) + 'X' + 'b'.repeat(200),
        'a'.repeat(200) + 'Y' + 'b'.repeat(200),
        'aX',
        'aY',
      ],
      ['at the end', 'c'.repeat(300) + 'X', 'c'.repeat(300) + 'Y', 'cX"', 'cY"'],
    ])(
      'shows a long text around its first difference when it is %s',
      async (_, old, now, seenOld, seenNew) => {
        // The padding brings the five-letter texts to 150 characters so that they need shortening
        // too. The other texts have 401 and 301 characters and pass through `padEnd` unchanged.
        const one = (text: string) =>
          packOf({
            chapters: { '01 Signs': { q1: question({ Source: text.padEnd(150, 'z') }) } },
            progress,
          });
        await pushed(one(old));

        const run = await runTool('diff', files.file('changed.json', one(now)), ...target());

        const line = run.out.find((entry) => entry.startsWith('  "Source"')) ?? '';
        // Splitting on the arrow gives the two shown values because the texts contain no arrow of
        // their own. Inside this test `before` and `after` are these strings and hide the packs of
        // the same names.
        const [before, after] = line.slice('  "Source": '.length).split(' -> ');
        expect(before).toContain(seenOld);
        expect(after).toContain(seenNew);
        // Shortened, not whole.
        expect(Array.from(before).length).toBeLessThanOrEqual(72);
        // `Array.from` counts code points, so a character made of two UTF-16 units would count
        // once.
        expect(Array.from(after).length).toBeLessThanOrEqual(72);
      },
    );

    it('gives the same as data with --json, with whole values', async () => {
      await pushed(before);

      const run = await runTool('diff', files.file('after.json', after), ...target(), '--json');

      const data = JSON.parse(run.out.join('\n'));
      // `--prune` is not given here, so "02 Parking" is missing from the pack yet counts as
      // neither removed nor changed.
      expect(data.counts).toEqual({ created: 0, changed: 2, unchanged: 2, removed: 0 });
      // A field the store did not have carries `new` and no `old`, as `Source` shows. The long
      // question appears in full, unlike in the printed diff.
      expect(data.changes).toEqual([
        {
          kind: 'change',
          path: 'chapters/01 Signs/questions/q1',
          fields: {
            'Correct Option': { old: 'B', new: 'C' },
            'Correct Answer': { old: 'Stop', new: 'No entry' },
            Source: { new: 'handbook' },
          },
        },
        {
          kind: 'change',
          path: 'chapters/01 Signs/questions/q2',
          fields: {
            Question: {
              old: before.collections.chapters['01 Signs'].collections!.questions.q2.fields
                .Question,
              new: after.collections.chapters['01 Signs'].collections!.questions.q2.fields.Question,
            },
          },
        },
      ]);
    });
  });

  describe('push --prune', () => {
    // `null` stands for a run without a terminal, where no question can be asked. A string is what
    // the editor types, and the empty one is Enter alone.
    const prune = (answer: string | null, ...options: string[]) =>
      runToolAnswering(
        answer,
        'push',
        files.file('after.json', after),
        ...target(),
        '--prune',
        ...options,
      );
    const removals = () => [
      `--prune would remove 2 documents from the emulator at ${emulator.hostPort} (project ${PROJECT_ID}):`,
      '  remove chapters/02 Parking',
      '  remove chapters/02 Parking/questions/q1',
    ];
    // Takes the heading and the two lines after it, so other output before or after the list does
    // not matter.
    const listed = (run: { out: string[] }) => {
      const start = run.out.findIndex((line) => line.startsWith('--prune would remove'));
      return run.out.slice(start, start + 3);
    };

    it.each([
      ['on a terminal, answered yes', 'y', [], true, 0],
      ['on a terminal, answered no', 'n', [], false, 1],
      ['on a terminal, answered with Enter alone', '', [], false, 1],
      ['off a terminal, without --yes', null, [], false, 1],
      ['off a terminal, with --yes', null, ['--yes'], true, 0],
    ] as const)(
      'lists the removals and removes them only when allowed: %s',
      async (_, answer, options, removes, code) => {
        await pushed(before);

        const run = await prune(answer, ...options);

        expect(listed(run)).toEqual(removals());
        // Without a terminal there must be no question at all: the run either has `--yes` or
        // fails.
        expect(run.asked).toEqual(answer === null ? [] : ['Remove 2 documents? [y/N] ']);
        expect(run.code).toBe(code);
        const paths = await storedPaths();
        expect(paths.includes('chapters/02 Parking')).toBe(!removes);
        // Nothing else is written either when the removals are refused.
        const q1 = 'chapters/01 Signs/questions/q1';
        // `after` would turn this field from "B" to "C". Reading it tells whether an ordinary
        // change slipped through although the removals were refused.
        const { db, close } = await openStore(emulatorTarget());
        const stored = (await db.doc(q1).get()).data();
        await close();
        expect(stored?.['Correct Option']).toBe(removes ? 'C' : 'B');
        if (!removes) expect(run.err.join('\n')).toMatch(/nothing was written/i);
      },
    );

    it('never asks on --dry-run, and writes nothing', async () => {
      await pushed(before);

      // The answer "y" is ready, so a run that did ask would go on to remove. The empty `asked`
      // and the chapter still in the store rule out both.
      const run = await prune('y', '--dry-run');

      expect(run.asked).toEqual([]);
      expect(summary(run)).toMatch(/^Dry run, nothing written .*removed 2 documents\.$/);
      expect(await storedPaths()).toContain('chapters/02 Parking');
    });
  });

  describe('a target that cannot be reached', () => {
    // Filled in before the tests run and read inside them. The table below is evaluated earlier,
    // while the file loads, so the port could not be used in its rows.
    let closedPort = 0;
    beforeAll(async () => {
      // A port that was free a moment ago and that nothing listens on.
      closedPort = await new Promise<number>((resolve) => {
        // Port 0 lets the system pick a free port. The number is passed on once the server has
        // closed, so a connection to it is refused.
        const server = net.createServer().listen(0, '127.0.0.1', () => {
          const { port } = server.address() as net.AddressInfo;
          server.close(() => resolve(port));
        });
      });
    });

    // The rows hold functions, so a file is made when its test runs. Push and diff need a pack to
    // read, while pull gets a path at which nothing exists yet.
    it.each([
      ['push', () => files.file('p.json', before)],
      ['diff', () => files.file('p.json', before)],
      ['pull', () => files.path('pulled.json')],
    ])('fails %s with one line naming it and a hint, writing nothing', async (command, file) => {
      const out = file();

      const run = await runTool(
        command,
        out,
        '--emulator',
        `127.0.0.1:${closedPort}`,
        '--project',
        'demo-nowhere',
      );

      expect(run.code).toBe(1);
      expect(run.err).toEqual([
        `Cannot reach the Firestore emulator at host 127.0.0.1, port ${closedPort} (project ` +
          'demo-nowhere): connection refused. Is the emulator running on that port, and is the ' +
          'project id right?',
      ]);
      // Pull fails before it touches its output, so not even an empty file may be left at the
      // path.
      if (command === 'pull') expect(() => readFileSync(out)).toThrow('ENOENT');
    });
  });

  describe('a target that holds no content', () => {
    it.each([
      ['push', () => files.file('p.json', before)],
      ['diff', () => files.file('p.json', before)],
      ['pull', () => files.path('from-empty.json')],
    ])('warns on %s, naming the project', async (command, file) => {
      const run = await runTool(command, file(), ...target());

      // The warning does not stop the command: pushing into an empty project is how a new one gets
      // its first content.
      expect(run.code).toBe(0);
      expect(run.err).toContain(
        `warning the emulator at ${emulator.hostPort} (project ${PROJECT_ID}) holds no content ` +
          '(no chapters): is the project id right?',
      );
    });

    it('does not warn once the project holds content', async () => {
      await pushed(before);

      const run = await runTool('diff', files.file('p.json', after), ...target());

      expect(run.err.join('\n')).not.toMatch(/holds no content/);
    });
  });

  describe('pull over a file that is there', () => {
    const plain = 'notes an editor keeps\n';
    const packText = () => JSON.stringify(before, null, 2);
    // The word 'pack' in the last row is swapped for the text of a real pack inside the test. The
    // other rows use plain text, which the tool must not take for a pack of its own.
    it.each([
      ['a text file, off a terminal, without --yes', plain, null, [], false, 1],
      ['a text file, on a terminal, answered no', plain, 'n', [], false, 1],
      ['a text file, on a terminal, answered with Enter alone', plain, '', [], false, 1],
      ['a text file, on a terminal, answered yes', plain, 'y', [], true, 0],
      ['a pack, off a terminal, with --yes', 'pack', null, ['--yes'], true, 0],
    ] as const)(
      'replaces %s only when allowed',
      async (_, content, answer, options, replaces, code) => {
        // The store needs content, or the pull would be judged as one from an empty store and not
        // by the file it replaces.
        await pushed(after);
        const out = files.file('kept.txt', content === 'pack' ? packText() : content);
        const was = readFileSync(out, 'utf8');

        const run = await runToolAnswering(answer, 'pull', out, ...target(), ...options);

        expect(run.code).toBe(code);
        expect(run.asked).toEqual(
          answer === null
            ? []
            : [
                expect.stringMatching(
                  /^Replace .*kept\.txt \(a file that is no pack\) with the emulator at .* \[y\/N\] $/,
                ),
              ],
        );
        const now = readFileSync(out, 'utf8');
        if (replaces) expect(JSON.parse(now).collections.chapters).toHaveProperty('01 Signs');
        else {
          // A refusal has to leave the file as it was to the last byte.
          expect(now).toBe(was);
          expect(run.err.join('\n')).toMatch(/nothing was written/i);
        }
      },
    );

    it.each([
      ['refuses', [], false],
      ['writes with --allow-empty', ['--allow-empty'], true],
    ] as const)('%s an empty store over a pack with chapters', async (_, options, writes) => {
      const out = files.file('backup.json', packText());

      // Nothing was pushed, so the store is empty. `--yes` is present in both cases, which shows
      // that it does not cover this loss: emptying a pack that has chapters takes `--allow-empty`
      // as well.
      const run = await runTool('pull', out, ...target(), '--yes', ...options);

      expect(run.code).toBe(writes ? 0 : 1);
      const now = JSON.parse(readFileSync(out, 'utf8'));
      // A pull from an empty store writes no `chapters` key at all, hence the fallback to an empty
      // object.
      expect(Object.keys(now.collections.chapters ?? {})).toEqual(
        writes ? [] : ['01 Signs', '02 Parking'],
      );
    });
  });

  describe('another push under way', () => {
    async function markRunning(
      minutesAgo: number,
      finished = false,
      where: { kind: 'emulator'; hostPort: string; projectId: string } = emulatorTarget(),
    ) {
      // Only the fields are dated back. The store stamps the document with its own time of
      // writing, which is now, and some tests below depend on the two disagreeing.
      const at = new Date(Date.now() - minutesAgo * 60_000).toISOString();
      const { db, close } = await openStore(where);
      await db.doc(PUSH_MARKER.join('/')).set({
        packHash: 'a1b2c3d4e5f60718293a4b5c',
        by: 'build-host, process 4242',
        startedAt: at,
        updatedAt: at,
        finishedAt: finished ? at : null,
        outcome: finished ? 'done' : null,
      });
      await close();
    }
    const pushBefore = (...options: string[]) =>
      runTool('push', files.file('before.json', before), ...target(), ...options);

    it('refuses to push beside one that started lately and has not finished', async () => {
      await markRunning(1);

      const run = await pushBefore();

      expect(run.code).toBe(1);
      // The marker's fields say one minute, yet the message says less than a minute, so the age
      // comes from the store's own times. The hash is cut to its first 12 characters:
      // "a1b2c3d4e5f60718293a4b5c" is shown as "a1b2c3d4e5f6".
      expect(run.err).toEqual([
        expect.stringMatching(
          /^Another push to the emulator at .* has not finished: it started less than a minute ago from build-host, process 4242 \(pack a1b2c3d4e5f6\) and last wrote less than a minute ago\. Nothing was written\. .*--force\.$/,
        ),
      ]);
      // The marker lies outside the collections that `storedPaths` reads, so an empty list means
      // that no content was written.
      expect(await storedPaths()).toEqual([]);
    });

    it.each([
      ['one that finished', 1, true, []],
      ['one that is under way, with --force', 1, false, ['--force']],
    ])('pushes after %s', async (_, minutesAgo, finished, options) => {
      await markRunning(minutesAgo, finished);

      const run = await pushBefore(...options);

      expect(run.code).toBe(0);
      expect(await storedPaths()).toHaveLength(5);
    });

    it('pushes after one that wrote nothing for longer than a claim lives, by the store clock', async () => {
      // The fields say it wrote a minute ago; the store, that it wrote a little while ago.
      await markRunning(1);
      // Short enough to wait out, but the first push must still reach the store within these 1.5
      // seconds of the marker, or it would not be refused. The wait of 2,000 ms then takes the
      // claim past its lifetime with half a second to spare.
      const lifetime = 1_500;

      await expect(
        pushPack(emulatorTarget(), before, { claimLifetimeMs: lifetime }),
      ).rejects.toThrow(/has not finished/);
      await new Promise((resolve) => setTimeout(resolve, lifetime + 500));
      await pushPack(emulatorTarget(), before, { claimLifetimeMs: lifetime });

      expect(await storedPaths()).toHaveLength(5);
    });

    it('lets exactly one of two pushes that start together go on', async () => {
      let release = () => {};
      // Holds a push at its plan, after its claim and before its writes. Without the gate one push
      // could finish before the other had looked, and both would succeed one after the other.
      const gate = new Promise<boolean>((resolve) => {
        release = () => resolve(true);
        // Should both get this far, neither is held for good.
        setTimeout(release, 15_000);
      });
      const attempt = () => pushPack(emulatorTarget(), before, { onPlan: () => gate });
      const attempts = [attempt(), attempt()];

      // The one that withdraws ends by itself; the other waits at its plan until then.
      await Promise.race(attempts.map((push) => push.catch(() => undefined)));
      // By now one attempt has settled, refused by the other's claim, so opening the gate lets the
      // remaining one write.
      release();
      // `allSettled` waits for both and does not throw on the refusal, so the outcomes can be
      // compared whichever of the two went on.
      const [first, second] = await Promise.allSettled(attempts);

      const outcomes = [first.status, second.status].sort();
      expect(outcomes).toEqual(['fulfilled', 'rejected']);
      const refused = [first, second].find((result) => result.status === 'rejected');
      expect(String((refused as PromiseRejectedResult).reason)).toMatch(/has not finished/);
    });

    // Date, as a machine whose clock is `offsetMs` off would have it.
    const shiftedClock = (offsetMs: number) =>
      'data:text/javascript,' +
      encodeURIComponent(
        `const Real = Date; const offset = ${offsetMs};
        globalThis.Date = class extends Real {
          constructor(...given) { if (given.length) super(...given); else super(Real.now() + offset); }
          static now() { return Real.now() + offset; }
        };`,
      );

    it.each([
      ['an hour ahead', 60 * 60_000],
      ['ten minutes behind', -10 * 60_000],
    ])(
      'holds off other pushes, for as long as a claim lives, after a push from a clock %s is killed',
      async (_, offsetMs) => {
        // With the chapter and the progress document this makes 3,002 writes, at least seven
        // batches of 500. That gives the test time to see the claim and kill the push before it
        // ends.
        const questions = Object.fromEntries(
          Array.from({ length: 3000 }, (_, i) => [`q${String(i).padStart(4, '0')}`, question()]),
        );
        const bank = files.file(
          'clock.json',
          packOf({ chapters: { '01 Signs': questions }, progress }),
        );
        const cli = path.join(__dirname, '../cli.mjs');
        // `--import` loads the replaced `Date` before the tool's own modules, so they see the
        // shifted clock from the start. Just the current time is shifted; a `Date` built from a
        // given value keeps that value. The metadata setting spares the child a search for a cloud
        // server to get credentials from.
        const child = spawn(
          process.execPath,
          ['--import', shiftedClock(offsetMs), cli, 'push', bank, ...target()],
          {
            env: { ...process.env, METADATA_SERVER_DETECTION: 'none' },
            stdio: 'ignore',
          },
        );
        // Listening starts before the kill, so the exit cannot be missed.
        const ended = new Promise((resolve) => child.once('exit', resolve));
        const { db, close } = await openStore(emulatorTarget());
        try {
          // Killed once its claim is in the store.
          const claimed = async () =>
            (await db.collection(PUSH_MARKER[0]).get()).docs.some((claim) =>
              String(claim.data().by).endsWith(`process ${child.pid}`),
            );
          while (!(await claimed())) await new Promise((resolve) => setTimeout(resolve, 20));
          // SIGKILL cannot be caught, so the child has no chance to mark its claim as finished.
          child.kill('SIGKILL');
          await ended;
        } finally {
          await close();
        }
        const lifetime = 2_000;

        // This push uses the default lifetime and has to come before the wait. Judged by the
        // killed push's own clock, its claim would look an hour in the future or ten minutes old;
        // by the store's, it is seconds old.
        const refused = await pushBefore();
        // After 2,500 ms the claim is older than the 2,000 ms that the next push grants it, so
        // that push goes ahead without being forced.
        await new Promise((resolve) => setTimeout(resolve, lifetime + 500));
        await pushPack(emulatorTarget(), before, { claimLifetimeMs: lifetime });

        expect(refused.code).toBe(1);
        expect(refused.err.join('\n')).toMatch(
          /it started less than a minute ago from .* and last wrote less than a minute ago\./,
        );
        // The killed push had no "02 Parking", so finding its question proves that the later push
        // did the writing.
        expect(await storedPaths()).toContain('chapters/02 Parking/questions/q1');
      },
      60_000,
    );

    // A push killed while it held a transaction on the marker (as earlier versions of the
    // tool took it) leaves the store's lock on it for about a minute.
    async function killInClaim(where: { kind: 'emulator'; hostPort: string; projectId: string }) {
      const store = path.join(__dirname, '../store.mjs');
      // The child gets its program as text, and `JSON.stringify` turns the paths and the target
      // into valid literals in it. The promise that never settles keeps the transaction open until
      // the process dies.
      const code = `
        import { openStore } from ${JSON.stringify(store)};
        const { db } = await openStore(${JSON.stringify(where)});
        await db.runTransaction(async (transaction) => {
          await transaction.get(db.doc(${JSON.stringify(PUSH_MARKER.join('/'))}));
          process.stdout.write('holding\\n');
          await new Promise(() => {});
        });`;
      const child = spawn(process.execPath, ['--input-type=module', '-e', code], {
        env: { ...process.env, METADATA_SERVER_DETECTION: 'none' },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // The child prints after its read inside the transaction has returned, so at this point it
      // holds the marker. Killing it sooner might leave no lock behind.
      await new Promise((resolve) => child.stdout.once('data', resolve));
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await ended;
    }

    it('refuses after a push killed while writing, and pushes the whole pack with --force', async () => {
      // `beforeEach` clears another project, so a half-written bank left here does not reach the
      // other tests. The project has to start without questions, since the loop below takes the
      // first one it finds as a sign of the child's writing.
      const project = 'demo-content-killed-writing';
      const there = { kind: 'emulator', hostPort: emulator.hostPort, projectId: project } as const;
      const questions = Object.fromEntries(
        Array.from({ length: 3000 }, (_, i) => [`q${String(i).padStart(4, '0')}`, question()]),
      );
      const bank = files.file(
        'bank.json',
        packOf({ chapters: { '01 Signs': questions }, progress }),
      );
      const args = ['push', bank, '--emulator', emulator.hostPort, '--project', project];
      const { db, close } = await openStore(there);
      try {
        const cli = path.join(__dirname, '../cli.mjs');
        const child = spawn(process.execPath, [cli, ...args], {
          env: { ...process.env, METADATA_SERVER_DETECTION: 'none' },
          stdio: 'ignore',
        });
        // Ends the polling when the child stops before a question appears; otherwise the loop
        // would have nothing to wait for.
        let exited = false;
        const ended = new Promise((resolve) => child.once('exit', resolve)).then(() => {
          exited = true;
        });
        // Killed once its first batch is in the store: the rest is not written.
        let written = 0;
        while (written === 0 && !exited) {
          written = (await db.collectionGroup('questions').limit(1).get()).size;
        }
        child.kill('SIGKILL');
        await ended;

        // The refused run comes first: once the forced one has finished, its claim would no longer
        // stand in the way.
        const refused = await runTool(...args);
        const forced = await runTool(...args, '--force');

        expect(refused.code).toBe(1);
        expect(refused.err.join('\n')).toMatch(/has not finished.*--force\.$/);
        expect(forced.code).toBe(0);
        // The killed push left part of the bank behind. Exactly 3,000 questions means the forced
        // one filled in the rest.
        expect((await db.collectionGroup('questions').get()).size).toBe(3000);
      } finally {
        await close();
      }
    }, 60_000);

    it('pushes with --force after a push killed in its claim, and refuses without it', async () => {
      // A project of its own: the lock outlives this test, and would hold up clearing.
      const project = 'demo-content-killed';
      const there = { kind: 'emulator', hostPort: emulator.hostPort, projectId: project } as const;
      // The marker must be written before the child takes its lock, as the write would otherwise
      // have to wait for that lock.
      await markRunning(1, false, there);
      await killInClaim(there);
      const pushThere = (...options: string[]) =>
        runTool(
          'push',
          files.file('killed.json', before),
          '--emulator',
          emulator.hostPort,
          '--project',
          project,
          ...options,
        );

      const refused = await pushThere();
      const forced = await pushThere('--force');

      expect(refused.code).toBe(1);
      expect(refused.err.join('\n')).toMatch(/has not finished.*--force\.$/);
      // The lock is still in place when the forced push runs, so this shows that the push does not
      // depend on writing the locked marker document.
      expect(forced.err.join('\n')).not.toMatch(/failed/);
      expect(forced.code).toBe(0);
      const { db, close } = await openStore(there);
      const questions = await db.collectionGroup('questions').get();
      await close();
      expect(questions.size).toBe(3);
    }, 60_000);

    it('records its own start and end in a claim, removes the claims of pushes that ended, and leaves them out of a pull', async () => {
      await pushBefore();
      // The second push finds the finished claim of the first and clears it away, which is why a
      // single claim is expected below.
      await pushBefore();

      const { db, close } = await openStore(emulatorTarget());
      // The whole collection is read, not one known document, so a claim left over under any id
      // would be counted.
      const claims = (await db.collection(PUSH_MARKER[0]).get()).docs.map((claim) => claim.data());
      await close();
      const out = files.path('backup.json');
      await runTool('pull', out, ...target(), '--yes');
      const [marker] = claims;
      expect(claims).toHaveLength(1);

      expect(marker).toMatchObject({ outcome: 'done', finishedAt: expect.any(Timestamp) });
      expect(marker?.packHash).toMatch(/^[0-9a-f]{64}$/);
      // The claims share the store with the content, but their collection must not turn up in a
      // pulled pack, or a later push would carry old claims back.
      expect(Object.keys(JSON.parse(readFileSync(out, 'utf8')).collections)).toEqual([
        'chapters',
        'UserProgress',
      ]);
    });
  });
});
