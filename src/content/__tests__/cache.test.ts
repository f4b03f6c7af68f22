import AsyncStorage from '@react-native-async-storage/async-storage';

import { CACHE_FORMAT, createContentCache, PART_CHARS } from '../cache';
import { openDeviceStore } from '../deviceStore';
import type { DeviceStore } from '../types';

/** The device's storage in memory, with a way to make one kind of call fail. */
function memoryDevice() {
  const values = new Map<string, string>();
  const failing = new Set<keyof DeviceStore>();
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
      const copy = text(length - 1) + 'z';

      await cache.write('path', copy);

      expect([...values.keys()].filter((key) => key.startsWith('copy/'))).toHaveLength(parts);
      await expect(cache.read('path')).resolves.toBe(copy);
    },
  );

  describe('bounded in size', () => {
    it('lets the paths stored longest ago go first, a rewritten path counting as new', async () => {
      const { device, values } = memoryDevice();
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
    const entries = { a: { generation: 1, parts: 1, chars: 3 } };
    values.set('index', JSON.stringify({ ...kept, nextGeneration: 2, entries }));
    values.set('copy/1/0', 'old');

    const cache = createContentCache(device, 'demo@host');
    await expect(cache.read('a')).resolves.toBeUndefined();
    await cache.write('b', 'new');

    expect(Object.fromEntries(values)).toEqual({ index: expect.any(String), 'copy/1/0': 'new' });
    await expect(cache.read('a')).resolves.toBeUndefined();
    await expect(cache.read('b')).resolves.toBe('new');
  });

  it('keeps the old copy when a write is cut short, and sweeps its pieces later', async () => {
    const { device, values } = memoryDevice();
    const cache = createContentCache(device, 'demo@host');
    await cache.write('a', 'old');
    // The pieces are written, the index that would point at them is not.
    const setMany = device.setMany;
    device.setMany = async (entries) => {
      if (entries.some(([key]) => key === 'index')) throw new Error('storage full');
      return setMany(entries);
    };
    await expect(cache.write('a', 'new')).resolves.toBeUndefined();
    device.setMany = setMany;

    await expect(cache.read('a')).resolves.toBe('old');
    expect(values.get('copy/2/0')).toBe('new');
    values.set('copy/9/0', 'left by another cut');
    // The next start of the app sweeps what no entry points at.
    const later = createContentCache(device, 'demo@host');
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
      if (call === 'getMany') await expect(cache.read('a')).resolves.toBeUndefined();
    },
  );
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
    const cache = createContentCache(memory.device, 'demo@host', 20);
    for (const path of ['a', 'b', 'c']) await cache.write(path, text(10));
    setUp(memory);

    const held = [];
    for (const path of ['a', 'b', 'c', 'd']) if (await cache.has(path)) held.push(path);
    expect(held).toEqual(kept);
  });
});
