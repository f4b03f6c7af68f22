import type { DeviceStore } from './types';

/**
 * Bump when what is stored changes shape (the index, the documents' encoding): a cache of
 * another format is cleared, never read.
 */
export const CACHE_FORMAT = 1;

/** About 20 MB of text; past it the copies stored longest ago go first. */
const CACHE_LIMIT_CHARS = 20 * 1024 * 1024;

/**
 * The largest piece one value is stored in. Android's AsyncStorage reads a row through a
 * window of about 2 MB, so a large chapter is kept in several pieces.
 */
export const PART_CHARS = 512 * 1024;

const INDEX_KEY = 'index';

type Entry = { generation: number; parts: number; chars: number };

/**
 * What the device holds: which store the copies came from, and one entry per path, oldest
 * first (an object keeps its keys in insertion order, and every key here starts with a
 * letter).
 */
type Index = {
  format: number;
  source: string;
  nextGeneration: number;
  entries: Record<string, Entry>;
};

/** The copies of the store's answers kept on this device: text per path, bounded in size. */
export type ContentCache = {
  /** The stored text for `path`, or undefined when there is none (or it cannot be read). */
  read(path: string): Promise<string | undefined>;
  /** Stores `text` for `path` in place of any earlier copy; never rejects. */
  write(path: string, text: string): Promise<void>;
  /** Resolves once every write started so far has ended. */
  settled(): Promise<void>;
  /** Whether a copy for `path` is kept; false when the index cannot be read. */
  has(path: string): Promise<boolean>;
};

const partKey = (generation: number, part: number) => `copy/${generation}/${part}`;

function partsOf(text: string): string[] {
  const parts: string[] = [];
  for (let start = 0; start < text.length; start += PART_CHARS) {
    parts.push(text.slice(start, start + PART_CHARS));
  }
  return parts.length > 0 ? parts : [''];
}

function parseIndex(text: string | undefined): Index | null {
  if (text === undefined) return null;
  try {
    const index = JSON.parse(text) as Index;
    return index && typeof index === 'object' && index.entries ? index : null;
  } catch {
    return null;
  }
}

/**
 * A cache over `device` for the store named by `source` (its project and host). Copies of
 * another source or format are cleared at the first write and never read.
 */
export function createContentCache(
  device: DeviceStore,
  source: string,
  limitChars: number = CACHE_LIMIT_CHARS,
): ContentCache {
  let queue: Promise<void> = Promise.resolve();
  let isSwept = false;

  // Read afresh each time: another tab of the same site may have written since.
  const currentIndex = async (): Promise<Index | null> => {
    const [text] = await device.getMany([INDEX_KEY]);
    const index = parseIndex(text);
    return index && index.format === CACHE_FORMAT && index.source === source ? index : null;
  };

  const store = async (path: string, text: string) => {
    let index = await currentIndex();
    if (!index) {
      // Nothing of ours yet, or of another format or store: start empty.
      await device.removeMany(await device.keys());
      index = { format: CACHE_FORMAT, source, nextGeneration: 1, entries: {} };
    } else if (!isSwept) {
      // Pieces that no entry points at: left by a write that was cut short.
      const kept = new Set([INDEX_KEY]);
      for (const entry of Object.values(index.entries)) {
        for (let i = 0; i < entry.parts; i++) kept.add(partKey(entry.generation, i));
      }
      await device.removeMany((await device.keys()).filter((key) => !kept.has(key)));
    }
    isSwept = true;
    const entries = { ...index.entries };
    const gone: Entry[] = [];
    const earlier = entries[path];
    if (earlier) {
      gone.push(earlier);
      delete entries[path];
    }
    let written: [string, string][] = [];
    let generation = index.nextGeneration;
    if (text.length <= limitChars) {
      let total = text.length;
      for (const entry of Object.values(entries)) total += entry.chars;
      for (const oldest of Object.keys(entries)) {
        if (total <= limitChars) break;
        total -= entries[oldest].chars;
        gone.push(entries[oldest]);
        delete entries[oldest];
      }
      const parts = partsOf(text);
      written = parts.map((part, i) => [partKey(generation, i), part]);
      entries[path] = { generation, parts: parts.length, chars: text.length };
      generation += 1;
    }
    // The new pieces first, then the index that points at them, then the old pieces: a
    // write cut short leaves either the old copy or the new one, never a mix.
    await device.setMany(written);
    const next: Index = { ...index, nextGeneration: generation, entries };
    await device.setMany([[INDEX_KEY, JSON.stringify(next)]]);
    await device.removeMany(
      gone.flatMap((entry) =>
        Array.from({ length: entry.parts }, (_, i) => partKey(entry.generation, i)),
      ),
    );
  };

  return {
    async read(path) {
      try {
        const entry = (await currentIndex())?.entries[path];
        if (!entry) return undefined;
        const keys = Array.from({ length: entry.parts }, (_, i) => partKey(entry.generation, i));
        const parts = await device.getMany(keys);
        if (parts.some((part) => part === undefined)) return undefined;
        const text = parts.join('');
        return text.length === entry.chars ? text : undefined;
      } catch {
        return undefined;
      }
    },
    write(path, text) {
      const done = queue.then(() =>
        store(path, text).catch((error: unknown) => {
          console.log(`[content cache] the copy of ${path} could not be stored`, error);
        }),
      );
      queue = done;
      return done;
    },
    settled: () => queue,
    async has(path) {
      try {
        return (await currentIndex())?.entries[path] !== undefined;
      } catch {
        return false;
      }
    },
  };
}
