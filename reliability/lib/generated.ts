// Generated course content for the reliability suite: chapter ids of any text Firestore
// takes, question documents whose fields hold any kind of value, and progress documents
// with odd lists. A Date is written as a timestamp.
import * as fc from 'fast-check';

import { PROGRESS_DOCUMENT_ID } from '@/content/reads';
import { idProblem, type ContentPack, type PackDocument } from '@/content/pack';

export { SEED } from './seed.mjs';

/** Firestore's limit on a document id, in UTF-8 bytes. */
const MAX_ID_BYTES = 1500;
const HUNDRED_KB = 100 * 1024;

const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

const rightToLeft = fc
  .array(
    fc.oneof(
      fc.integer({ min: 0x0590, max: 0x05ff }), // Hebrew
      fc.integer({ min: 0x0600, max: 0x06ff }), // Arabic
      fc.constantFrom(0x200f, 0x202b, 0x202e, 0x2067, 0x061c), // RTL marks and overrides
    ),
    { minLength: 1, maxLength: 24 },
  )
  .map((points) => String.fromCodePoint(...points));

const emoji = fc
  .array(fc.constantFrom('😀', '👩‍👩‍👧‍👦', '🇨🇦', '👍🏽', '❤️', '🏳️‍🌈', '🚦', '\u{1F6D1}'), {
    minLength: 1,
    maxLength: 8,
  })
  .map((parts) => parts.join(''));

const zeroWidth = fc
  .array(fc.constantFrom('\u200b', '\u200c', '\u200d', '\u2060', '\ufeff', 'a', ' '), {
    minLength: 1,
    maxLength: 12,
  })
  .map((parts) => parts.join(''));

/** Text of every kind a learner's content might hold, mixed. */
const anyText = fc
  .oneof(
    { weight: 3, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
    { weight: 1, arbitrary: rightToLeft },
    { weight: 1, arbitrary: emoji },
    { weight: 1, arbitrary: zeroWidth },
    {
      weight: 1,
      arbitrary: fc.array(fc.oneof(rightToLeft, emoji, zeroWidth, fc.string()), { maxLength: 4 }),
    },
  )
  .map((text) => (Array.isArray(text) ? text.join('') : text));

/**
 * A document id Firestore accepts and the store serves as it is: any text but "", ".",
 * "..", "__x__", "/", a control character, whitespace at either end, or over 1,500 bytes.
 */
const documentId = fc
  .oneof(
    { weight: 6, arbitrary: anyText },
    {
      weight: 1,
      arbitrary: fc.constantFrom('a b', '...', '__x', 'x__', '_', '?#%', '\\', '1. Road Signs'),
    },
    {
      weight: 1,
      arbitrary: fc
        .integer({ min: MAX_ID_BYTES - 4, max: MAX_ID_BYTES })
        .chain((length) => fc.string({ minLength: length, maxLength: length })),
    },
  )
  .filter((id) => idProblem(id) === null && utf8Bytes(id) <= MAX_ID_BYTES);

/**
 * An id the store would change or could not serve: whitespace at one end (the store trims
 * it off) or a control character somewhere (the emulator never answers a read of a path
 * with a new line in it).
 */
export const unservableId = fc
  .tuple(
    fc.constantFrom(' ', '\u00a0', '\u3000', '\t', '\n', '\r', '\u0000', '\u007f', '\u0085'),
    documentId,
    fc.nat(),
  )
  .map(([odd, id, at]) => {
    const points = Array.from(id);
    const i = at % (points.length + 1);
    return [...points.slice(0, i), odd, ...points.slice(i)].join('');
  })
  .filter((id) => /^\s|\s$/u.test(id) || /[\u0000-\u001f\u007f-\u009f]/u.test(id));

const timestamp = fc.date({
  min: new Date('0001-01-01T00:00:00.000Z'),
  max: new Date('9999-12-31T23:59:59.999Z'),
  noInvalidDate: true,
});

const mapKey = fc
  .string({ unit: 'binary', minLength: 1, maxLength: 8 })
  .filter((key) => !/^__.*__$/.test(key));

const scalar = fc.oneof(
  fc.constant(null),
  fc.integer(),
  fc.maxSafeInteger(),
  fc.double(),
  fc.boolean(),
  timestamp,
  fc.constant(''),
  anyText,
);

/** A map or a list of scalars and maps; Firestore holds no list directly inside a list. */
const nested = fc.letrec((tie) => ({
  map: fc.dictionary(mapKey, fc.oneof({ depthSize: 'small' }, scalar, tie('map'), tie('list')), {
    maxKeys: 4,
  }),
  list: fc.array(fc.oneof({ depthSize: 'small' }, scalar, tie('map')), { maxLength: 4 }),
}));

/** Any field value: null, numbers, booleans, timestamps, maps, lists and text of every kind. */
const fieldValue = fc.oneof(
  { weight: 24, arbitrary: scalar },
  { weight: 3, arbitrary: nested.map },
  { weight: 3, arbitrary: nested.list },
  { weight: 1, arbitrary: fc.constant('x'.repeat(HUNDRED_KB)) },
);

/** A field that is absent (undefined) about one time in five, else any value. */
const maybeField = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: undefined, freq: 5 });

/** "Correct Option": often a letter, often something that only looks like one. */
const correctOption = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('A', 'B', 'C', 'D') },
  {
    weight: 2,
    arbitrary: fc.constantFrom('a', 'b', 'B ', ' C', 'AB', 'E', 'Answer A', 'D.', '\u200bA', 'Ａ'),
  },
  { weight: 2, arbitrary: fieldValue },
);

const picture = fc.oneof(
  fc.constantFrom('', ' ', 'not a url', 'http://127.0.0.1:9/missing.png', 'javascript:void 0'),
  fieldValue,
);

export type Fields = Record<string, unknown>;

const dropAbsent = (fields: Record<string, unknown>): Fields =>
  Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));

/** A question document: each known field absent or of any kind, and now and then an extra. */
const questionDocument: fc.Arbitrary<Fields> = fc
  .record({
    Question: maybeField(fieldValue),
    'Answer A': maybeField(fieldValue),
    'Answer B': maybeField(fieldValue),
    'Answer C': maybeField(fieldValue),
    'Answer D': maybeField(fieldValue),
    'Correct Option': maybeField(correctOption),
    'Correct Answer': maybeField(fieldValue),
    image: maybeField(picture),
    extra: fc.option(fc.dictionary(mapKey, fieldValue, { maxKeys: 2 }), { nil: undefined }),
  })
  .map(({ extra, ...known }) => dropAbsent({ ...extra, ...known }));

const progressList = fc.oneof(
  { weight: 8, arbitrary: fc.array(anyText, { maxLength: 14 }) },
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 2, arbitrary: fc.array(fc.oneof(scalar, nested.map), { maxLength: 6 }) },
  { weight: 1, arbitrary: fieldValue },
);

/** The progress document's fields, either list absent, null, of text, or of anything. */
const progressDocument: fc.Arbitrary<Fields> = fc
  .record({
    completedChapters: maybeField(progressList),
    completedTests: maybeField(progressList),
    extra: fc.option(fieldValue, { nil: undefined }),
  })
  .map(dropAbsent);

export type GeneratedChapter = { id: string; questions: { id: string; fields: Fields }[] };

/** A whole course: chapters with distinct ids, each with its questions, and maybe progress. */
export type GeneratedCourse = { chapters: GeneratedChapter[]; progress: Fields | undefined };

export function course({
  maxChapters,
  maxQuestions,
}: {
  maxChapters: number;
  maxQuestions: number;
}): fc.Arbitrary<GeneratedCourse> {
  const chapter = fc.record({
    id: documentId,
    questions: fc
      .uniqueArray(fc.tuple(documentId, questionDocument), {
        maxLength: maxQuestions,
        selector: ([id]) => id,
      })
      .map((entries) => entries.map(([id, fields]) => ({ id, fields }))),
  });
  return fc.record({
    chapters: fc.uniqueArray(chapter, { maxLength: maxChapters, selector: (c) => c.id }),
    progress: fc.option(progressDocument, { nil: undefined, freq: 4 }),
  });
}

/** How many documents a course writes: chapters, questions and the progress document. */
export function documentCount(generated: GeneratedCourse): number {
  return (
    generated.chapters.reduce((sum, chapter) => sum + 1 + chapter.questions.length, 0) +
    (generated.progress ? 1 : 0)
  );
}

/** A generated course as a content pack, for seeding. */
export function packOfCourse(generated: GeneratedCourse): ContentPack {
  const chapters: Record<string, PackDocument> = {};
  for (const chapter of generated.chapters) {
    const questions: Record<string, PackDocument> = {};
    for (const question of chapter.questions) questions[question.id] = { fields: question.fields };
    chapters[chapter.id] = { fields: {}, collections: { questions } };
  }
  const collections: ContentPack['collections'] = { chapters };
  if (generated.progress) {
    collections.UserProgress = { [PROGRESS_DOCUMENT_ID]: { fields: generated.progress } };
  }
  return { collections };
}
