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

  laidOut.push([
    'a list that fits only where no comma follows it',
    packOf({
      chapters: { a: { q1: question({ yy: ['x'.repeat(74)], zz: ['x'.repeat(74)] }) } },
      progress,
    }),
  ]);

  it.each(laidOut)('writes %s as Prettier lays it out, and as the same data', async (_, pack) => {
    const text = await packToJson(pack as never);

    expect(await prettier(text)).toBe(text);
    expect(JSON.parse(text)).toEqual(pack);
  });

  it('writes a bank of 50,000 varied questions as Prettier lays it out', async () => {
    const texts = [
      'What does a red, eight-sided sign tell you to do?',
      'Señales «de tráfico»: ¿qué significa?',
      'Quotes "inside", a back\\slash and a tab\there',
      '标志和交通 — wide characters',
      'An emoji 🚦 and a combining accent: é',
      'x'.repeat(120),
    ];
    const lists = [
      undefined,
      ['signs', 'priority'],
      ['a'.repeat(90)],
      ['Señales', 'de', 'tráfico'],
      [1, 2, 3],
      [true, null, 'mixed'],
    ];
    const chapters: Record<string, Record<string, Record<string, unknown>>> = {};
    for (let i = 0; i < 50_000; i++) {
      const chapter = `${String(i % 50).padStart(2, '0')} ${texts[i % 5].slice(0, 12)}`;
      const tags = lists[i % lists.length];
      (chapters[chapter] ??= {})[`q${i}`] = question({
        Question: `${texts[i % texts.length]} (${i})`,
        'Answer C': texts[(i + 3) % texts.length],
        ...(tags === undefined ? {} : { tags }),
        ...(i % 7 === 0 ? { Source: { page: i, note: texts[i % 4] } } : {}),
      });
    }
    const pack = packOf({
      chapters,
      progress: { completedChapters: Object.keys(chapters).slice(0, 9), completedTests: [] },
    });

    const text = await packToJson(pack, { schema: './pack.schema.json' });

    expect(await prettier(text)).toBe(text);
  }, 120_000);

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
