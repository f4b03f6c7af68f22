/*
 * Writes small throwaway projects to disk and lints them with the repository's real ESLint config,
 * to pin down which imports between modules are reported. Each test hands a map of paths to
 * sources to one helper, which writes them under a temporary root, runs ESLint there and boils its
 * JSON output down to sorted `file: rule` strings. The tests compare that whole list, so an extra
 * report fails a case just as a lacking one does. The root is made anew before every test and
 * removed after it, so no project sees another's files.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

// The project's own ESLint config over small projects of a few files each: what it reports
// about how the files of src/ import each other. ESLint runs in a process of its own, since
// it loads its config with a dynamic import, which jest's module sandbox refuses.
const REPO = resolve(__dirname, '..', '..', '..');
const CONFIG = join(REPO, 'eslint.config.js');
/**
 * The script itself rather than a shell wrapper, so that it can be run by the same Node binary
 * that runs the tests.
 */
const ESLINT = join(REPO, 'node_modules', 'eslint', 'bin', 'eslint.js');
/**
 * Written into each temporary project. `paths` maps the alias to that project's own src/, so
 * `@/Pages/Two` resolves to the fixture and not to the repository's file.
 */
const TSCONFIG = {
  compilerOptions: {
    strict: true,
    module: 'esnext',
    moduleResolution: 'bundler',
    jsx: 'react-jsx',
    paths: { '@/*': ['./src/*'] },
  },
};
/**
 * Reports of other rules are dropped, so a fixture may break them freely. A parse error carries a
 * null ruleId and is dropped too, so the sources of a case that expects an empty list have to
 * parse.
 */
const IMPORT_RULES = new Set(['local/no-import-cycle', 'no-restricted-imports']);

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'lint-imports-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/** The import rules' reports, as `file: rule`, over a project of `files` (path to source). */
function importReports(files: Record<string, string>): string[] {
  writeFileSync(join(root, 'tsconfig.json'), JSON.stringify(TSCONFIG));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  const run = spawnSync(process.execPath, [ESLINT, '--config', CONFIG, '--format', 'json', 'src'], {
    cwd: root,
    encoding: 'utf8',
  });
  // ESLint exits with 0 when it finds no errors and with 1 when it does; both leave JSON on
  // stdout. Any other status, such as 2 for a broken config or null for a killed process, means
  // there is no result to read.
  if (run.status !== 0 && run.status !== 1) throw new Error(`ESLint failed: ${run.stderr}`);
  const results = JSON.parse(run.stdout) as {
    filePath: string;
    messages: { ruleId: string | null }[];
  }[];
  // Paths are made relative to the temporary root, whose name differs on each run. Sorting frees
  // the expected lists from the order in which ESLint visits files, but they have to be written in
  // sorted order themselves.
  return results
    .flatMap(({ filePath, messages }) =>
      messages
        .filter((message) => message.ruleId && IMPORT_RULES.has(message.ruleId))
        .map((message) => `${relative(root, filePath)}: ${message.ruleId}`),
    )
    .sort();
}

/**
 * The smallest module that exports something by the given name. It imports nothing, so it adds no
 * edge to the import graph.
 */
const component = (name: string) => `export function ${name}() {\n  return null;\n}\n`;

describe('the lint on how the modules of src/ import each other', () => {
  it('passes imports that run one way, and a screen importing shared pieces', async () => {
    // The chain runs routes, Home, Bar, routeParams and never turns back. It also holds two
    // imports of a screen that must stay allowed: one from a module outside Pages, and one from
    // the screen's own test inside it.
    expect(
      importReports({
        'src/routeParams.ts': 'export type RouteName = "Home" | "List";\n',
        'src/widgets/Bar.tsx': `import type { RouteName } from '@/routeParams';\n\nexport const HOME: RouteName = 'Home';\n${component('Bar')}`,
        'src/Pages/Home.tsx': `import { Bar } from '@/widgets/Bar';\n\nexport const parts = [Bar];\n`,
        'src/Pages/__tests__/Home.test.tsx': `import { parts } from '../Home';\n\nexport const count = parts.length;\n`,
        'src/routes.tsx': `import { parts } from '@/Pages/Home';\n\nexport const all = parts;\n`,
      }),
    ).toEqual([]);
  });

  it.each([
    [
      'type imports alone',
      {
        'src/routes.ts': `import type { Screen } from '@/screen';\n\nexport type Routes = Screen[];\n`,
        'src/screen.ts': `import type { Routes } from './routes';\n\nexport type Screen = { next: Routes };\n`,
      },
      ['src/routes.ts', 'src/screen.ts'],
    ],
    [
      'a lazy require, a type query and a re-export, over three modules',
      {
        'src/a.ts': `export const load = () => require('./b') as typeof import('./b');\n`,
        'src/b.ts': `export * from './c';\n`,
        'src/c.ts': `import type { load } from './a';\n\nexport type Loader = typeof load;\n`,
      },
      ['src/a.ts', 'src/b.ts', 'src/c.ts'],
    ],
    [
      "a platform's own file",
      {
        'src/a.ts': `import { b } from './b';\n\nexport const a = b;\n`,
        'src/b.ts': 'export const b = 1;\n',
        'src/b.web.ts': `import type { a } from './a';\n\nexport const b: typeof a = 1;\n`,
      },
      ['src/a.ts', 'src/b.web.ts'],
    ],
  ])('fails a circle through %s, once in every module on it', async (_, files, inCircle) => {
    // A file reported twice would appear twice and fail. In the platform case `b.ts` is absent
    // from the list, since it imports nothing: the circle closes only through `b.web.ts`, which
    // imports `a` back.
    expect(importReports(files)).toEqual(inCircle.map((file) => `${file}: local/no-import-cycle`));
  });

  it.each([
    ['a relative import', `import { Two } from './Two';`],
    ['the alias', `import { Two } from '@/Pages/Two';`],
    ['a type import', `import type { Two } from '@/Pages/Two';`],
    ['a path through the parent', `import { Two } from '../Pages/Two';`],
  ])('fails a screen importing another screen by %s', async (_, line) => {
    // Each spelling leads to the same file, Pages/Two. After the type import, using `Two` as a
    // value is a type error, which does not matter here because only the import rules are read.
    const reports = importReports({
      'src/Pages/One.tsx': `${line}\n\nexport const next = Two;\n`,
      'src/Pages/Two.tsx': component('Two'),
    });
    expect(reports).toEqual(['src/Pages/One.tsx: no-restricted-imports']);
  });

  it('still keeps screens off the store while it keeps them off each other', async () => {
    // In a flat config, a later block that sets a rule replaces the earlier options instead of
    // adding to them. A block that keeps screens off each other therefore has to repeat the ban on
    // the store, and this case fails if it does not.
    const reports = importReports({
      'src/Pages/One.tsx': `import { getFirestore } from 'firebase/firestore';\n\nexport const store = getFirestore;\n`,
    });
    expect(reports).toEqual(['src/Pages/One.tsx: no-restricted-imports']);
  });

  it.each([
    ['a widget', 'src/widgets/Store.ts', ['src/widgets/Store.ts: no-restricted-imports']],
    [
      'a read at the top of content',
      'src/content/reads.ts',
      ['src/content/reads.ts: no-restricted-imports'],
    ],
    [
      'the device copies',
      'src/content/device/cache.ts',
      ['src/content/device/cache.ts: no-restricted-imports'],
    ],
    ['the store client', 'src/content/firestore/connection.ts', []],
  ])('lets only the store client import the store SDK: %s', async (_, file, reports) => {
    // The source is the same in all four cases, so the path alone decides. The SDK need not be
    // installed in the temporary project, since the rule matches the text of the import.
    const text = `import { getFirestore } from 'firebase/firestore';\n\nexport const store = getFirestore;\n`;
    expect(importReports({ [file]: text })).toEqual(reports);
  });

  it.each(['src/widgets/Offline.ts', 'src/Pages/One.tsx', 'src/content/firestore/connection.ts'])(
    'keeps the service worker out of the bundle: %s cannot import it',
    async (file) => {
      // The store client is among the paths because its leave to import the SDK must not extend to
      // the worker. The import is for side effects only and names no binding, and still has to be
      // caught.
      const reports = importReports({
        [file]: `import '@/web/service-worker.js';\n\nexport const worker = 1;\n`,
        'src/web/service-worker.js': 'self.addEventListener("fetch", () => {});\n',
      });
      expect(reports).toEqual([`${file}: no-restricted-imports`]);
    },
  );
});
