/*
 * Checks how the prerequisite checks judge a machine, by building a pretend one. A temporary
 * folder becomes the whole PATH of a child process, and the tests fill it with small shell scripts
 * standing for the programs that are installed. The emulator and engine checks run in such a child
 * and send back their result or error message as JSON; the full test runner is started the same
 * way once, on a machine with nearly nothing. The Node version check takes its inputs as
 * arguments, so it is called directly.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkNode } from '../prerequisites.mjs';

const ROOT = path.resolve(__dirname, '../../..');
const PREREQUISITES = path.join(ROOT, 'scripts/lib/prerequisites.mjs');

/**
 * Made anew before each test and read by `fakeProgram` and `bareMachine`, so both can be called
 * only from inside a test or a later hook.
 */
let bin: string;

/** A program in the fake bin folder: a shell script with the given body. */
function fakeProgram(name: string, body: string): string {
  const file = path.join(bin, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  // A newly written file is not executable, and a program without that bit cannot be run from
  // PATH.
  chmodSync(file, 0o755);
  return file;
}

/** A fake `java` whose `-version` prints `version` the way OpenJDK does (on stderr). */
const fakeJava = (version: string) =>
  fakeProgram('java', `echo 'openjdk version "${version}" 2024-01-16' >&2`);

/** The environment of a machine whose PATH holds the fake bin folder alone. */
function bareMachine(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // Everything else in the environment is kept. `extra` comes last, so a test's own setting wins
  // over both the inherited value and the PATH set here.
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: bin, ...extra };
  for (const name of [
    'CHROMIUM_PATH',
    'FIRESTORE_EMULATOR_LAUNCHER',
    'FIREFOX_PATH',
    'MINIBROWSER_PATH',
  ]) {
    // A path configured on the developer's machine would otherwise lead a check to a real program
    // outside the fake folder, and a case about a lacking program would depend on who runs it.
    if (!(name in extra)) delete env[name];
  }
  return env;
}

/** Runs the check `name` in a child on `env`: its result, or the error's message. */
function runCheck(
  name: 'checkFirestoreEmulator' | 'checkEngines',
  env: NodeJS.ProcessEnv,
): { found?: unknown; problem?: string } {
  // A child gets an environment of its own, so the test process keeps its PATH. The module is an
  // ES module, hence the dynamic import, and `JSON.stringify` turns its path into a quoted
  // JavaScript string. The `try` covers only the check, not the import.
  const script =
    `import(${JSON.stringify(PREREQUISITES)}).then((m) => {` +
    `  try { console.log(JSON.stringify({ found: m.${name}() })); }` +
    '  catch (error) { console.log(JSON.stringify({ problem: error.message })); }' +
    '});';
  const result = spawnSync(process.execPath, ['-e', script], { env, encoding: 'utf8' });
  // Comes before the parsing on purpose: if the import itself fails, stdout is empty and the cause
  // is on stderr, which this assertion shows in place of a bare JSON syntax error.
  expect(result.stderr).toBe('');
  return JSON.parse(result.stdout);
}

const emulatorCheck = (env: NodeJS.ProcessEnv) => runCheck('checkFirestoreEmulator', env);

beforeEach(() => {
  bin = mkdtempSync(path.join(os.tmpdir(), 'prerequisites-'));
  // node itself, and nothing else of this machine's programs.
  symlinkSync(process.execPath, path.join(bin, 'node'));
});

afterEach(() => rmSync(bin, { recursive: true, force: true }));

describe('npm test on a machine that lacks the prerequisites', () => {
  it('names what is missing with its install line before any step, and installs nothing', () => {
    // An apt-get that leaves a mark: the runner must not try to install what it lacks.
    const mark = path.join(bin, 'apt-get-ran');
    fakeProgram('apt-get', `touch '${mark}'`);
    // Started by Node's absolute path, while what the runner looks up by name is searched for in
    // the fake folder alone.
    const result = spawnSync(process.execPath, [path.join(ROOT, 'scripts/test-all.mjs')], {
      cwd: ROOT,
      env: bareMachine(),
      encoding: 'utf8',
    });

    // The lines for Java, Chromium, Firefox and WebKit are all expected from a single run, so one
    // failed check must not end the run before the others have had their say.
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('No Java runtime found');
    expect(result.stderr).toContain('"apt-get install -y openjdk-17-jre-headless"');
    expect(result.stderr).toContain('Chromium not found');
    expect(result.stderr).toContain('"apt-get install -y chromium"');
    expect(result.stderr).toContain('"apt-get install -y firefox-esr"');
    expect(result.stderr).toContain('"apt-get install -y webkit2gtk-driver xvfb xauth"');
    // No step started: not the type-check, let alone a test.
    expect(result.stdout).not.toContain('==');
    expect(existsSync(mark)).toBe(false);
  });
});

describe('checkNode', () => {
  // The parts compare as numbers from left to right, and the first difference decides: 24.0.0
  // passes although its minor 0 is below 13, 21.99.0 fails although 99 is above it, and 22.12.9
  // fails at the minor whatever its patch.
  it.each([
    ['22.13.0', true],
    ['22.13.1', true],
    ['22.14.0', true],
    ['24.0.0', true],
    ['22.12.9', false],
    ['21.99.0', false],
    ['20.20.2', false],
  ])('takes Node %s against a floor of 22.13.0: %s', (version, meets) => {
    if (meets) expect(checkNode(version, '>=22.13.0')).toBe(`v${version}`);
    else expect(() => checkNode(version, '>=22.13.0')).toThrow(`Node v${version} runs the scripts`);
  });

  it("takes the Node running the tests against the package's own floor", () => {
    // Without arguments the check falls back to the running Node and the package's own range.
    // `process.version` already starts with `v`, like the string the check returns.
    expect(checkNode()).toBe(process.version);
  });
});

describe('checkFirestoreEmulator', () => {
  // Up to Java 8 the version began with `1.`, so the major is the second number there: 1.8.0_392
  // is 8, while 11.0.22 is 11.
  it.each([
    ['an old Java', '11.0.22', 'Java 11 found'],
    ['Java 8 with its 1.x version', '1.8.0_392', 'Java 8 found'],
  ])('turns down %s with the install line', (_, version, problem) => {
    fakeJava(version);
    // The launcher is present, so Java is the only thing left to complain about.
    const launcher = fakeProgram('cloud_firestore_emulator', 'exit 0');

    const { problem: message } = emulatorCheck(
      bareMachine({ FIRESTORE_EMULATOR_LAUNCHER: launcher }),
    );

    expect(message).toContain(problem);
    expect(message).toContain('needs Java 17 or later');
    expect(message).toContain('"apt-get install -y openjdk-17-jre-headless"');
  });

  it('names the emulator package when Java is there and the emulator is not', () => {
    // 21 is above the required 17, so the check gets past Java and reaches the search for the
    // emulator.
    fakeJava('21.0.5');

    const { problem } = emulatorCheck(bareMachine());

    expect(problem).toContain('No Cloud Firestore emulator found');
    expect(problem).toContain('"apt-get install -y google-cloud-cli-firestore-emulator"');
  });

  it.each([
    ['the configured launcher', true],
    ['the launcher on PATH', false],
  ])('finds Java 17 and %s', (_, configured) => {
    fakeJava('17.0.15');
    const launcher = fakeProgram('cloud_firestore_emulator', 'exit 0');

    // With the variable left out, the launcher has to be found by its file name in the fake
    // folder. Both ways must report the same full path.
    const { found } = emulatorCheck(
      bareMachine(configured ? { FIRESTORE_EMULATOR_LAUNCHER: launcher } : {}),
    );

    expect(found).toEqual({ java: 17, launcher });
  });
});

describe('checkEngines', () => {
  // Only the packages still lacking belong in an install line. With the driver and xvfb-run
  // present, WebKit's line shrinks from three packages to xauth alone. MiniBrowser is supplied in
  // every case through its variable.
  it.each([
    ['nothing', [], ['firefox-esr', 'webkit2gtk-driver xvfb xauth']],
    ['Firefox alone', ['firefox-esr'], ['webkit2gtk-driver xvfb xauth']],
    ['all but xauth', ['firefox-esr', 'WebKitWebDriver', 'xvfb-run'], ['xauth']],
  ])('on a machine with %s, names the packages missing', (_, programs, packages) => {
    for (const program of programs) fakeProgram(program, 'exit 0');
    const miniBrowser = fakeProgram('MiniBrowser', 'exit 0');

    const { problem } = runCheck('checkEngines', bareMachine({ MINIBROWSER_PATH: miniBrowser }));

    // The closing quote is part of the expected text, so a line that goes on to name further
    // packages does not match.
    for (const names of packages) expect(problem).toContain(`"apt-get install -y ${names}"`);
  });

  it('finds Firefox, the WebKit driver, its MiniBrowser and xvfb-run', () => {
    const firefox = fakeProgram('firefox-esr', 'exit 0');
    const driver = fakeProgram('WebKitWebDriver', 'exit 0');
    const xvfbRun = fakeProgram('xvfb-run', 'exit 0');
    // Needed for the check to pass, yet not part of what it returns.
    fakeProgram('xauth', 'exit 0');
    const miniBrowser = fakeProgram('MiniBrowser', 'exit 0');

    const { found } = runCheck('checkEngines', bareMachine({ MINIBROWSER_PATH: miniBrowser }));

    expect(found).toEqual({ firefox, webkit: { driver, miniBrowser, xvfbRun } });
  });
});
