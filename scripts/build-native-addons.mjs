#!/usr/bin/env node
// Run by npm after every install (the package's `postinstall`): makes sure each native
// addon loads under the Node that runs the project's scripts, and rebuilds it for that
// Node when it does not. npm's own configuration may name another Node's headers
// (`nodedir`, for example the machine's older system Node), and an addon compiled against
// them fails to load here; superstatic would then quietly fall back from RE2 to
// JavaScript regular expressions. Fails the install when an addon still does not load.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ADDONS = ['re2'];

/** The error that loading `name` in a fresh process of this Node gives, or null when it loads. */
function loadError(name) {
  const result = spawnSync(process.execPath, ['-e', `require(${JSON.stringify(name)})`], {
    cwd: root,
    encoding: 'utf8',
  });
  return result.status === 0
    ? null
    : (result.stderr.split('\n').find((line) => /Error/.test(line)) ?? `exit ${result.status}`);
}

/** The headers of the Node running this: its own prefix when it carries them, else none. */
function headersOfThisNode() {
  const prefix = path.resolve(path.dirname(process.execPath), '..');
  return existsSync(path.join(prefix, 'include', 'node', 'node.h')) ? prefix : null;
}

let failed = false;
for (const name of ADDONS) {
  if (!existsSync(path.join(root, 'node_modules', name))) continue;
  const before = loadError(name);
  if (before === null) continue;
  console.log(`${name} does not load under Node ${process.version} (${before}): rebuilding it.`);
  const env = { ...process.env };
  const nodedir = headersOfThisNode();
  // Without headers of its own, node-gyp fetches the ones for this Node's version.
  if (nodedir) env.npm_config_nodedir = nodedir;
  else delete env.npm_config_nodedir;
  spawnSync('npm', ['rebuild', name, '--foreground-scripts'], { cwd: root, env, stdio: 'inherit' });
  const after = loadError(name);
  if (after !== null) {
    console.error(`${name} still does not load under Node ${process.version}: ${after}`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
