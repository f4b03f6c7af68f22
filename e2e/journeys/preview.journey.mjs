// An editor's preview: the content tool serves the web app on a pack of their own, and
// the study screen shows its questions.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { button, termsBox, visibleText } from '../lib/app.mjs';
import { expect, test } from '../lib/fixtures.mjs';
import { screen } from '../lib/screens.mjs';
import { stopGroup } from '../../scripts/lib/processes.mjs';
import { REPO_ROOT } from '../../scripts/lib/web-export.mjs';

const QUESTION = 'Which pack is this preview showing?';
/**
 * A pack with one chapter and one question. `Correct Answer` repeats the text of `Answer B`, the
 * option `Correct Option` names, and the test looks for that text once the answer is shown.
 */
const pack = {
  collections: {
    chapters: {
      '1. Preview Chapter': {
        fields: {},
        collections: {
          questions: {
            q1: {
              fields: {
                Question: QUESTION,
                'Answer A': 'The sample pack',
                'Answer B': "The editor's own pack",
                'Answer C': 'The journeys\u2019 fixture pack',
                'Answer D': 'No pack at all',
                'Correct Option': 'B',
                'Correct Answer': "The editor's own pack",
                image: '',
              },
            },
          },
        },
      },
    },
    UserProgress: {
      your_user_id_here: { fields: { completedChapters: [], completedTests: [] } },
    },
  },
};

/** Starts `content preview` on `file`; resolves once it prints its URL. */
function startPreview(file) {
  const child = spawn(
    process.execPath,
    [path.join(REPO_ROOT, 'tools/content/cli.mjs'), 'preview', file],
    {
      cwd: REPO_ROOT,
      // Its own process group, so that stopping it reaches the build and the emulator.
      detached: true,
      env: { ...process.env, METADATA_SERVER_DETECTION: 'none', FIRESTORE_EMULATOR_HOST: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const url = new Promise((resolve, reject) => {
    const collect = (chunk) => {
      output = (output + chunk).slice(-20_000);
      const match = output.match(
        /^Preview of .*: (http:\/\/127\.0\.0\.1:\d+\/) \(Ctrl-C stops it\)$/m,
      );
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    // An exit before the URL line fails the wait with the output so far; `signal` is null on a
    // plain exit, so the code is shown instead. After the URL has resolved, this reject does
    // nothing, so stopping the child later raises no error.
    child.on('exit', (code, signal) =>
      reject(new Error(`content preview ended (${signal ?? code}) before serving:\n${output}`)),
    );
  });
  // Returned at once, with `url` still pending, so the caller holds the child and can stop it even
  // if the URL never comes.
  return { child, url };
}

test('preview: the content tool serves the web app on an editor\u2019s own pack', async ({
  page,
}) => {
  // The first preview on a machine builds the web app.
  test.setTimeout(15 * 60_000);
  const folder = await mkdtemp(path.join(tmpdir(), 'kestrova-preview-'));
  const file = path.join(folder, 'mine.pack.json');
  await writeFile(file, JSON.stringify(pack, null, 2));
  const preview = startPreview(file);
  // The URL is awaited inside the `try`, so a preview that fails to start still has its process
  // group stopped and its folder removed.
  try {
    await page.goto(await preview.url);
    await screen(page, 'welcome');
    await termsBox(page).click();
    await button(page, 'Next').click();
    await screen(page, 'home');
    await button(page, 'Learn chapters').click();
    await screen(page, 'chapters');
    // An array here checks the number of matches as well as their texts, so a chapter from another
    // pack would fail the test.
    await expect(page.getByRole('button', { name: /^Learn / })).toHaveText([
      'Learn 1. Preview Chapter',
    ]);

    await button(page, 'Learn 1. Preview Chapter').click();
    await screen(page, 'study');
    await expect(visibleText(page, QUESTION)).toBeVisible();
    await visibleText(page, 'Show Answer').click();
    await expect(visibleText(page, "The editor's own pack")).toBeVisible();
  } finally {
    // The preview was started on a file in this folder, so it is stopped before the folder is
    // deleted.
    await stopGroup(preview.child);
    await rm(folder, { recursive: true, force: true });
  }
});
