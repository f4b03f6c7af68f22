// A course larger than the device's bound for its copies, read in one sitting (the list
// once, then every chapter) against the real emulator, then a start with the store away:
// the chapter list and the chapters read last open from the copies on the device.
import { createServer, type AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';

import samplePack from '../content/sample-pack.json';
import { clearEmulator, seedPack, startEmulator } from '../scripts/lib/firestore-emulator.mjs';
import { createFirestoreBackend } from '@/content/firestore/firestoreBackend';
import type { ContentPack } from '@/content/pack';
import { fetchChapters, fetchQuestionsAndImages } from '@/content/reads';
import { setStoreBackend } from '@/content/store';
import { startProxy } from './lib/proxy.mjs';
import { record } from './lib/tally.mjs';

const PROJECT_ID = 'demo-reliability-large-course';
const TIMEOUT_MS = 600_000;
/** The course, as its copies' text: past the device's bound of 20 MB. */
const COURSE_CHARS = 30 * 1024 * 1024;
const CHAPTER_CHARS = 600_000;

type Emulator = Awaited<ReturnType<typeof startEmulator>>;
let emulator: Emulator;
let proxy: Awaited<ReturnType<typeof startProxy>>;

const freePort = () =>
  new Promise<number>((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });

/** The sample's chapters, each one's questions repeated, until the course is COURSE_CHARS. */
function largeCourse(): { pack: ContentPack; order: string[] } {
  const sample = Object.entries(samplePack.collections.chapters);
  const chapters: Record<string, unknown> = {};
  const order: string[] = [];
  for (let n = 0, total = 0; total < COURSE_CHARS; n++) {
    const [name, chapter] = sample[n % sample.length];
    const questions = Object.entries(chapter.collections.questions);
    const repeated: Record<string, unknown> = {};
    for (let i = 0, chars = 0; chars < CHAPTER_CHARS; i++) {
      const [id, copy] = questions[i % questions.length];
      repeated[`${String(i).padStart(4, '0')}-${id}`] = copy;
      chars += JSON.stringify(copy).length + 40;
      total += JSON.stringify(copy).length + 40;
    }
    // Ids that sort as read: the store delivers the list in id order.
    const id = `${String(n).padStart(3, '0')} ${name}`;
    chapters[id] = { fields: {}, collections: { questions: repeated } };
    order.push(id);
  }
  const pack = { collections: { chapters } } as unknown as ContentPack;
  return { pack, order };
}

beforeAll(async () => {
  emulator = await startEmulator();
  proxy = await startProxy({ port: await freePort(), upstream: emulator.hostPort });
  await AsyncStorage.clear();
}, TIMEOUT_MS);

afterAll(async () => {
  await proxy?.close();
  await emulator?.stop();
}, TIMEOUT_MS);

test(
  'keeps the chapter list and the chapters read last, so that a start without the store opens them',
  async () => {
    const { pack, order } = largeCourse();
    await clearEmulator(emulator.hostPort, PROJECT_ID);
    await seedPack(emulator.hostPort, PROJECT_ID, pack);
    const config = { projectId: PROJECT_ID, emulatorHost: proxy.hostPort };
    const sitting = createFirestoreBackend(config);
    setStoreBackend(sitting);

    const chapters = await fetchChapters();
    expect(chapters.map(({ id }) => id)).toEqual(order);
    const counts: number[] = [];
    for (const id of order) {
      counts.push((await fetchQuestionsAndImages(id)).questions.length);
      // One copy at a time, as a learner reading chapter after chapter gives the idle time.
      await sitting.cacheSettled();
    }

    await proxy.down();
    const nextStart = createFirestoreBackend(config);
    setStoreBackend(nextStart);
    await expect(fetchChapters()).resolves.toEqual(chapters);
    const opened: boolean[] = [];
    for (const [i, id] of order.entries()) {
      const read = await fetchQuestionsAndImages(id).then(
        ({ questions }) => questions.length,
        () => null,
      );
      if (read !== null) expect(read).toBe(counts[i]);
      opened.push(read !== null);
    }
    // The chapters read last, back to the first that did not fit: no gap among them.
    const firstOpened = opened.indexOf(true);
    expect(firstOpened).toBeGreaterThan(0);
    expect(opened.slice(firstOpened).every(Boolean)).toBe(true);
    expect(order.length - firstOpened).toBeGreaterThan(order.length / 3);
    record('large-course-past-the-bound', { faults: 1 });
  },
  TIMEOUT_MS,
);
