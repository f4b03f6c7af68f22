import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

type Settings = Record<string, string>;

// Loads metro.config.js afresh under each set of variables, all in one Node process (a
// process per set would cost a second each), and returns each cache version.
const LOAD_EACH = `
const settings = JSON.parse(process.argv[1]);
const base = { ...process.env };
const file = require.resolve('./metro.config.js');
const versions = settings.map((extra) => {
  for (const name of Object.keys(process.env)) delete process.env[name];
  Object.assign(process.env, base, extra);
  delete require.cache[file];
  return require(file).cacheVersion;
});
process.stdout.write(JSON.stringify(versions));
`;

function cacheVersions(settings: Settings[]): string[] {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') || name === 'APP_MANIFEST') delete env[name];
  }
  const out = execFileSync(process.execPath, ['-e', LOAD_EACH, JSON.stringify(settings)], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

const BUILD: Settings = {
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-kestrova-e2e',
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:59181',
};
const { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: _host, ...withoutHost } = BUILD;

const CASES: { name: string; settings: Settings; keyChanges: boolean }[] = [
  { name: 'the same settings again', settings: { ...BUILD }, keyChanges: false },
  {
    name: 'another emulator port',
    settings: { ...BUILD, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:59182' },
    keyChanges: true,
  },
  {
    name: 'another project',
    settings: { ...BUILD, EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-other' },
    keyChanges: true,
  },
  { name: 'the emulator host left out', settings: withoutHost, keyChanges: true },
  {
    name: 'an empty emulator host',
    settings: { ...BUILD, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '' },
    keyChanges: true,
  },
  {
    name: 'one more public variable',
    settings: { ...BUILD, EXPO_PUBLIC_EXTRA: '1' },
    keyChanges: true,
  },
  {
    name: 'a set app manifest',
    settings: { ...BUILD, APP_MANIFEST: '{"name":"x"}' },
    keyChanges: true,
  },
  {
    name: 'a variable no bundle inlines',
    settings: { ...BUILD, KESTROVA_UNUSED: '1' },
    keyChanges: false,
  },
];

describe("Metro's cache key", () => {
  // Metro keys every transform on cacheVersion; a setting that Babel inlines must change it,
  // or an export gets another export's values from the cache.
  let base: string;
  let versions: string[];
  beforeAll(() => {
    [base, ...versions] = cacheVersions([BUILD, ...CASES.map((c) => c.settings)]);
  });

  it.each(CASES.map((c, index) => ({ ...c, index })))(
    'with $name, changes: $keyChanges',
    ({ index, keyChanges }) => {
      expect(versions[index] !== base).toBe(keyChanges);
    },
  );
});
