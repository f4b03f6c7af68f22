// What a deploy uploads of the web export: Firebase's CLI lists the public folder with glob
// (`**/*`, dot files included, no folders) and leaves out its own debug logs and
// firebase.json's `ignore` globs, matched against paths relative to the folder. The worker
// fetches every file of its list at install, so each must be uploaded.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { globSync } from 'glob';

import firebase from '../firebase.json';
import { SERVICE_WORKER, workerFileList } from '../scripts/lib/web-app.mjs';

// What the CLI leaves out of every deploy, before the project's own list.
const CLI_IGNORES = ['**/firebase-debug.log', '**/firebase-debug.*.log', '.firebase/*'];

/** The files of `dir` a deploy with `ignore` uploads, as the CLI lists them. */
const uploaded = (dir: string, ignore: string[]) =>
  globSync('**/*', {
    cwd: dir,
    dot: true,
    follow: true,
    nodir: true,
    posix: true,
    ignore: [...CLI_IGNORES, ...ignore],
  });

const HASH = '6e435534bd35da5fef04168860a9b8fa';

// A small export as `expo export` and the web build lay it out: packaged fonts and pictures
// land under assets/node_modules/, which Hosting's own default list would leave out.
const EXPORT = [
  'index.html',
  'manifest.webmanifest',
  'favicon.ico',
  'firebase.json',
  'metadata.json',
  `_expo/static/js/web/index-${HASH}.js`,
  `_expo/static/js/web/index-${HASH}.js.map`,
  'fonts/Inter_700Bold.woff2',
  `assets/node_modules/@react-navigation/elements/lib/module/assets/back-icon.${HASH}.png`,
  `assets/node_modules/@expo-google-fonts/roboto/400Regular/Roboto_400Regular.${HASH}.ttf`,
  `assets/assets/images/flag.${HASH}.webp`,
  `assets/assets/images/flag-3x.${HASH}.webp`,
];

describe("a deploy with firebase.json's ignore list", () => {
  let dir: string;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'hosting-upload-'));
    for (const file of [...EXPORT, SERVICE_WORKER]) {
      await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
      await writeFile(path.join(dir, file), file);
    }
  });

  afterAll(() => rm(dir, { recursive: true, force: true }));

  /** The files the worker fetches at install, and the worker itself, that `ignore` drops. */
  async function missingForWorker(ignore: string[]) {
    const { files } = await workerFileList(dir);
    const needed = [...files.map((file) => file.url), SERVICE_WORKER];
    expect(needed).toContain(EXPORT[8]);
    const sent = new Set(uploaded(dir, ignore));
    return needed.filter((file) => !sent.has(file));
  }

  it('uploads every file the worker fetches, packaged assets under node_modules included', async () => {
    expect(await missingForWorker(firebase.hosting.ignore)).toEqual([]);
  });

  it('leaves out what the list means to: source maps and the hosting config', () => {
    const sent = uploaded(dir, firebase.hosting.ignore);
    expect(sent).not.toContain('firebase.json');
    expect(sent.filter((file) => file.endsWith('.map'))).toEqual([]);
  });

  it.each([
    ['Hosting’s default list', ['firebase.json', '**/.*', '**/node_modules/**']],
    ['a list that drops the assets folder', [...firebase.hosting.ignore, 'assets/**']],
  ])('sees the files that %s would leave out', async (_, ignore) => {
    expect(await missingForWorker(ignore)).toEqual(expect.arrayContaining([EXPORT[8], EXPORT[9]]));
  });
});
