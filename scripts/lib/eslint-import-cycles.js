// An ESLint rule that reports every import taking part in a circle of imports, whatever
// kind of import it is: `import type`, `export ... from`, `require`, `import()` and
// `typeof import(...)` included. eslint-plugin-import's no-cycle leaves out type imports,
// which have no run-time effect but still tie the modules together: a circle through the
// route types kept every screen one hop from every other.
//
// Imports are read and resolved by TypeScript itself, with the compiler options of the
// nearest tsconfig.json, so aliases such as `@/` resolve as they do for the type checker.
// Platform files beside a resolved one (`images.web.ts` beside `images.ts`) count as
// imported too, since Metro picks one of them per platform.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const PLATFORMS = ['web', 'native', 'android', 'ios'];

/** @type {Map<string, ts.CompilerOptions>} by tsconfig path */
const optionsByConfig = new Map();

/** Compiler options of the tsconfig.json nearest to `file`, without listing its files. */
function compilerOptionsFor(file) {
  const configPath = ts.findConfigFile(path.dirname(file), ts.sys.fileExists) ?? '';
  let options = optionsByConfig.get(configPath);
  if (!options) {
    options = {};
    if (configPath) {
      const { config } = ts.readConfigFile(configPath, ts.sys.readFile);
      const host = { ...ts.sys, readDirectory: () => [] };
      options = ts.parseJsonConfigFileContent(config, host, path.dirname(configPath)).options;
    }
    optionsByConfig.set(configPath, options);
  }
  return options;
}

/** @type {Map<string, { stamp: string; targets: { at: number; end: number; file: string }[] }>} */
const importsByFile = new Map();

/** The project files that `file`'s imports resolve to (`text` is its source, when known). */
function importsOf(file, text) {
  let stamp = '';
  if (text === undefined) {
    try {
      const stat = fs.statSync(file);
      stamp = `${stat.mtimeMs}:${stat.size}`;
    } catch {
      return [];
    }
    const known = importsByFile.get(file);
    if (known && known.stamp === stamp) return known.targets;
    text = fs.readFileSync(file, 'utf8');
  }
  const options = compilerOptionsFor(file);
  const targets = [];
  for (const imported of ts.preProcessFile(text, true, true).importedFiles) {
    const { resolvedModule } = ts.resolveModuleName(imported.fileName, file, options, ts.sys);
    if (!resolvedModule || resolvedModule.isExternalLibraryImport) continue;
    const resolved = path.resolve(resolvedModule.resolvedFileName);
    if (resolved.endsWith('.d.ts') || resolved.split(path.sep).includes('node_modules')) continue;
    for (const target of [resolved, ...platformSiblings(resolved)]) {
      targets.push({ at: imported.pos, end: imported.end, file: target });
    }
  }
  // The file being linted is read from the editor's text, which may differ from the disk.
  if (stamp) importsByFile.set(file, { stamp, targets });
  else importsByFile.delete(file);
  return targets;
}

/** `a.web.ts` and the like beside `a.ts`, those that exist. */
function platformSiblings(file) {
  const extension = path.extname(file);
  const stem = file.slice(0, -extension.length);
  if (PLATFORMS.some((platform) => stem.endsWith(`.${platform}`))) return [];
  return PLATFORMS.map((platform) => `${stem}.${platform}${extension}`).filter((sibling) =>
    fs.existsSync(sibling),
  );
}

/** A path of imports from `start` back to `goal`, or null when there is none. */
function pathBack(start, goal) {
  const seen = new Set([start]);
  const stack = [[start]];
  while (stack.length > 0) {
    const trail = stack.pop();
    for (const { file } of importsOf(trail[trail.length - 1])) {
      if (file === goal) return [...trail, goal];
      if (seen.has(file)) continue;
      seen.add(file);
      stack.push([...trail, file]);
    }
  }
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
const noImportCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids imports of any kind that lead back to the importing module.' },
    schema: [],
    messages: { cycle: 'Import cycle: {{trail}}' },
  },
  create(context) {
    const file = path.resolve(context.filename);
    return {
      Program() {
        const { sourceCode } = context;
        // One report a line: `require('x') as typeof import('x')` is one import twice over.
        const reportedLines = new Set();
        for (const { at, end, file: target } of importsOf(file, sourceCode.text)) {
          const start = sourceCode.getLocFromIndex(at);
          if (target === file || reportedLines.has(start.line)) continue;
          const trail = pathBack(target, file);
          if (!trail) continue;
          reportedLines.add(start.line);
          context.report({
            loc: { start, end: sourceCode.getLocFromIndex(end) },
            messageId: 'cycle',
            data: {
              trail: [file, ...trail].map((step) => path.relative(context.cwd, step)).join(' → '),
            },
          });
        }
      },
    };
  },
};

module.exports = { rules: { 'no-import-cycle': noImportCycle } };
