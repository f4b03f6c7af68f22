/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import Ajv from 'ajv';

import { packOf, question } from '@/fixtures';

// The schema editors check a pack with as it is typed: it must take every pack that
// validate passes and refuse the mistakes a schema can see.
const ROOT = path.join(__dirname, '../../..');
const schema = JSON.parse(readFileSync(path.join(ROOT, 'content/pack.schema.json'), 'utf8'));
const check = new Ajv({ allErrors: true }).compile(schema);

const progress = { completedChapters: ['01 Signs'], completedTests: [] };
function packWith(change: (fields: Record<string, unknown>) => void = () => {}) {
  const fields: Record<string, unknown> = question();
  change(fields);
  return packOf({ chapters: { '01 Signs': { q1: fields } }, progress });
}

describe('the pack schema', () => {
  it.each([
    [
      'the sample pack',
      JSON.parse(readFileSync(path.join(ROOT, 'content/sample-pack.json'), 'utf8')),
    ],
    ['a small clean pack', packWith()],
    ['a question with more fields than the app reads', packWith((f) => (f.Source = 'handbook'))],
  ])('takes %s', (_, pack) => {
    expect(check(pack)).toBe(true);
  });

  it.each([
    ['no collections', {}],
    ['a "Correct Option" that is not A to D', packWith((f) => (f['Correct Option'] = 'E'))],
    ['a lower-case "Correct Option"', packWith((f) => (f['Correct Option'] = 'b'))],
    ['a question without "Question"', packWith((f) => delete f.Question)],
    ['an answer that is not text', packWith((f) => (f['Answer A'] = 3))],
    [
      'a chapter id with a slash',
      packOf({ chapters: { 'Signs/Lights': { q1: question() } }, progress }),
    ],
    [
      'progress entries that are not text',
      packOf({ chapters: {}, progress: { completedChapters: [1], completedTests: [] } }),
    ],
  ])('refuses %s', (_, pack) => {
    expect(check(pack)).toBe(false);
  });
});
