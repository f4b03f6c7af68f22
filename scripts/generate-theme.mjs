#!/usr/bin/env node
// Works out the Material 3 light scheme of the seed colour (scripts/seedScheme.ts) and writes
// it to src/theme/themeColors.ts, which the app imports instead of deriving it at start-up.
//
//   node scripts/generate-theme.mjs           writes src/theme/themeColors.ts
//   node scripts/generate-theme.mjs --check   exits 1 when it is out of date
//
// scripts/__tests__/seedScheme.test.ts checks the written file against the seed as well.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { register } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import ts from 'typescript';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUTPUT = 'src/theme/themeColors.ts';

// @material/material-color-utilities imports its own files without extensions, which
// Node's loader refuses: retry such an import with ".js".
register(
  `data:text/javascript,${encodeURIComponent(`
    export async function resolve(specifier, context, next) {
      try {
        return await next(specifier, context);
      } catch (error) {
        if (error.code !== 'ERR_MODULE_NOT_FOUND' || !specifier.startsWith('.')) throw error;
        return next(specifier + '.js', context);
      }
    }`)}`,
);

async function loadSeedScheme() {
  const source = await readFile(path.join(ROOT, 'scripts/seedScheme.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  // Inside the project, so that its imports resolve from node_modules.
  const dir = path.join(ROOT, 'node_modules/.cache/kestrova');
  await mkdir(dir, { recursive: true });
  const file = path.join(dir, 'seedScheme.mjs');
  await writeFile(file, outputText);
  return import(pathToFileURL(file).href);
}

function module(seed, colors) {
  const hex = `0x${(seed >>> 0).toString(16)}`;
  return `// Written by scripts/generate-theme.mjs from the seed colour: do not edit.
import type { MD3Theme } from 'react-native-paper';

/** The one colour the whole scheme is derived from (Material deep purple). */
export const SEED_COLOR = ${hex};

/** Paper's MD3 colours: the Material 3 tonal-spot light scheme of SEED_COLOR. */
export const themeColors: MD3Theme['colors'] = ${JSON.stringify(colors, null, 2)
    .replace(/"([A-Za-z0-9]+)":/g, '$1:')
    .replace(/"/g, "'")
    .replace(/\n(\s*)([}\]])/g, ',\n$1$2')};
`;
}

const { SEED_COLOR, colorsFromSeed } = await loadSeedScheme();
const content = module(SEED_COLOR, colorsFromSeed(SEED_COLOR));
const target = path.join(ROOT, OUTPUT);
if (process.argv.includes('--check')) {
  const current = await readFile(target, 'utf8').catch(() => null);
  if (current !== content) {
    console.error(`${OUTPUT} is out of date: run node scripts/generate-theme.mjs`);
    process.exitCode = 1;
  }
} else {
  await writeFile(target, content);
  console.log(`wrote ${OUTPUT}`);
}
