/*
 * Runs the content reads against a Firestore emulator, from seeded documents to the lists that
 * screens receive. Each test seeds a pack into the emulator and calls the read, which takes its
 * backend from a setting shared by the whole store module. The list reads hand their result back
 * or reject, while the study and progress reads deliver through an update callback and log their
 * failures. The last group swaps the shared backend for one that cannot connect and puts the first
 * one back afterwards.
 */
import { createServer, type AddressInfo } from 'node:net';

import { createFirestoreBackend } from '../firestore/firestoreBackend';
import { collection, document, field, getDocument, setStoreBackend } from '../store';
import type { StoreBackend } from '../types';
import { fetchChapters, fetchQuestionsAndImages } from '../reads';
import { setUpEmulator } from '@test/emulator';
import { packOf, progressRead, question, studyRead } from './fixtures';

const store = setUpEmulator('demo-content-reads');

/**
 * Only the first argument of each call is kept, so the assertions do not depend on further
 * arguments, such as an error object. The cast relies on console.log already being a mock when
 * this file runs.
 */
const logLines = () => (console.log as jest.Mock).mock.calls.map((call) => String(call[0]));

// Clears the recorded calls but keeps the mock, so each test sees only its own log lines.
beforeEach(() => (console.log as jest.Mock).mockClear());

describe('fetchChapters over Firestore', () => {
  it('delivers chapters by ascending id in code point order: digits, capitals, lower case, accents', async () => {
    // Seeded out of order, with ids on which orderings disagree. "10" comes before "9" because
    // text is compared character by character, and "a b" before "ab" because a space is below "b".
    // The last two tell code points from UTF-16 units: the emoji's first unit, D83D, is below
    // FF71, so a plain JavaScript sort would put it before "ｱ".
    const ids = ['é', 'b2', 'a b', 'Road Signs', '9', 'ab', '10', 'ｱ', '😀', 'B', '_x', 'a', 'b10'];
    await store.seed(packOf({ chapters: Object.fromEntries(ids.map((id) => [id, {}])) }));

    const chapters = await fetchChapters();

    expect(chapters.map((chapter) => chapter.id)).toEqual([
      '10',
      '9',
      'B',
      'Road Signs',
      '_x',
      'a',
      'a b',
      'ab',
      'b10',
      'b2',
      'é',
      'ｱ',
      '😀',
    ]);
  });

  it('gives an empty list for an empty chapters collection', async () => {
    await store.seed(packOf({}));

    await expect(fetchChapters()).resolves.toEqual([]);
  });

  // The name is the id itself, as the seeded chapter has no fields that could supply one.
  it('uses an id with spaces unchanged as id and name', async () => {
    await store.seed(packOf({ chapters: { '2. Speed and Space': {} } }));

    await expect(fetchChapters()).resolves.toEqual([
      { id: '2. Speed and Space', name: '2. Speed and Space' },
    ]);
  });
});

describe('fetchQuestionsAndImages over Firestore', () => {
  // q02 is seeded before q01 to show that the order comes from the ids. The chapter "Right" shares
  // its beginning with "Right of Way", so a path cut at the space would return the wrong question.
  it('reads the questions under a chapter id with spaces, in question id order', async () => {
    await store.seed(
      packOf({
        chapters: {
          'Right of Way': {
            q02: question({ Question: 'second' }),
            q01: question({ Question: 'first' }),
          },
          Right: { q01: question({ Question: 'other chapter' }) },
        },
      }),
    );

    const { questions } = await fetchQuestionsAndImages('Right of Way');

    expect(questions.map((q) => q.Question)).toEqual(['first', 'second']);
  });

  it('gives two empty lists for a chapter without questions', async () => {
    await store.seed(packOf({ chapters: { Empty: {} } }));

    await expect(fetchQuestionsAndImages('Empty')).resolves.toEqual({ questions: [], images: [] });
  });

  it('passes whole maps on and takes "" only for an absent image, keeping a stored null', async () => {
    const withPicture = question({ image: 'https://example.org/stop.png', Source: 'handbook' });
    // An undefined value stands for a field that is not in the document at all, which differs from
    // the stored null below.
    const withoutImage = question({ image: undefined });
    const withNullImage = question({ image: null });
    await store.seed(
      packOf({ chapters: { C: { q1: withPicture, q2: withoutImage, q3: withNullImage } } }),
    );

    const result = await fetchQuestionsAndImages('C');

    // toEqual treats a key holding undefined like a missing key, so withoutImage matches a map
    // that has no image field.
    expect(result.questions).toEqual([withPicture, withoutImage, withNullImage]);
    // The images run parallel to the questions: the entry at an index belongs to the question at
    // that index, so even a question without a picture needs an entry.
    expect(result.images).toEqual([
      { image: 'https://example.org/stop.png' },
      { image: '' },
      { image: null },
    ]);
  });

  it('passes values that are not text on as stored', async () => {
    // Each field gets a different kind of value, so converting any of them to text on the way
    // would show up here.
    const odd = question({
      Question: 42,
      'Answer A': 2.5,
      'Answer B': { text: 'Stop' },
      'Answer C': null,
      'Answer D': true,
      'Correct Option': ['B'],
      image: 7,
    });
    await store.seed(packOf({ chapters: { C: { q1: odd } } }));

    await expect(fetchQuestionsAndImages('C')).resolves.toEqual({
      questions: [odd],
      images: [{ image: 7 }],
    });
  });
});

describe('fetchStudyQuestions over Firestore', () => {
  it('fills the three lists in delivery order, "" for an absent image', async () => {
    // JavaScript lists integer-like keys in number order, 9 before 10, so Q10 coming first below
    // shows the order by id text.
    await store.seed(
      packOf({
        chapters: {
          'Signs and Signals': {
            '10': question({
              Question: 'Q10',
              'Correct Answer': 'A10',
              image: 'https://example.org/10.png',
            }),
            '9': question({ Question: 'Q9', 'Correct Answer': 'A9', image: undefined }),
          },
        },
      }),
    );

    // The three lists are matched by position, which is why a question without an image still adds
    // an entry.
    await expect(studyRead('Signs and Signals')).resolves.toEqual({
      questions: [{ question: 'Q10' }, { question: 'Q9' }],
      correctAnswers: [{ correctAnswer: 'A10' }, { correctAnswer: 'A9' }],
      images: [{ image: 'https://example.org/10.png' }, { image: '' }],
    });
  });

  // The gap is spread last into q2 and so replaces the value given just before it with undefined.
  it.each([
    ['"Question"', { Question: undefined }],
    ['"Correct Answer"', { 'Correct Answer': undefined }],
  ])(
    'leaves out alone a question without %s, logging it, and loads the later ones',
    async (_, gap) => {
      await store.seed(
        packOf({
          chapters: {
            C: {
              q1: question({ Question: 'one', 'Correct Answer': 'A1' }),
              q2: question({ Question: 'two', 'Correct Answer': 'A2', ...gap }),
              q3: question({ Question: 'three', 'Correct Answer': 'A3', image: null }),
            },
          },
        }),
      );

      const lists = await studyRead('C');

      // q2 is missing from all three lists at once. Dropping it from one list only would pair
      // question three with the wrong answer or picture.
      expect(lists).toEqual({
        questions: [{ question: 'one' }, { question: 'three' }],
        correctAnswers: [{ correctAnswer: 'A1' }, { correctAnswer: 'A3' }],
        images: [{ image: '' }, { image: null }],
      });
      expect(logLines()).toEqual([expect.stringContaining('question q2 of "C" left out')]);
    },
  );

  it('passes a present null and values that are not text on as stored', async () => {
    await store.seed(
      packOf({
        chapters: {
          C: { q1: question({ Question: 12, 'Correct Answer': null, image: { url: 'x' } }) },
        },
      }),
    );

    await expect(studyRead('C')).resolves.toEqual({
      questions: [{ question: 12 }],
      correctAnswers: [{ correctAnswer: null }],
      images: [{ image: { url: 'x' } }],
    });
  });

  // With no question to add, the callback is never called, so studyRead returns null and not three
  // empty lists.
  it('runs no update for a chapter without questions', async () => {
    await store.seed(packOf({ chapters: { Empty: {} } }));

    await expect(studyRead('Empty')).resolves.toBeNull();
  });
});

describe('fetchUserProgress over Firestore', () => {
  it('stores both lists as stored', async () => {
    await store.seed(
      packOf({
        progress: {
          completedChapters: ['1. Road Signs', '2. Intersections'],
          completedTests: ['1. Road Signs'],
        },
      }),
    );

    await expect(progressRead()).resolves.toEqual({
      completedChapters: ['1. Road Signs', '2. Intersections'],
      completedTests: ['1. Road Signs'],
    });
  });

  // A stored null is taken as an empty list, whereas an absent field in the rows below makes the
  // whole read fail.
  it('counts a null "completedTests" as empty and still reads "completedChapters"', async () => {
    await store.seed(packOf({ progress: { completedChapters: ['a', 'b'], completedTests: null } }));

    await expect(progressRead()).resolves.toEqual({
      completedChapters: ['a', 'b'],
      completedTests: [],
    });
  });

  // The read is all or nothing: in the second row completedChapters is valid, yet it is not
  // stored, because the other list is absent. One entry of the wrong type, such as the 3, rejects
  // its whole list.
  it.each([
    ['the progress document is missing', undefined],
    ['"completedTests" is absent', { completedChapters: ['a'] }],
    ['an entry is not text', { completedChapters: ['a', 3], completedTests: [] }],
    ['a field is not a list', { completedChapters: 'a', completedTests: [] }],
  ])('stores nothing and logs when %s', async (_, progress) => {
    await store.seed(packOf({ progress }));

    // Null means that the update callback never ran, so a screen would keep the lists it had.
    await expect(progressRead()).resolves.toBeNull();
    expect(logLines()).toEqual(['[content] progress could not be read']);
  });
});

describe('field over Firestore snapshots', () => {
  const progressDocument = () =>
    getDocument(document(collection('UserProgress'), 'your_user_id_here'));

  // The two cases must stay apart, since the reads accept a null in places where an absent field
  // is an error.
  it('gives null for a present null and fails for an absent field', async () => {
    await store.seed(packOf({ progress: { completedChapters: [], completedTests: null } }));
    const snapshot = await progressDocument();

    expect(field(snapshot, 'completedTests')).toBeNull();
    expect(() => field(snapshot, 'completedQuizzes')).toThrow('has no field "completedQuizzes"');
  });

  // Getting a missing document succeeds with exists set to false; the error comes only when a
  // field is asked for.
  it('fails for a document that does not exist', async () => {
    await store.seed(packOf({}));
    const snapshot = await progressDocument();

    expect(snapshot.exists).toBe(false);
    expect(() => field(snapshot, 'completedTests')).toThrow('does not exist');
  });
});

describe('every read with the store unreachable', () => {
  // A port nobody listens on: the store is down, and nothing was ever read before.
  let unreachable: StoreBackend;
  beforeAll(async () => {
    const port = await new Promise<number>((resolve) => {
      // Port 0 lets the system pick a free port. The number is handed on only once the server has
      // closed, so connections to it are refused.
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = server.address() as AddressInfo;
        server.close(() => resolve(free));
      });
    });
    unreachable = createFirestoreBackend({
      projectId: 'demo-content-unreachable',
      emulatorHost: `127.0.0.1:${port}`,
    });
  });
  // The backend setting is shared by the module, so the emulator's backend must be put back.
  afterAll(() => {
    setStoreBackend(store.backend);
  });
  beforeEach(() => setStoreBackend(unreachable));

  // An offline Firestore client can answer a query from its empty cache. That would look like a
  // course without chapters, so these reads have to reject.
  it('fails the list reads instead of answering with an empty course', async () => {
    await expect(fetchChapters()).rejects.toThrow();
    await expect(fetchQuestionsAndImages('1. Road Signs')).rejects.toThrow();
  });

  it('stores nothing for study and progress, and logs why', async () => {
    await expect(studyRead('1. Road Signs')).resolves.toBeNull();
    await expect(progressRead()).resolves.toBeNull();
    // Exactly one line per failed read, in the order the reads ran; the study line names its
    // chapter.
    expect(logLines()).toEqual([
      '[content] study questions of chapter "1. Road Signs" could not be read',
      '[content] progress could not be read',
    ]);
  });
});
