/*
 * Checks what happens to a content pack from its source to a read. `parsePack` must refuse
 * malformed sources with a message naming the pack and the place, and the backend built from a
 * good pack is then read through `fetchQuestionsAndImages`. The last test lets `initialise` load
 * the bundled JSON, which is mocked with a malformed pack. Jest lifts that mock above the imports,
 * so it is in place before `../index` loads.
 */
import { initialise } from '../index';
import { createPackBackend, parsePack } from '../pack';
import { fetchQuestionsAndImages } from '../reads';
import { setStoreBackend } from '../store';
import { packOf, question } from './fixtures';

// This file's bundled pack is a malformed one, for initialise to refuse.
jest.mock('../../../content/sample-pack.json', () => ({ collections: { chapters: [] } }));

describe('parsePack', () => {
  // `doc` makes the smallest document with the given fields, and `inChapters` turns documents into
  // pack text, so these rows pass through JSON parsing as well.
  const doc = (fields: unknown) => ({ fields });
  const inChapters = (documents: unknown) =>
    JSON.stringify({ collections: { chapters: documents } });

  // Each row holds a title, the source text and a part of the expected message.
  it.each([
    ['text that is not JSON', '{"collections": {', 'is not valid JSON'],
    ['a list at the top level', '[]', 'the top level must be an object'],
    [
      'no collections',
      '{"chapters": {}}',
      '(pack): "collections" must be an object of collections',
    ],
    [
      'a collection that is a list',
      '{"collections": {"chapters": []}}',
      'chapters: a collection must be an object of documents, not a list',
    ],
    [
      'a document without fields',
      inChapters({ a: {} }),
      'chapters/a: the document has no "fields"',
    ],
    [
      'a document id with a slash',
      inChapters({ 'a/b': doc({}) }),
      'chapters/a/b: the document id "a/b" must be non-empty, without "/"',
    ],
    ['the document id ".."', inChapters({ '..': doc({}) }), 'must not be "." or ".."'],
    [
      'a document id with a space at its end, which the store trims off',
      inChapters({ 'Signs ': doc({}) }),
      'chapters/Signs : the document id "Signs " must not start or end with a space',
    ],
    [
      'a document id with a control character',
      inChapters({ 'Signs\t2': doc({}) }),
      'the document id "Signs\\t2" must not hold a control character (it holds U+0009)',
    ],
    ['a reserved document id', inChapters({ __id7__: doc({}) }), 'reserved'],
    [
      'a reserved collection name',
      '{"collections": {"__c__": {}}}',
      '__c__: the collection name "__c__" must not start and end',
    ],
    [
      'a list inside a list',
      inChapters({ a: doc({ tags: [['x']] }) }),
      'chapters/a: "tags"[0]: Firestore cannot store a list directly inside a list',
    ],
    ['a reserved field name', inChapters({ a: doc({ m: { __f__: 1 } }) }), 'field name "__f__"'],
    [
      'a bad sub-collection',
      inChapters({ a: { fields: {}, collections: { questions: { q1: { fields: [] } } } } }),
      'chapters/a/questions/q1: "fields" must be an object, not a list',
    ],
  ])('refuses %s, naming the file and the problem', (_, source, problem) => {
    // The message must begin with the pack's name and hold the problem later on the same line, as
    // `.` matches no line break. Without escaping, `"tags"[0]` would be read as a character class
    // and match `"tags"0` instead.
    expect(() => parsePack(source, 'packs/broken.json')).toThrow(
      expect.objectContaining({
        message: expect.stringMatching(
          new RegExp(`^Content pack packs/broken\\.json.*${escape(problem)}`),
        ),
      }),
    );
  });

  it('takes a well-formed pack given as text or as data', () => {
    const pack = packOf({ chapters: { 'A b': { q1: question({ tags: ['x', { n: null }] }) } } });

    expect(parsePack(JSON.stringify(pack), 'p.json')).toEqual(pack);
    // `toBe` asks for the same object: a pack given as data is checked and returned, not copied.
    expect(parsePack(pack, 'p.json')).toBe(pack);
  });
});

/**
 * Puts a backslash before each character special in a pattern; `$&` stands for the matched one, so
 * `[0]` becomes `\[0\]`.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describe('the pack backend', () => {
  beforeEach(() =>
    setStoreBackend(
      createPackBackend(packOf({ chapters: { Signs: { q1: question({ tags: ['signs'] }) } } })),
    ),
  );

  it('hands out copies, so a screen changing its result changes no later read', async () => {
    const first = await fetchQuestionsAndImages('Signs');
    // Had the backend handed out its own list, the second read would give "signs" and "changed".
    (first.questions[0].tags as string[]).push('changed');

    const second = await fetchQuestionsAndImages('Signs');

    expect(second.questions[0].tags).toEqual(['signs']);
  });

  // `%j` prints ids as JSON, which keeps spaces and control characters visible in the test names.
  it.each([
    'a/b',
    '..',
    '__id1__',
    '',
    'Signs ',
    ' Signs',
    '\u00a0Signs',
    'Signs\n',
    'Si\rgns',
    'Signs\u0085',
  ])('refuses the chapter id %j before reading', async (id) => {
    await expect(fetchQuestionsAndImages(id)).rejects.toThrow('Invalid document id');
  });
});

describe('initialise without a Firebase project', () => {
  it('fails naming the bundled pack when it is malformed', async () => {
    // The text after the file name comes from `parsePack`: in the mocked pack, `chapters` is a
    // list.
    await expect(initialise(null)).rejects.toThrow(
      'Content pack content/sample-pack.json: chapters: a collection must be an object of documents, not a list',
    );
  });
});
