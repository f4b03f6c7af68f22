// The copies the Firestore backend keeps on the device, against the real emulator: what a
// learner gets back when the store is stopped, hangs, or refuses access.
import { createServer, type AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';
import 'fake-indexeddb/auto';
import { deleteApp, getApps, initializeApp } from 'firebase/app';
import {
  Bytes,
  connectFirestoreEmulator,
  doc,
  GeoPoint,
  getFirestore,
  setDoc,
  Timestamp,
  vector,
} from 'firebase/firestore/lite';

import { startProxy } from '../../../../reliability/lib/proxy.mjs';
import {
  clearEmulator,
  seedPack,
  startEmulator,
} from '../../../../scripts/lib/firestore-emulator.mjs';
import { openDeviceStore as openAndroidStore } from '../../device/deviceStore';
import { openDeviceStore as openWebStore } from '../../device/deviceStore.web';
import { createFirestoreBackend, type FirestoreBackend } from '../firestoreBackend';
import { fetchChapters, fetchQuestionsAndImages } from '../../reads';
import { REQUEST_TIMEOUT_MS } from '../storeRequestTimeout';
import {
  collection,
  document,
  getAllDocuments,
  getDocument,
  setStoreBackend,
  subCollection,
} from '../../store';
import type { DeviceStore } from '../../types';
import { DocumentReference, Timestamp as StoredTime } from '../valueKinds';
import { packOf, progressRead, question, studyRead } from '../../__tests__/fixtures';

/**
 * Seeding, clearing, the rules and the clients share this id, so what a test seeds is what its
 * backend reads.
 */
const PROJECT_ID = 'demo-content-offline';
const START_TIMEOUT_MS = 90_000;
/** Past the backend's 10 s limit, with room for a busy machine. */
const HUNG_READ_TIMEOUT_MS = 40_000;

type Emulator = Awaited<ReturnType<typeof startEmulator>>;
type Proxy = Awaited<ReturnType<typeof startProxy>>;

/**
 * Null until start-up is done and while the first test has the emulator stopped, so that afterAll
 * does not stop it twice if that test fails half-way.
 */
let emulator: Emulator | null = null;
/**
 * Kept so that the emulator can be started again at the address which the proxy and an existing
 * backend already hold.
 */
let port = 0;
let proxy: Proxy;

/**
 * A backend over `hostPort` in an app of its own, with the device's storage (AsyncStorage
 * unless told).
 */
function backendOver(hostPort: string, device?: DeviceStore): FirestoreBackend {
  const backend = createFirestoreBackend(
    { projectId: PROJECT_ID, emulatorHost: hostPort },
    device ? { device } : {},
  );
  // The read functions take no backend as an argument and use the one set here, so a test calls
  // this before its first read.
  setStoreBackend(backend);
  return backend;
}

/**
 * Clears first, so that documents of an earlier test cannot add to the pack. It talks to the
 * emulator directly, so it works whatever state the proxy is in.
 */
const seed = (pack: Parameters<typeof seedPack>[2]) =>
  clearEmulator(emulator!.hostPort, PROJECT_ID).then(() =>
    seedPack(emulator!.hostPort, PROJECT_ID, pack),
  );

/** Replaces the project's security rules (the emulator's administrator call). */
async function setRules(rules: string) {
  const response = await fetch(
    `http://${emulator!.hostPort}/emulator/v1/projects/${PROJECT_ID}:securityRules`,
    {
      method: 'PUT',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    },
  );
  // fetch resolves on an HTTP error too; without this check, refused rules would leave the former
  // ones in force and the test would judge the wrong thing.
  if (!response.ok)
    throw new Error(`rules not loaded: ${response.status} ${await response.text()}`);
}

/**
 * One rule for every document, allowing or denying reads and writes alike.
 */
const rulesReading = (allowed: boolean) =>
  `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} { allow read, write: if ${allowed}; }
  }
}`;

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system choose a free port. The promise resolves only once the server has
    // closed, so that the proxy can then bind that port.
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = server.address() as AddressInfo;
      server.close(() => resolve(free));
    });
  });

/**
 * The questions stand as q10, q01, q02 on purpose: a result of first, second, tenth shows an order
 * by id and not the order of writing. Tests leave 'Parking' unread where they need a chapter
 * without a copy.
 */
const COURSE = packOf({
  chapters: {
    'Road Signs': {
      q10: question({ Question: 'tenth', 'Correct Answer': 'A10' }),
      q01: question({
        Question: 'first',
        'Correct Answer': 'A1',
        image: 'https://example.org/1.png',
      }),
      q02: question({ Question: 'second', 'Correct Answer': 'A2' }),
    },
    Parking: { q1: question({ Question: 'park here?' }) },
  },
  progress: { completedChapters: ['Road Signs'], completedTests: [] },
});

beforeAll(async () => {
  emulator = await startEmulator();
  port = emulator.port;
  // Comes after the emulator's start, because the proxy needs its address to forward to.
  proxy = await startProxy({ port: await freePort(), upstream: emulator.hostPort });
}, START_TIMEOUT_MS);

beforeEach(async () => {
  // Copies lie in the device's storage and outlive the backend that wrote them, so one test's
  // copies could otherwise answer another's reads. The two proxy calls below undo a hang, a
  // prepared answer or a cut left by the test before.
  await AsyncStorage.clear();
  proxy.pass();
  await proxy.up();
});

afterAll(async () => {
  // The optional calls below let the clean-up run through even when beforeAll failed before the
  // proxy or the emulator was there.
  await Promise.all(getApps().map((app) => deleteApp(app)));
  await proxy?.close();
  await emulator?.stop();
}, START_TIMEOUT_MS);

describe('reading with the emulator stopped', () => {
  it(
    'answers a chapter read before with its questions in order, fails one never read, and reads the server again once it is back',
    async () => {
      await seed(COURSE);
      // Connected to the emulator itself and not through the proxy, since this test stops the real
      // process.
      const backend = backendOver(emulator!.hostPort);
      const chapters = await fetchChapters();
      const quiz = await fetchQuestionsAndImages('Road Signs');
      const study = await studyRead('Road Signs');
      const progress = await progressRead();
      expect(quiz.questions.map((q) => q.Question)).toEqual(['first', 'second', 'tenth']);
      // A read may answer before its copy is stored. Waiting here makes sure the copies are
      // complete before the store goes away; without it the offline reads below could find
      // nothing.
      await backend.cacheSettled();

      await emulator!.stop();
      emulator = null;

      await expect(fetchChapters()).resolves.toEqual(chapters);
      await expect(fetchQuestionsAndImages('Road Signs')).resolves.toEqual(quiz);
      await expect(studyRead('Road Signs')).resolves.toEqual(study);
      await expect(progressRead()).resolves.toEqual(progress);
      // Never read: the read fails as before, and the study screen gets no update at all.
      await expect(fetchQuestionsAndImages('Parking')).rejects.toThrow();
      await expect(studyRead('Parking')).resolves.toBeNull();

      // The same port as before, because the backend created above is used again and still points
      // there.
      emulator = await startEmulator({ port });
      // COURSE is shared with later tests, so the change is made to a deep copy. The new wording
      // of q02 then tells an answer of the server from the old copy.
      const changed = structuredClone(COURSE);
      changed.collections.chapters['Road Signs'].collections!.questions.q02.fields.Question =
        'second, reworded';
      await seed(changed);

      const again = await fetchQuestionsAndImages('Road Signs');
      expect(again.questions.map((q) => q.Question)).toEqual([
        'first',
        'second, reworded',
        'tenth',
      ]);
    },
    START_TIMEOUT_MS,
  );

  it('gives back values of every kind as the server gave them', async () => {
    // The Firebase SDK writes the values, in an app with a name of its own and straight to the
    // emulator, so the backend under test takes no part in producing what it later reads.
    const writer = getFirestore(initializeApp({ projectId: PROJECT_ID }, 'offline-writer'));
    connectFirestoreEmulator(writer, '127.0.0.1', port);
    await clearEmulator(emulator!.hostPort, PROJECT_ID);
    // The fields include values that plain JSON loses: NaN and the infinities become null and -0
    // becomes 0. The nested map has a key '$', which is also the tag that marks special values in
    // a stored copy, so it must come back as an ordinary map and not be taken for a tag.
    await setDoc(doc(writer, 'chapters/Kinds/questions/q1'), {
      Question: 'kinds',
      when: new Timestamp(1_700_000_000, 123_000),
      where: new GeoPoint(49.28, -123.12),
      bytes: Bytes.fromBase64String('AAEC/w=='),
      link: doc(writer, 'chapters/Kinds'),
      embedding: vector([0.5, -1]),
      odd: [NaN, Infinity, -Infinity, -0, 2 ** 53],
      nested: { $: 'map', v: { deeper: [null, true, 'x'] }, empty: {} },
      nothing: null,
    });
    const backend = backendOver(proxy.hostPort);
    const ref = subCollection(document(collection('chapters'), 'Kinds'), 'questions');
    const online = await getAllDocuments(ref);
    // The server's answer is the yardstick: the copy is compared with what was read online, not
    // with what was written.
    const onlineData = online.map((snapshot) => snapshot.data);
    await backend.cacheSettled();

    await proxy.down();
    const offline = await getAllDocuments(ref);

    // A reference holds its path in another inner form when made from a path: compared by path.
    const comparable = (data: Record<string, unknown> | undefined) => ({
      ...data,
      link: (data?.link as DocumentReference).path,
    });
    expect(offline.map((snapshot) => comparable(snapshot.data))).toEqual(
      onlineData.map(comparable),
    );
    const [fields] = offline.map((snapshot) => snapshot.data!);
    // toEqual ignores the class of an object, so a plain object with the same fields would pass
    // above. These checks make sure that real instances come back from the copy.
    expect(fields.when).toBeInstanceOf(StoredTime);
    expect(fields.link).toBeInstanceOf(DocumentReference);
  });

  it('answers a document that did not exist as not existing', async () => {
    // The empty pack leaves the progress document absent. That absence is an answer worth copying:
    // offline the read must report exists: false and not fail as a document never read would.
    await seed(packOf({}));
    const backend = backendOver(proxy.hostPort);
    const progressDocument = document(collection('UserProgress'), 'your_user_id_here');
    await expect(getDocument(progressDocument)).resolves.toMatchObject({ exists: false });
    await backend.cacheSettled();

    await proxy.down();

    await expect(getDocument(progressDocument)).resolves.toMatchObject({ exists: false });
    await expect(progressRead()).resolves.toBeNull();
  });
});

// The two stalls differ in where the request stops: before any answer, or in the middle of one.
// The time-out has to cover both, so each runs with and without a copy.
describe.each([
  ['a connection accepted and never answered', (p: Proxy) => p.hang()],
  ['an answer that stops half-way', (p: Proxy) => p.stallAnswers()],
])('%s', (_, stall) => {
  it.each([
    ['with a copy: the copy', true],
    ['without a copy: a failure', false],
  ])(
    'is given up after the time-out and cancelled, %s',
    async (_, isWarm) => {
      await seed(COURSE);
      const backend = backendOver(proxy.hostPort);
      // Only the warm case reads beforehand, so the cold one has nothing to fall back on and must
      // show the time-out's own error.
      if (isWarm) {
        await fetchQuestionsAndImages('Road Signs');
        await backend.cacheSettled();
      }
      // The proxy serves the whole run, so its count may already be above zero; only a rise over
      // this number shows that the new request is hanging.
      const { hung } = proxy.counts();
      stall(proxy);

      // Not awaited yet, because the test first has to see the request arrive at the proxy. That
      // it arrives in the warm case too shows that the store is asked before the copy is used.
      const read = fetchQuestionsAndImages('Road Signs');
      await proxy.waitFor((counts: { hung: number }) => counts.hung > hung, 'a hung read');

      if (isWarm) {
        await expect(read.then((r) => r.questions.map((q) => q.Question))).resolves.toEqual([
          'first',
          'second',
          'tenth',
        ]);
      } else {
        await expect(read).rejects.toThrow('did not answer');
      }
      // The client closed the connection it had waited on.
      await proxy.waitFor(() => proxy.hungOpen() === 0, 'the hung connection closed');
    },
    HUNG_READ_TIMEOUT_MS,
  );
});

describe('the time-out of a get', () => {
  // Puts the real clock back even after a failed test, since later tests wait on real timers.
  afterEach(() => jest.useRealTimers());

  /**
   * A backend that keeps no copies, so that its only timers are the time-out's, and from now
   * on a clock of the test's own for them; the emulator, the proxy's sockets and the
   * promises run as ever.
   */
  const uncopiedBackend = () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    setStoreBackend(
      createFirestoreBackend(
        { projectId: PROJECT_ID, emulatorHost: proxy.hostPort },
        { device: null },
      ),
    );
  };

  it('runs one timer for a get that hangs, and gives the get up when it fires', async () => {
    await seed(COURSE);
    // Called after seeding, so that the seeding runs on the real clock and adds nothing to the
    // timer count.
    uncopiedBackend();
    const { hung } = proxy.counts();
    proxy.hang();

    const read = getAllDocuments(collection('chapters'));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes and is not reported as unhandled.
    const failed = expect(read).rejects.toThrow('did not answer within 10 s');
    await proxy.waitFor((counts: { hung: number }) => counts.hung > hung, 'a hung read');
    // Counted only once the request is known to hang at the proxy, when the time-out must be
    // running.
    expect(jest.getTimerCount()).toBe(1);

    // The async form lets promise callbacks run around the timers, which the abort and the
    // rejection that follows it need.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await failed;
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind a get the store answered', async () => {
    await seed(COURSE);
    uncopiedBackend();

    // Covers both kinds of read, a list with COURSE's two chapters and a single document that does
    // not exist; the count at the end must be zero after the two together.
    await expect(getAllDocuments(collection('chapters'))).resolves.toHaveLength(2);
    await expect(getDocument(document(collection('UserProgress'), 'none'))).resolves.toMatchObject({
      exists: false,
    });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('access refused by the store', () => {
  // The rules belong to the project and outlast a test, so access is opened again even when the
  // test fails; later reads would otherwise be refused.
  afterEach(() => setRules(rulesReading(true)));

  it('is never answered from the copy', async () => {
    await seed(COURSE);
    // Access must be open at first, or the reads below could leave no copies and the test would
    // prove nothing.
    await setRules(rulesReading(true));
    const backend = backendOver(proxy.hostPort);
    await fetchChapters();
    await fetchQuestionsAndImages('Road Signs');
    await progressRead();
    await backend.cacheSettled();

    // The connection stays up and copies of all these reads exist, so an answer now could only
    // come from the copy. A refusal is the store's own word and has to win over it.
    await setRules(rulesReading(false));

    await expect(fetchChapters()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(fetchQuestionsAndImages('Road Signs')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // These two readers report a failure as null instead of rejecting, so null here means that the
    // copy was not used.
    await expect(studyRead('Road Signs')).resolves.toBeNull();
    await expect(progressRead()).resolves.toBeNull();
  });
});

/** The body of an error as the store writes it. */
const storeError = (code: number, status: string) =>
  JSON.stringify({ error: { code, message: `the store says ${status}`, status } });
/**
 * Not JSON, so it cannot be an error in the store's own form, whatever status it is sent with.
 */
const HTML_PAGE = '<!doctype html><html><body><h1>Something went wrong</h1></body></html>';

describe('an answer other than the data', () => {
  // Seeding once is enough, since the cases only read, and the prepared answers come from the
  // proxy without changing the data.
  beforeAll(() => seed(COURSE));

  // The status alone does not decide. A 403 with the store's JSON error is passed on, while a 403
  // with an HTML page did not come from the store and leads to the copy; 404 divides the same way.
  // Of the store's own errors, 429, 500 and 503 lead to the copy, and 400, 403 and 404 do not. The
  // last flag of each row says which is expected.
  it.each([
    [
      '400, a request refused: fails as it came',
      400,
      storeError(400, 'FAILED_PRECONDITION'),
      'json',
      false,
    ],
    [
      '403, access refused: fails as it came',
      403,
      storeError(403, 'PERMISSION_DENIED'),
      'json',
      false,
    ],
    ['404, no such database: fails as it came', 404, storeError(404, 'NOT_FOUND'), 'json', false],
    [
      "429, the day's quota spent: the copy",
      429,
      storeError(429, 'RESOURCE_EXHAUSTED'),
      'json',
      true,
    ],
    ['500, the server failing: the copy', 500, storeError(500, 'INTERNAL'), 'json', true],
    ['503, the server unavailable: the copy', 503, storeError(503, 'UNAVAILABLE'), 'json', true],
    ['429 as an HTML page: the copy', 429, HTML_PAGE, 'html', true],
    ["404 as a proxy's HTML page: the copy", 404, HTML_PAGE, 'html', true],
    ["403 as a portal's HTML page: the copy", 403, HTML_PAGE, 'html', true],
    ["502 as a gateway's HTML page: the copy", 502, HTML_PAGE, 'html', true],
    ["200 as a portal's HTML page: the copy", 200, HTML_PAGE, 'html', true],
    ['200 with JSON that is no answer of the store: the copy', 200, '{"hello":1}', 'json', true],
    [
      '200 with a failure after the first result: the copy, never a shorter list',
      200,
      JSON.stringify([
        { document: { name: `projects/${PROJECT_ID}/databases/(default)/documents/chapters/A` } },
        JSON.parse(storeError(503, 'UNAVAILABLE')),
      ]),
      'json',
      true,
    ],
  ])('%s', async (_, status, body, kind, isFromCopy) => {
    const backend = backendOver(proxy.hostPort);
    const chapters = await fetchChapters();
    const quiz = await fetchQuestionsAndImages('Road Signs');
    await backend.cacheSettled();

    // Set only after the copies are stored, because from here on the proxy gives this answer in
    // place of the emulator's.
    proxy.answer(status, body, kind === 'html' ? 'text/html' : 'application/json');

    if (isFromCopy) {
      await expect(fetchChapters()).resolves.toEqual(chapters);
      await expect(fetchQuestionsAndImages('Road Signs')).resolves.toEqual(quiz);
    } else {
      await expect(fetchChapters()).rejects.toThrow();
      await expect(fetchQuestionsAndImages('Road Signs')).rejects.toThrow();
    }
    // Never read, so never copied: the read fails whatever the answer.
    await expect(fetchQuestionsAndImages('Parking')).rejects.toThrow();
    expect(proxy.counts().answered).toBeGreaterThan(0);
  });
});

/** The device's index of copies, as stored. */
async function storedIndex(device: DeviceStore) {
  // The index is one JSON text under a single key. Each entry, keyed by the path of the read,
  // tells how many pieces the copy has and under which generation they lie.
  const [text] = await device.getMany(['index']);
  return JSON.parse(text!) as {
    entries: Record<string, { generation: number; parts: number; chars: number }>;
  };
}

/** Puts `text` on the device as the copy of `path`, in one piece, its length in the index. */
async function replaceCopy(device: DeviceStore, path: string, text: string) {
  const index = await storedIndex(device);
  const entry = index.entries[path];
  // Pieces lie under copy/generation/number: an entry of generation 7 with 3 parts loses copy/7/0,
  // copy/7/1 and copy/7/2. None of the old text is then left beside the new.
  await device.removeMany(
    Array.from({ length: entry.parts }, (_, i) => `copy/${entry.generation}/${i}`),
  );
  // The index has to agree with the new piece, so that the copy is judged by its content and not
  // turned down for a wrong count or length.
  index.entries[path] = { ...entry, parts: 1, chars: text.length };
  await device.setMany([
    [`copy/${entry.generation}/0`, text],
    ['index', JSON.stringify(index)],
  ]);
}

/**
 * A copied list of one document whose id is valid unless given, so that a case can spoil a single
 * thing, the id or the fields.
 */
const doc1 = (data: unknown, id: unknown = 'Road Signs') =>
  JSON.stringify([{ id, exists: true, data }]);

// The table holds functions, so a device is opened when a test runs and not while the tests are
// being collected.
describe.each([
  ['AsyncStorage', () => openAndroidStore()!],
  ['IndexedDB', () => openWebStore()!],
])('a damaged copy in %s', (_, openDevice) => {
  beforeAll(() => seed(COURSE));

  // The cases go from a wrong outer shape, through wrong ids and fields, to text that does not
  // parse at all. The reference 'chapters' is wrong because it has one segment, while a document's
  // path has an even number of them, as in 'chapters/Road Signs'.
  it.each([
    ['a map in place of the list', '{"chapters":["Road Signs"]}'],
    ['a list of numbers', '[1,2,3]'],
    ['a list holding null', '[null]'],
    ['an id that is not text', doc1({}, 5)],
    ['an empty id', doc1({}, '')],
    ['fields that are text', doc1('fields')],
    ['a field of an unknown kind', doc1({ when: { $: 'date', v: 1 } })],
    ['a number tag that is not one', doc1({ n: { $: 'number', v: '12' } })],
    ['a time out of range', doc1({ when: { $: 'timestamp', v: [1e15, 0] } })],
    ['a reference to no document', doc1({ link: { $: 'reference', v: 'chapters' } })],
    ['bytes that are not base64', doc1({ b: { $: 'bytes', v: '%%%' } })],
    ['nesting past any document', doc1({ deep: JSON.parse('['.repeat(200) + ']'.repeat(200)) })],
    ['text cut short', '[{"id":"Road Signs","exi'],
    ['not JSON', 'Road Signs'],
  ])('%s is a missing copy, dropped and replaced at the next read online', async (_, damaged) => {
    const device = openDevice();
    // The clearing before each test reaches AsyncStorage only. IndexedDB has to be emptied here
    // through the device's own calls, or the case before would leave its copies behind.
    await device.removeMany(await device.keys());
    const backend = backendOver(proxy.hostPort, device);
    const chapters = await fetchChapters();
    await backend.cacheSettled();
    await replaceCopy(device, 'collection:chapters', damaged);
    // jest.mocked changes only the type, so console.log must already be a mock at this point. It
    // is cleared so that an earlier line about damage cannot satisfy the check below.
    const logged = jest.mocked(console.log);
    logged.mockClear();

    await proxy.down();
    // With the connection down and the copy unusable there is nothing to answer from, so the read
    // fails as if the chapters had never been read.
    await expect(fetchChapters()).rejects.toThrow();
    // Waits for the dropping of the copy as well, since the index is examined next.
    await backend.cacheSettled();
    expect(logged.mock.calls.map(([line]) => String(line)).join('\n')).toMatch(/damaged/);
    // The path is given as an array so that it is taken as one key and not parsed as a nested
    // path.
    expect((await storedIndex(device)).entries).not.toHaveProperty(['collection:chapters']);

    await proxy.up();
    // The second half shows that the damage leaves no trace: one read online stores a good copy,
    // which then answers with the connection down.
    await expect(fetchChapters()).resolves.toEqual(chapters);
    await backend.cacheSettled();
    await proxy.down();
    await expect(fetchChapters()).resolves.toEqual(chapters);
  });

  it('a document copy of another document is a missing copy', async () => {
    const device = openDevice();
    await device.removeMany(await device.keys());
    const backend = backendOver(proxy.hostPort, device);
    await progressRead();
    await backend.cacheSettled();
    const path = 'document:UserProgress/your_user_id_here';
    // Well-formed in itself, but its id is not the last part of the path it is stored under. Used
    // as it stands, it would report another document's absence as this one's.
    await replaceCopy(
      device,
      path,
      JSON.stringify({ id: 'someone_else', exists: false, data: null }),
    );

    await proxy.down();
    await expect(progressRead()).resolves.toBeNull();
    await backend.cacheSettled();
    // The null above proves little, as progressRead gives null both for a failed read and for an
    // absent document. The entry's removal from the index shows that the copy was turned down.
    expect((await storedIndex(device)).entries).not.toHaveProperty([path]);
  });
});
