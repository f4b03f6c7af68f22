/*
 * Checks the on-device copies of the store's answers by writing and reading through a cache, then
 * looking at the raw keys beneath it. Small cases run over an in-memory map whose calls can be
 * made to fail; the large course and the damaged contents run over AsyncStorage, the latter over
 * IndexedDB too, which fake-indexeddb/auto puts in place. Raw keys are 'index' for the JSON index
 * and 'copy/generation/part' for the pieces, so key names show which copies are left and in what
 * order they were numbered. A second cache opened on the same device stands for the next start of
 * the app.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, type AppStateStatus } from 'react-native';
import 'fake-indexeddb/auto';

import samplePack from '../../../../content/sample-pack.json';
import { CACHE_FORMAT, createContentCache, PART_CHARS } from '../cache';
import { openDeviceStore } from '../deviceStore';
import { openDeviceStore as openWebDeviceStore } from '../deviceStore.web';
import type { DeviceStore } from '../../types';

/** The device's storage in memory, with a way to make one kind of call fail. */
function memoryDevice() {
  const values = new Map<string, string>();
  const failing = new Set<keyof DeviceStore>();
  // Throws inside an async method, so the caller sees a rejected promise, and before the map is
  // touched, so a failed call changes nothing. The set is consulted at each call: a test can let
  // writes succeed first and break the storage afterwards.
  const fail = (call: keyof DeviceStore) => {
    if (failing.has(call)) throw new Error(`${call} failed`);
  };
  const device: DeviceStore = {
    async getMany(keys) {
      fail('getMany');
      return keys.map((key) => values.get(key));
    },
    async setMany(entries) {
      fail('setMany');
      for (const [key, value] of entries) values.set(key, value);
    },
    async removeMany(keys) {
      fail('removeMany');
      for (const key of keys) values.delete(key);
    },
    async keys() {
      fail('keys');
      return [...values.keys()];
    },
  };
  // The map itself is handed out, not a copy, so tests can plant or inspect raw values behind the
  // cache's back.
  return { device, values, failing };
}

const text = (length: number, fill = 'x') => fill.repeat(length);

describe('the content cache', () => {
  it('gives back what was stored per path, the latest copy of each', async () => {
    const cache = createContentCache(memoryDevice().device, 'demo@host');
    await cache.write('collection:chapters', '["a"]');
    await cache.write('collection:chapters/A/questions', '["q"]');
    await cache.write('collection:chapters', '["a","b"]');

    await expect(cache.read('collection:chapters')).resolves.toBe('["a","b"]');
    await expect(cache.read('collection:chapters/A/questions')).resolves.toBe('["q"]');
    await expect(cache.read('collection:chapters/B/questions')).resolves.toBeUndefined();
  });

  // The last column is the length divided by PART_CHARS, rounded up: 3 * PART_CHARS + 7 needs a
  // fourth piece for the last 7 characters.
  it.each([
    ['just under one piece', PART_CHARS - 1, 1],
    ['exactly one piece', PART_CHARS, 1],
    ['just past one piece', PART_CHARS + 1, 2],
    ['several pieces', 3 * PART_CHARS + 7, 4],
  ])(
    'stores a copy of %s in that many pieces and reads it back whole',
    async (_, length, parts) => {
      const { device, values } = memoryDevice();
      const cache = createContentCache(device, 'demo@host');
      // The closing 'z' lies in the last piece, so a lost or misplaced tail shows. At PART_CHARS +
      // 1 it is the whole second piece.
      const copy = text(length - 1) + 'z';

      await cache.write('path', copy);

      expect([...values.keys()].filter((key) => key.startsWith('copy/'))).toHaveLength(parts);
      await expect(cache.read('path')).resolves.toBe(copy);
    },
  );

  describe('bounded in size', () => {
    it('lets the paths stored longest ago go first, a rewritten path counting as new', async () => {
      const { device, values } = memoryDevice();
      // With a bound of 30, rewriting 'a' leaves the order b, a; 'c' fills the bound exactly, and
      // 'd' brings the total to 40, so 'b' goes and 10 + 10 + 10 remain.
      const cache = createContentCache(device, 'demo@host', 30);
      await cache.write('a', text(10));
      await cache.write('b', text(10));
      await cache.write('a', text(10, 'y'));
      await cache.write('c', text(10));
      await cache.write('d', text(10));

      await expect(cache.read('b')).resolves.toBeUndefined();
      await expect(cache.read('a')).resolves.toBe(text(10, 'y'));
      await expect(cache.read('c')).resolves.toBe(text(10));
      await expect(cache.read('d')).resolves.toBe(text(10));
      // Nothing of the evicted copies is left behind.
      expect([...values.keys()].filter((key) => key.startsWith('copy/'))).toHaveLength(3);
    });

    it('keeps no copy larger than the bound, and drops the older copy of that path', async () => {
      const cache = createContentCache(memoryDevice().device, 'demo@host', 30);
      await cache.write('a', text(10));
      await cache.write('b', text(10));

      // One character over the bound. The earlier copy of 'a' has to go as well, or a read would
      // answer with outdated text, while 'b' must not be evicted for a copy that can never fit.
      await cache.write('a', text(31));

      await expect(cache.read('a')).resolves.toBeUndefined();
      await expect(cache.read('b')).resolves.toBe(text(10));
    });
  });

  it.each([
    ['another format', { format: CACHE_FORMAT + 1, source: 'demo@host' }],
    ['another store', { format: CACHE_FORMAT, source: 'other@host' }],
  ])('reads nothing of %s and clears it at the first write', async (_, kept) => {
    const { device, values } = memoryDevice();
    // The entry agrees with the piece 'old' (one piece, 3 characters), so only the format or the
    // source can be the reason it is not read.
    const entries = { a: { generation: 1, parts: 1, chars: 3 } };
    values.set('index', JSON.stringify({ ...kept, nextGeneration: 2, entries }));
    values.set('copy/1/0', 'old');

    const cache = createContentCache(device, 'demo@host');
    await expect(cache.read('a')).resolves.toBeUndefined();
    await cache.write('b', 'new');

    // The new copy sits under generation 1 although the old index said 2 was next: clearing starts
    // the numbering again.
    expect(Object.fromEntries(values)).toEqual({ index: expect.any(String), 'copy/1/0': 'new' });
    await expect(cache.read('a')).resolves.toBeUndefined();
    await expect(cache.read('b')).resolves.toBe('new');
  });

  it('keeps the old copy when a write is cut short, and sweeps its pieces later', async () => {
    const { device, values } = memoryDevice();
    const cache = createContentCache(device, 'demo@host');
    await cache.write('a', 'old');
    // The one write of the new pieces and the index that points at them fails.
    const setMany = device.setMany;
    // Refuses a whole batch that names the index, before any of it is set, and passes other
    // batches on. The saved method can be called detached because it uses no `this`.
    device.setMany = async (entries) => {
      if (entries.some(([key]) => key === 'index')) throw new Error('storage full');
      return setMany(entries);
    };
    await expect(cache.write('a', 'new')).resolves.toBeUndefined();
    device.setMany = setMany;

    await expect(cache.read('a')).resolves.toBe('old');
    // Pieces no entry points at, as a storage without transactions can leave them.
    values.set('copy/2/0', 'new');
    values.set('copy/9/0', 'left by another cut');
    // The next start of the app sweeps what no entry points at.
    const later = createContentCache(device, 'demo@host');
    // The index still says generation 2 is next, since the one that would have moved it on was
    // never stored. So 'other' overwrites the planted copy/2/0, while copy/9/0 can only vanish
    // through the sweep.
    await later.write('b', 'other');
    expect(Object.fromEntries(values)).toEqual({
      index: expect.any(String),
      'copy/1/0': 'old',
      'copy/2/0': 'other',
    });
  });

  it.each(['getMany', 'keys', 'setMany', 'removeMany'] as const)(
    'reads nothing and never rejects when the storage fails at %s',
    async (call) => {
      const { device, failing } = memoryDevice();
      const cache = createContentCache(device, 'demo@host');
      failing.add(call);

      await expect(cache.write('a', 'copy')).resolves.toBeUndefined();
      // Checked for getMany alone, the only one of the four calls that hands stored values back.
      if (call === 'getMany') await expect(cache.read('a')).resolves.toBeUndefined();
    },
  );
});

describe('a copy kept as it is read', () => {
  /** Tells the cache's listeners that the app is now in `state`. */
  const appGoesTo = (state: AppStateStatus) => {
    // Works only while addEventListener is a mock: its recorded calls are replayed, so every
    // 'change' listener registered since the mock was last cleared is told, even one removed
    // meanwhile.
    for (const [type, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
      if (type === 'change') (listener as (next: AppStateStatus) => void)(state);
    }
  };

  // Also covers a test that fails before it restores the clock itself; later tests would otherwise
  // wait on frozen timers.
  afterEach(() => jest.useRealTimers());

  it('is stored once the screen has drawn, with one write for its pieces and their index', async () => {
    const { device, values } = memoryDevice();
    const cache = createContentCache(device, 'demo@host');
    // Gets the first write's sweep out of the way before the spy counts calls, and uses up
    // generation 1, which is why 'a' is found under copy/2/0.
    await cache.write('warm', 'swept');
    const setMany = jest.spyOn(device, 'setMany');

    await cache.keep('a', () => 'copy');

    expect(setMany).toHaveBeenCalledTimes(1);
    await expect(cache.read('a')).resolves.toBe('copy');
    expect(values.get('copy/2/0')).toBe('copy');
  });

  it.each<AppStateStatus>(['background', 'inactive'])(
    'is stored when the app turns %s before the screen has drawn',
    async (state) => {
      // Frozen timers hold back the work that waits for drawing, so only the change of state can
      // set off the encoding.
      jest.useFakeTimers();
      const { device } = memoryDevice();
      const cache = createContentCache(device, 'demo@host');
      const encode = jest.fn(() => 'copy');
      const kept = cache.keep('a', encode);
      expect(encode).not.toHaveBeenCalled();

      appGoesTo(state);
      // No await stands between the state change and this check: the encoding has to happen within
      // the listener's own call, not in a later task.
      expect(encode).toHaveBeenCalledTimes(1);
      jest.useRealTimers();
      await kept;
      await expect(cache.read('a')).resolves.toBe('copy');
    },
  );

  it('stores the latest of two answers for one path once, and one that cannot be encoded not at all', async () => {
    const { device } = memoryDevice();
    const cache = createContentCache(device, 'demo@host');
    const first = jest.fn(() => 'first');
    const kept = [
      cache.keep('a', first),
      cache.keep('a', () => 'second'),
      cache.keep('b', () => {
        throw new Error('not a value');
      }),
    ];
    // Each promise resolves, also that of the replaced answer and that of the one whose encoding
    // throws, so a caller need not handle a rejection.
    await expect(Promise.all(kept)).resolves.toEqual([undefined, undefined, undefined]);

    expect(first).not.toHaveBeenCalled();
    await expect(cache.read('a')).resolves.toBe('second');
    await expect(cache.has('b')).resolves.toBe(false);
  });
});

describe('the bound over a course larger than it', () => {
  beforeEach(() => AsyncStorage.clear());

  /**
   * The copies a learner's reads leave of a course of about 30 MB: the sample's chapters,
   * each one's questions repeated, stored as the backend stores them.
   */
  function largeCourse() {
    const sample = Object.entries(samplePack.collections.chapters);
    const chapters: { path: string; text: string }[] = [];
    // Each text passes 450,000 characters, so the 30 * 1024 * 1024 are reached after at most 70
    // chapters, with the sample's chapters used in turn.
    for (let n = 0, total = 0; total < 30 * 1024 * 1024; n++) {
      const [name, chapter] = sample[n % sample.length];
      const questions = Object.entries(chapter.collections.questions);
      const copies: string[] = [];
      for (let i = 0, chars = 0; chars < 450_000; i++) {
        const [id, { fields }] = questions[i % questions.length];
        const copy = JSON.stringify({
          id: `${String(i).padStart(5, '0')}-${id}`,
          exists: true,
          data: fields,
        });
        copies.push(copy);
        // The extra 1 counts the comma that joins the copies.
        chars += copy.length + 1;
      }
      const text = `[${copies.join(',')}]`;
      // The number keeps paths distinct when a sample chapter comes round again; with equal paths
      // a later write would replace the earlier copy and the total would not grow.
      chapters.push({ path: `collection:chapters/${n}. ${name}/questions`, text });
      total += text.length;
    }
    // Takes the part between the slashes, '0. Name' from 'collection:chapters/0. Name/questions',
    // so a chapter name must not contain a slash itself.
    const ids = chapters.map(({ path }) => path.split('/')[1]);
    const list = JSON.stringify(ids.map((id) => ({ id, exists: true, data: {} })));
    return { list, chapters };
  }

  it('keeps the chapter list while it keeps any chapter, so that a start without the store opens the chapters read last', async () => {
    const { list, chapters } = largeCourse();
    const total = chapters.reduce((sum, { text }) => sum + text.length, list.length);
    // Guards the test's own premise: a sample too small to pass the bound would evict nothing and
    // prove nothing.
    expect(total).toBeGreaterThan(25 * 1024 * 1024);
    const device = openDeviceStore()!;
    const session = createContentCache(device, 'demo@host');
    // The list opened once, then every chapter read in one sitting.
    await session.write('collection:chapters', list);
    // Written one after another, so age follows the array's order. The list is the oldest copy of
    // all and would be the first to go if age alone decided.
    for (const { path, text } of chapters) await session.write(path, text);

    const nextStart = createContentCache(device, 'demo@host');
    await expect(nextStart.read('collection:chapters')).resolves.toBe(list);
    const kept: boolean[] = [];
    let keptChars = list.length;
    for (const { path, text } of chapters) {
      const copy = await nextStart.read(path);
      if (copy !== undefined) {
        expect(copy).toBe(text);
        keptChars += copy.length;
      }
      kept.push(copy !== undefined);
    }
    // The chapters read last, as many as fit beside the list.
    const firstKept = kept.indexOf(true);
    // Rules out both -1, where no chapter was kept, and 0, where none was evicted.
    expect(firstKept).toBeGreaterThan(0);
    expect(kept.slice(firstKept).every(Boolean)).toBe(true);
    expect(keptChars).toBeLessThanOrEqual(20 * 1024 * 1024);
    // The bound is used up as far as whole chapters allow: with the newest evicted chapter added,
    // the total would pass it.
    expect(keptChars + chapters[firstKept - 1].text.length).toBeGreaterThan(20 * 1024 * 1024);
  });

  it('drops a new copy that does not fit beside the list that opens it, not the list', async () => {
    const cache = createContentCache(memoryDevice().device, 'demo@host', 30);
    await cache.write('collection:chapters', text(10));
    await cache.write('collection:chapters/A/questions', text(15));

    // The list and this copy need 10 + 25 = 35, over the bound of 30 even with A gone, so the new
    // copy is given up and the list stays. A is dropped too.
    await cache.write('collection:chapters/B/questions', text(25));

    await expect(cache.read('collection:chapters')).resolves.toBe(text(10));
    await expect(cache.read('collection:chapters/A/questions')).resolves.toBeUndefined();
    await expect(cache.read('collection:chapters/B/questions')).resolves.toBeUndefined();
    // Once nothing under it is kept, the list goes the way of the others.
    await cache.write('document:UserProgress/me', text(25));
    await expect(cache.read('collection:chapters')).resolves.toBeUndefined();
    await expect(cache.read('document:UserProgress/me')).resolves.toBe(text(25));
  });
});

const SOURCE = 'demo@host';
const GOOD = { generation: 1, parts: 1, chars: 4 };
/**
 * `changes` is spread last and so overrides any field; one set to undefined is left out by
 * JSON.stringify, which is how the index without a next generation is made.
 */
const indexWith = (entry: unknown, changes: object = {}) =>
  JSON.stringify({
    format: CACHE_FORMAT,
    source: SOURCE,
    nextGeneration: 3,
    entries: { good: GOOD, damaged: entry },
    ...changes,
  });

describe.each([
  ['AsyncStorage', () => openDeviceStore()!],
  ['IndexedDB', () => openWebDeviceStore()!],
])('a damaged index or piece in %s', (_, openDevice) => {
  let device: DeviceStore;
  beforeEach(async () => {
    device = openDevice();
    // Both storages outlive a single test, so whatever the previous one left is removed first.
    await device.removeMany(await device.keys());
    jest.mocked(console.log).mockClear();
  });

  const logged = () =>
    jest
      .mocked(console.log)
      .mock.calls.map(([line]) => String(line))
      .join('\n');

  // Each row breaks one rule beside a sound entry. The huge counts must be turned down before a
  // list of keys is built from them. In the second row the numbers agree with each other, 2 ** 31
  // pieces of 2 ** 19 characters making 2 ** 50, so only the bound gives it away. Generation 9 is
  // not below the index's next generation, 3.
  it.each([
    ['an entry claiming 50 million pieces', { generation: 2, parts: 50_000_000, chars: 4 }],
    ['an entry longer than the bound', { generation: 2, parts: 2 ** 31, chars: 2 ** 50 }],
    ['an entry of a generation not handed out yet', { generation: 9, parts: 1, chars: 4 }],
    ['a negative length', { generation: 2, parts: 1, chars: -1 }],
    ['a piece count given as text', { generation: 2, parts: '1', chars: 4 }],
    ['a fractional generation', { generation: 1.5, parts: 1, chars: 4 }],
    ['an entry that is text', 'copy/2/0'],
    ['an entry that is null', null],
  ])('%s: that copy is missing, the others read, the next write sweeps it', async (_, entry) => {
    await device.setMany([
      ['index', indexWith(entry)],
      ['copy/1/0', 'good'],
      ['copy/2/0', 'what'],
    ]);
    const cache = createContentCache(device, SOURCE);

    await expect(cache.read('damaged')).resolves.toBeUndefined();
    await expect(cache.read('good')).resolves.toBe('good');
    expect(logged()).toMatch(/index entry of damaged is damaged/);

    await cache.write('new', 'copy');
    // The new copy takes generation 3, the next one in the index, and copy/2/0 is swept because
    // the damaged entry no longer counts as pointing at it. Sorting makes the check independent of
    // the storage's key order.
    expect((await device.keys()).sort()).toEqual(['copy/1/0', 'copy/3/0', 'index']);
    await expect(cache.read('new')).resolves.toBe('copy');
  });

  // '[]' is valid JSON and an object to typeof, so parsing alone does not reveal it. 5e16 lies
  // beyond the integers a number holds exactly: adding 1 gives 5e16 again, and two copies would
  // share a key.
  it.each([
    ['a list in place of the index', '[]'],
    ['entries that are a list', indexWith(GOOD, { entries: [GOOD] })],
    ['no next generation', indexWith(GOOD, { nextGeneration: undefined })],
    ['a next generation of 50 million billion', indexWith(GOOD, { nextGeneration: 5e16 })],
    ['a format given as text', indexWith(GOOD, { format: String(CACHE_FORMAT) })],
    ['the index cut short', indexWith(GOOD).slice(0, 40)],
    ['the index as a number', 42 as unknown as string],
  ])('%s: nothing is read, and the next write starts afresh', async (_, index) => {
    await device.setMany([
      ['index', index],
      ['copy/1/0', 'good'],
    ]);
    const cache = createContentCache(device, SOURCE);

    await expect(cache.read('good')).resolves.toBeUndefined();
    expect(logged()).toMatch(/index of the copies is damaged/);

    await cache.write('new', 'copy');
    // Numbering restarts at 1, so the new piece takes the very key 'good' had; the read below
    // shows whose text it holds.
    expect((await device.keys()).sort()).toEqual(['copy/1/0', 'index']);
    await expect(cache.read('new')).resolves.toBe('copy');
  });

  // The entry promises 4 characters. 'goo' has 3 and 'good and more' has 13, but 1234 would come
  // to 4 once turned into text, so its type has to be checked as well.
  it.each([
    ['a piece cut short', 'goo'],
    ['a piece longer than its entry', 'good and more'],
    ['a piece that is a number', 1234 as unknown as string],
  ])('%s: that copy is missing', async (_, piece) => {
    await device.setMany([
      ['index', indexWith(GOOD)],
      ['copy/1/0', piece],
    ]);
    const cache = createContentCache(device, SOURCE);

    await expect(cache.read('good')).resolves.toBeUndefined();
    expect(logged()).toMatch(/good/);
  });
});

describe('the Android device storage', () => {
  beforeEach(() => AsyncStorage.clear());

  it('keeps its keys apart from the rest of the app', async () => {
    await AsyncStorage.setItem('settings', 'theirs');
    const device = openDeviceStore()!;

    await device.setMany([
      ['index', '{}'],
      ['copy/1/0', 'ours'],
    ]);

    await expect(device.keys()).resolves.toEqual(['index', 'copy/1/0']);
    await expect(device.getMany(['copy/1/0', 'settings', 'missing'])).resolves.toEqual([
      'ours',
      undefined,
      undefined,
    ]);
    // Removing every key the device lists is how a cache is cleared, so a foreign key in that list
    // would cost the app its settings.
    await device.removeMany(await device.keys());
    await expect(AsyncStorage.getAllKeys()).resolves.toEqual(['settings']);
  });
});

describe('which copies the content cache holds', () => {
  it.each<[name: string, setUp: (device: ReturnType<typeof memoryDevice>) => void, kept: string[]]>(
    [
      ['every path written and not evicted', () => {}, ['b', 'c']],
      ['nothing once the index cannot be read', ({ failing }) => failing.add('getMany'), []],
      [
        'nothing of a cache of another store',
        ({ values }) =>
          values.set('index', JSON.stringify({ ...JSON.parse(values.get('index')!), source: 'x' })),
        [],
      ],
    ],
  )('says so for %s', async (_, setUp, kept) => {
    const memory = memoryDevice();
    // Three copies of 10 against a bound of 20: writing 'c' evicts 'a', which leaves 'b' and 'c'.
    const cache = createContentCache(memory.device, 'demo@host', 20);
    for (const path of ['a', 'b', 'c']) await cache.write(path, text(10));
    // Runs after the writes, so the answers below must come from the index as it is now, not from
    // one remembered by the cache.
    setUp(memory);

    const held = [];
    for (const path of ['a', 'b', 'c', 'd']) if (await cache.has(path)) held.push(path);
    expect(held).toEqual(kept);
  });
});
