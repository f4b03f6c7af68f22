import { readFileSync } from 'node:fs';
import path from 'node:path';

import { format, resolveConfig } from 'prettier';

import { packOf, question } from '@test/fixtures';

import { packToJson, writePackFile } from '../packJson.mjs';
import { scratchFolder } from './run';

const ROOT = path.join(__dirname, '../../..');
const files = scratchFolder();

/** What Prettier makes of `text` with the repository's settings. */
async function prettier(text: string) {
  const config = await resolveConfig(path.join(ROOT, 'content/sample-pack.json'));
  return format(text, { ...config, parser: 'json' });
}

const progress = { completedChapters: [], completedTests: [] };

describe('the canonical pack writer', () => {
  it.each(['content/sample-pack.json', 'e2e/fixture-pack.json'])(
    'keeps %s exactly as it is kept',
    async (file) => {
      const text = readFileSync(path.join(ROOT, file), 'utf8');
      const pack = JSON.parse(text);

      expect(await packToJson(pack, { schema: pack.$schema })).toBe(text);
    },
  );

  const laidOut: [string, object][] = [
    [
      'ids that sort as text, and every kind of value',
      packOf({
        chapters: {
          '10': {
            '9': question(),
            '10': question({ tags: ['a', { deep: [1, 2.5, null, true] }] }),
          },
          '9 Señales': { 'q "1"': question({ Question: 'Line one\nline "two"\t\\' }) },
        },
        progress: { completedChapters: ['10'], completedTests: null },
      }),
    ],
    [
      'a list that just fits on its line, and one a character longer',
      packOf({
        chapters: { a: { q1: question({ fits: ['x'.repeat(71)], wraps: ['x'.repeat(72)] }) } },
        progress,
      }),
    ],
    [
      'long lists of numbers and of text',
      packOf({
        chapters: {
          a: {
            q1: question({
              numbers: Array.from({ length: 60 }, (_, i) => i * 1001),
              words: Array.from({ length: 30 }, (_, i) => `word ${i}`),
            }),
          },
        },
        progress: {
          completedChapters: Array.from({ length: 12 }, (_, i) => `Chapter ${i}`),
          completedTests: [],
        },
      }),
    ],
    [
      'wide characters that count twice toward the width',
      packOf({
        chapters: { 中文: { q1: question({ tags: ['标志'.repeat(20), '交通'] }) } },
        progress: { completedChapters: ['中文'], completedTests: [] },
      }),
    ],
    [
      'empty maps and lists, and lists of maps',
      packOf({
        chapters: {
          a: { q1: question({ none: {}, empty: [], maps: [{}, { k: 'v' }], inside: [{}] }) },
        },
        progress,
      }),
    ],
  ];

  it.each(laidOut)('writes %s as Prettier lays it out, and as the same data', async (_, pack) => {
    const text = await packToJson(pack as never);

    expect(await prettier(text)).toBe(text);
    expect(JSON.parse(text)).toEqual(pack);
  });

  it('orders chapters before progress, ids as the store does and fields as an editor reads them', async () => {
    const shuffled = {
      collections: {
        UserProgress: {
          your_user_id_here: { fields: { completedTests: [], completedChapters: [] } },
        },
        chapters: {
          b: {
            fields: {},
            collections: { questions: { q2: { fields: { Source: 'x', ...question() } } } },
          },
          B: { fields: {} },
        },
      },
    };
    const keysInOrder = (text: string) =>
      [...text.matchAll(/^\s*"([^"]+)":/gm)].map((match) => match[1]);

    const keys = keysInOrder(await packToJson(shuffled as never));

    expect(keys).toEqual([
      'collections',
      'chapters',
      'B',
      'fields',
      'b',
      'fields',
      'collections',
      'questions',
      'q2',
      'fields',
      'Question',
      'Answer A',
      'Answer B',
      'Answer C',
      'Answer D',
      'Correct Option',
      'Correct Answer',
      'image',
      'Source',
      'UserProgress',
      'your_user_id_here',
      'fields',
      'completedChapters',
      'completedTests',
    ]);
  });

  it('names the repository schema in a new file, relative to it', async () => {
    const target = files.path('new.pack.json');

    await writePackFile(target, packOf({ chapters: {}, progress }));

    const { $schema } = JSON.parse(readFileSync(target, 'utf8'));
    expect(path.resolve(path.dirname(target), $schema)).toBe(
      path.join(ROOT, 'content/pack.schema.json'),
    );
  });

  it('keeps the schema a file names already', async () => {
    const target = files.file('named.pack.json', { $schema: './my.schema.json', collections: {} });

    await writePackFile(target, packOf({ chapters: {}, progress }));

    expect(JSON.parse(readFileSync(target, 'utf8')).$schema).toBe('./my.schema.json');
  });
});
