/*
 * Runs the project's firestore.rules in an emulator and checks which requests they let through.
 * The set-up finds or starts the emulator, loads the rules, empties the store and seeds documents
 * both inside and outside the readable paths. The tests then try tables of reads and writes, each
 * entry once as a visitor and once as a signed-in user. The data is seeded once and shared, which
 * works because the allowed requests only read and the writes must be refused.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  setLogLevel,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';

import { seedPack, startEmulator } from '../../../scripts/lib/firestore-emulator.mjs';
import { PUSH_MARKER } from '../../../tools/content/store.mjs';
import { splitHostPort } from '../firestore/firestoreConnection';
import { question } from './fixtures';

/**
 * The environment and the seeding must use the same project id, because the emulator keeps data
 * separately for each project.
 */
const PROJECT_ID = 'demo-content-rules';
const RULES = readFileSync(path.join(__dirname, '../../../firestore.rules'), 'utf8');

let environment: RulesTestEnvironment;
/**
 * Set only when this file starts the emulator itself. One given through FIRESTORE_EMULATOR_HOST is
 * left running.
 */
let stop: (() => Promise<void>) | undefined;

beforeAll(async () => {
  // Each refusal would otherwise also print the SDK's own warning.
  setLogLevel('silent');
  let hostPort = process.env.FIRESTORE_EMULATOR_HOST?.trim();
  if (!hostPort) {
    const emulator = await startEmulator();
    hostPort = emulator.hostPort;
    stop = emulator.stop;
  }
  const [host, port] = splitHostPort(hostPort);
  environment = await initializeTestEnvironment({
    projectId: PROJECT_ID,
    firestore: { rules: RULES, host, port },
  });
  // An emulator that was already running may hold documents from an earlier run, so this has to
  // come before the seeding.
  await environment.clearFirestore();
  // Written with the emulator's owner token, which the rules do not govern.
  const other = { fields: { note: 'not for clients' } };
  // The seeded paths include neighbours of the readable ones: notes beside questions, hints below
  // a question, and a second progress document. A rule that matched too widely would let those
  // through.
  await seedPack(hostPort, PROJECT_ID, {
    collections: {
      chapters: {
        'Road Signs': {
          fields: {},
          collections: {
            notes: { n1: other },
            questions: { q01: { fields: question(), collections: { hints: { h1: other } } } },
          },
        },
      },
      UserProgress: {
        your_user_id_here: { fields: { completedChapters: [], completedTests: [] } },
        someone_else: other,
      },
      settings: { app: other },
    },
  });
}, 90_000);

afterAll(async () => {
  // Both calls are optional because a set-up that failed part way leaves one or both unset, and
  // the clean-up should not hide that first error.
  await environment?.cleanup();
  await stop?.();
}, 90_000);

type Client = 'a visitor' | 'a signed-in user';
const clients: Client[] = ['a visitor', 'a signed-in user'];
/**
 * Gives a database handle for the chosen client. The user "alice" owns none of the seeded
 * documents, so the tables expect the same outcome for both clients.
 */
const store = (client: Client): Firestore =>
  (client === 'a visitor'
    ? environment.unauthenticatedContext()
    : environment.authenticatedContext('alice')
  ).firestore() as unknown as Firestore;

describe('the Firestore security rules', () => {
  describe('allow reading the content the app reads', () => {
    const reads: [string, (db: Firestore) => Promise<unknown>][] = [
      ['every chapter', (db) => getDocs(collection(db, 'chapters'))],
      ['one chapter', (db) => getDoc(doc(db, 'chapters', 'Road Signs'))],
      [
        "a chapter's questions",
        (db) => getDocs(collection(db, 'chapters', 'Road Signs', 'questions')),
      ],
      ['one question', (db) => getDoc(doc(db, 'chapters', 'Road Signs', 'questions', 'q01'))],
      ['the progress document', (db) => getDoc(doc(db, 'UserProgress', 'your_user_id_here'))],
    ];
    // Pairs each client with each read: 2 clients and 5 reads make 10 tests.
    it.each(
      clients.flatMap((client) => reads.map(([what, read]) => [client, what, read] as const)),
    )('lets %s read %s', async (client, _, read) => {
      // assertSucceeds rejects when the request is refused, which fails the test.
      await assertSucceeds(read(store(client)));
    });
  });

  describe('refuse reading anything else', () => {
    // Reading one progress document by its id is allowed above, while listing its collection is
    // refused, since a list would also return the other documents.
    const reads: [string, (db: Firestore) => Promise<unknown>][] = [
      ['another progress document', (db) => getDoc(doc(db, 'UserProgress', 'someone_else'))],
      ['the list of progress documents', (db) => getDocs(collection(db, 'UserProgress'))],
      ['a document of an unknown collection', (db) => getDoc(doc(db, 'settings', 'app'))],
      // Written by the content tool's push (the seeding above) through the Admin SDK.
      ['the push marker', (db) => getDoc(doc(db, PUSH_MARKER.join('/')))],
      [
        'another sub-collection of a chapter',
        (db) => getDocs(collection(db, 'chapters', 'Road Signs', 'notes')),
      ],
      [
        'a sub-collection under a question',
        (db) => getDoc(doc(db, 'chapters', 'Road Signs', 'questions', 'q01', 'hints', 'h1')),
      ],
    ];
    it.each(
      clients.flatMap((client) => reads.map(([what, read]) => [client, what, read] as const)),
    )('refuses %s reading %s', async (client, _, read) => {
      // assertFails passes only when the request is refused for lack of permission; a request that
      // succeeds fails the test.
      await assertFails(read(store(client)));
    });
  });

  describe('refuse every write', () => {
    // The table covers creating, changing and deleting, as rules can grant each of these
    // separately. The updates aim at seeded documents, because updateDoc needs an existing one.
    const writes: [string, (db: Firestore) => Promise<unknown>][] = [
      ['creating a chapter', (db) => setDoc(doc(db, 'chapters', 'New'), {})],
      ['changing a chapter', (db) => setDoc(doc(db, 'chapters', 'Road Signs'), { title: 'x' })],
      ['deleting a chapter', (db) => deleteDoc(doc(db, 'chapters', 'Road Signs'))],
      [
        'adding a question',
        (db) => addDoc(collection(db, 'chapters', 'Road Signs', 'questions'), question()),
      ],
      [
        'changing a question',
        (db) =>
          updateDoc(doc(db, 'chapters', 'Road Signs', 'questions', 'q01'), {
            'Correct Option': 'A',
          }),
      ],
      [
        'deleting a question',
        (db) => deleteDoc(doc(db, 'chapters', 'Road Signs', 'questions', 'q01')),
      ],
      [
        'changing the progress document',
        (db) => updateDoc(doc(db, 'UserProgress', 'your_user_id_here'), { completedTests: ['x'] }),
      ],
      [
        'deleting the progress document',
        (db) => deleteDoc(doc(db, 'UserProgress', 'your_user_id_here')),
      ],
      [
        'creating another progress document',
        (db) => setDoc(doc(db, 'UserProgress', 'mine'), { completedTests: [] }),
      ],
      [
        'clearing the push marker, to push beside a push under way',
        (db) => setDoc(doc(db, PUSH_MARKER.join('/')), { finishedAt: 'now' }),
      ],
      [
        'writing to an unknown collection',
        (db) => setDoc(doc(db, 'settings', 'app'), { theme: 'dark' }),
      ],
    ];
    // 2 clients and 11 writes make 22 tests, and being signed in must not change any of the
    // outcomes.
    it.each(
      clients.flatMap((client) => writes.map(([what, write]) => [client, what, write] as const)),
    )('refuses %s %s', async (client, _, write) => {
      await assertFails(write(store(client)));
    });
  });
});
