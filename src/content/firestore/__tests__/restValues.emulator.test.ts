// Every kind of value the store holds, written into the emulator over its REST interface,
// read back by our client and by the Firebase SDK: the same values, and the same text on a
// screen.
import { deleteApp, initializeApp } from 'firebase/app';
import * as sdk from 'firebase/firestore/lite';

import { createFirestoreBackend } from '../firestoreBackend';
import { collection, document, subCollection } from '../../store';
import type { RestValue } from '../restValues';
import * as ours from '../valueKinds';
import { textOf } from '@/theme/text';
import { setUpEmulator } from '@test/emulator';

const PROJECT_ID = 'demo-content-values';
const store = setUpEmulator(PROJECT_ID);
/**
 * Collection and document names in turn; the same list builds the REST address, the SDK's path and
 * our own reference, so all three mean one document.
 */
const PATH = ['chapters', 'Kinds', 'questions', 'q1'];
/**
 * The full resource name of the database's documents, needed both in the REST address and inside a
 * reference value.
 */
const DOCUMENTS = `projects/${PROJECT_ID}/databases/(default)/documents`;

/** A value in a form both clients' values reduce to, every kind told apart. */
function comparable(value: unknown): unknown {
  // Goes through lists and maps recursively, so that special values inside them are reduced as
  // well.
  if (Array.isArray(value)) return value.map(comparable);
  // Minus zero becomes text, which keeps it apart from 0 in any comparison.
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : value;
  if (value === null || typeof value !== 'object') return value;
  // Either client's class gives the same tagged form, so the results can be compared though the
  // classes differ. These class checks have to come before the fallback for maps, which would
  // otherwise meet such objects.
  if (value instanceof sdk.Timestamp || value instanceof ours.Timestamp) {
    return { timestamp: [value.seconds, value.nanoseconds] };
  }
  if (value instanceof sdk.GeoPoint || value instanceof ours.GeoPoint) {
    return { geopoint: [value.latitude, value.longitude] };
  }
  if (value instanceof sdk.Bytes || value instanceof ours.Bytes) {
    return { bytes: value.toBase64() };
  }
  if (value instanceof sdk.DocumentReference || value instanceof ours.DocumentReference) {
    return { reference: value.path, id: value.id };
  }
  if (value instanceof sdk.VectorValue || value instanceof ours.VectorValue) {
    return { vector: value.toArray() };
  }
  // Only plain objects may pass as maps. An instance of a class not handled above throws, so that
  // it cannot slip through as a map of its inner fields.
  if (Object.getPrototypeOf(value) !== Object.prototype) {
    throw new Error(`a value of another kind: ${String(value)}`);
  }
  // Maps are wrapped too: a real map with a key 'timestamp' becomes { map: { timestamp: … } } and
  // cannot be confused with a time.
  return {
    map: Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, comparable(entry)])),
  };
}

/**
 * Each row has a name, the value in REST form and the result expected from the reduction above.
 * The name doubles as the field's name, so it must be unique, or a later row would overwrite an
 * earlier one. Integers travel as text because they may exceed what a double holds:
 * 9007199254740993 is 2^53 + 1 and rounds to 9007199254740992. Nanoseconds count forward from the
 * second below, so half a second before 1970 is -1 s plus 500,000,000 ns.
 */
const CASES: [string, RestValue, unknown][] = [
  ['text', { stringValue: 'Stop ✋ 😀' }, 'Stop ✋ 😀'],
  ['empty text', { stringValue: '' }, ''],
  ['an integer', { integerValue: '42' }, 42],
  ['a negative integer', { integerValue: '-7' }, -7],
  ['an integer past 2^53, rounded', { integerValue: '9007199254740993' }, 9007199254740992],
  ['a double', { doubleValue: 1.5 }, 1.5],
  ['a whole double', { doubleValue: 3 }, 3],
  ['NaN', { doubleValue: 'NaN' }, NaN],
  ['Infinity', { doubleValue: 'Infinity' }, Infinity],
  ['-Infinity', { doubleValue: '-Infinity' }, -Infinity],
  ['true', { booleanValue: true }, true],
  ['false', { booleanValue: false }, false],
  ['null', { nullValue: null }, null],
  [
    'a time with microseconds',
    { timestampValue: '2023-11-14T22:13:20.000123Z' },
    { timestamp: [1_700_000_000, 123_000] },
  ],
  ['a whole second', { timestampValue: '2023-11-14T22:13:20Z' }, { timestamp: [1_700_000_000, 0] }],
  [
    'a time before 1970',
    { timestampValue: '1969-12-31T23:59:59.500Z' },
    { timestamp: [-1, 500_000_000] },
  ],
  ['bytes', { bytesValue: 'AAEC/w==' }, { bytes: 'AAEC/w==' }],
  ['no bytes', { bytesValue: '' }, { bytes: '' }],
  [
    'a reference',
    { referenceValue: `${DOCUMENTS}/chapters/Road Signs` },
    { reference: 'chapters/Road Signs', id: 'Road Signs' },
  ],
  [
    'a place',
    { geoPointValue: { latitude: 49.28, longitude: -123.12 } },
    { geopoint: [49.28, -123.12] },
  ],
  ['a place at 0, 0', { geoPointValue: { latitude: 0, longitude: 0 } }, { geopoint: [0, 0] }],
  [
    'a list of mixed values',
    { arrayValue: { values: [{ integerValue: '1' }, { nullValue: null }, { stringValue: 'x' }] } },
    [1, null, 'x'],
  ],
  ['an empty list', { arrayValue: {} }, []],
  [
    'a map, nested',
    {
      mapValue: {
        fields: {
          $: { stringValue: 'map' },
          inner: {
            mapValue: { fields: { deeper: { arrayValue: { values: [{ booleanValue: true }] } } } },
          },
        },
      },
    },
    { map: { $: 'map', inner: { map: { deeper: [true] } } } },
  ],
  ['an empty map', { mapValue: {} }, { map: {} }],
  [
    'a vector',
    {
      mapValue: {
        fields: {
          __type__: { stringValue: '__vector__' },
          value: { arrayValue: { values: [{ doubleValue: 0.5 }, { doubleValue: -1 }] } },
        },
      },
    },
    { vector: [0.5, -1] },
  ],
];

/**
 * Both results are filled once before the tests and only read by them.
 */
let fromSdk: Record<string, unknown>;
let fromOurs: Record<string, unknown>;

beforeAll(async () => {
  await store.seed({ collections: {} });
  const fields = Object.fromEntries(CASES.map(([name, value]) => [name, value]));
  // Written as raw REST, so that neither client's encoding can hide a mistake in its own decoding.
  const written = await fetch(`http://${store.hostPort}/v1/${DOCUMENTS}/${PATH.join('/')}`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
  // fetch does not reject on an HTTP error, and a refused write would otherwise show up later as a
  // puzzling empty read.
  if (!written.ok) throw new Error(`not written: ${written.status} ${await written.text()}`);

  const app = initializeApp({ projectId: PROJECT_ID }, 'values-reference');
  const db = sdk.getFirestore(app);
  // The SDK wants host and port apart, while our backend takes them as one text.
  const [host, port] = store.hostPort.split(':');
  sdk.connectFirestoreEmulator(db, host, Number(port));
  fromSdk = (await sdk.getDoc(sdk.doc(db, PATH.join('/')))).data()!;
  await deleteApp(app);

  // Without a device no copies are kept, so both reads below are answered by the store.
  const backend = createFirestoreBackend(
    { projectId: PROJECT_ID, emulatorHost: store.hostPort },
    { device: null },
  );
  const questions = subCollection(document(collection(PATH[0]), PATH[1]), PATH[2]);
  const [byQuery] = await backend.getAllDocuments(questions);
  const byGet = await backend.getDocument(document(questions, PATH[3]));
  // A query and a get are separate requests. Once they are shown to agree, the tests can use the
  // query's result for both.
  expect(byGet.data).toEqual(byQuery.data);
  fromOurs = byQuery.data!;
});

describe('the values our client reads', () => {
  it('are every field the document holds, in the order the store gives them', () => {
    // Compares ordered lists of names; the SDK's order is the measure, not that of the table.
    expect(Object.keys(fromOurs)).toEqual(Object.keys(fromSdk));
  });

  it.each(CASES)('%s: as the SDK reads it, and drawn the same', (name, _, expected) => {
    expect(comparable(fromOurs[name])).toEqual(expected);
    // The fixed expectation catches a mistake both clients share, and this comparison catches a
    // difference between them. The text is then drawn from the raw values, since the reduced form
    // never reaches a screen.
    expect(comparable(fromOurs[name])).toEqual(comparable(fromSdk[name]));
    expect(textOf(fromOurs[name])).toBe(textOf(fromSdk[name]));
  });
});
