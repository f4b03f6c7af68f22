// Runs the content tool in-process, as `npm run content -- ...` would, for the tool's tests.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { main } from '../commands.mjs';

export type ToolRun = { code: number; out: string[]; err: string[]; asked: string[] };

/** Runs the tool with `args`, collecting what it prints; not on a terminal. */
export function runTool(...args: string[]): Promise<ToolRun> {
  return runToolAnswering(null, ...args);
}

/**
 * Runs the tool as on a terminal where someone answers each question with `answer`, or,
 * with `answer` null, off a terminal.
 */
export async function runToolAnswering(answer: string | null, ...args: string[]): Promise<ToolRun> {
  const out: string[] = [];
  const err: string[] = [];
  const asked: string[] = [];
  const code = await main(args, {
    out: (line) => out.push(...line.split('\n')),
    err: (line) => err.push(...line.split('\n')),
    isTTY: false,
    interactive: answer !== null,
    async ask(question) {
      asked.push(question);
      if (answer === null) throw new Error(`Asked off a terminal: ${question}`);
      return answer;
    },
  });
  return { code, out, err, asked };
}

/** A scratch folder for pack files, removed after the calling test file. */
export function scratchFolder(): {
  file(name: string, content: unknown): string;
  path(name: string): string;
} {
  const folder = mkdtempSync(path.join(tmpdir(), 'content-tool-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  return {
    file(name, content) {
      const file = path.join(folder, name);
      writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content, null, 2));
      return file;
    },
    path: (name) => path.join(folder, name),
  };
}
