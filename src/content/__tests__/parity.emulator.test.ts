/*
 * Holds the pack backend and the Firestore backend to the same behaviour. Each pack is read
 * through `everyRead` twice, first from memory and then from the emulator seeded with it, and the
 * results must be equal. Since both could be wrong in the same way, a second test compares the
 * pack side with values written out by hand.
 */
import samplePack from '../../../content/sample-pack.json';
import { createPackBackend, parsePack, type ContentPack } from '../pack';
import { setStoreBackend } from '../store';
import { setUpEmulator } from '@test/emulator';
import { everyRead, packOf, question } from './fixtures';

const store = setUpEmulator('demo-content-parity');

/**
 * Object keys that look like integers are listed in ascending order, 9 before 10, while the store
 * sorts ids as text, "10" before "9". A backend that only walked the object would give the wrong
 * order.
 */
const awkward = packOf({
  chapters: {
    '10. Night Driving': {
      '10': question({ Question: 'ten' }),
      '9': question({ Question: 'nine', image: 'https://example.org/9.png' }),
      B: question({ image: undefined }),
      a: question({ image: null }),
    },
    '9. Parking': {
      q1: question({ Question: undefined }),
      q2: question({ 'Correct Answer': 3, Extra: { nested: [1, 'two', null, true] } }),
    },
    'Éclairage et phares': {},
    'road signs': { 'q 1': question({ Question: 1.5, image: { url: 'x' } }) },
    'Road Signs': {},
  },
  progress: { completedChapters: ['9. Parking', 'Éclairage et phares'], completedTests: null },
});

describe('the pack backend and Firestore', () => {
  it.each<[string, ContentPack]>([
    ['awkward ids, gaps and values that are not text', awkward],
    [
      'progress with an entry that is not text',
      packOf({ progress: { completedChapters: [1], completedTests: [] } }),
    ],
    ['no chapters and no progress document', packOf({})],
    ['the bundled sample pack', parsePack(samplePack, 'content/sample-pack.json')],
  ])('give identical results from all four reads for %s', async (_, pack) => {
    setStoreBackend(createPackBackend(pack));
    const fromPack = await everyRead();

    await store.seed(pack);
    // `everyRead` uses the current backend, so this switch is all that makes the second result
    // Firestore's.
    setStoreBackend(store.backend);
    const fromFirestore = await everyRead();

    expect(fromFirestore).toEqual(fromPack);
  });

  it('agrees on the awkward pack with what the reads are meant to give', async () => {
    setStoreBackend(createPackBackend(awkward));

    const result = await everyRead();

    // Code point order: "R" (U+0052) comes before "r" (U+0072), and "É" (U+00C9) after both.
    expect(result.chapters.map((chapter) => chapter.id)).toEqual([
      '10. Night Driving',
      '9. Parking',
      'Road Signs',
      'road signs',
      'Éclairage et phares',
    ]);
    // The questions follow as 10, 9, B, a. B has no image and gives "", while a stored null stays
    // null.
    expect(result.perChapter['10. Night Driving']).toMatchObject({
      study: {
        questions: [
          { question: 'ten' },
          { question: 'nine' },
          expect.anything(),
          expect.anything(),
        ],
      },
      quiz: {
        value: {
          images: [
            { image: '' },
            { image: 'https://example.org/9.png' },
            { image: '' },
            { image: null },
          ],
        },
      },
    });
    expect(result.progress).toEqual({
      completedChapters: ['9. Parking', 'Éclairage et phares'],
      completedTests: [],
    });
  });
});
