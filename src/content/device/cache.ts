import { cacheLog } from '../../log';
import { atNextFrame, onHidden } from './lifecycle';
import type { DeviceStore } from '../types';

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
  /**
   * Stores the text that `encode` gives for `path`, as soon as the screen has drawn what
   * was read and at the latest when the app is hidden or closed; resolves once it is
   * stored (or could not be). Never rejects.
   */
  keep(path: string, encode: () => string): Promise<void>;
  /** Removes the copy of `path` (found unusable); never rejects. */
  drop(path: string): Promise<void>;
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

const isCount = (value: unknown, least: number): value is number =>
  Number.isSafeInteger(value) && (value as number) >= least;

/** The number of pieces a copy of `chars` characters is stored in. */
const partCount = (chars: number) => Math.max(1, Math.ceil(chars / PART_CHARS));

function logDamage(what: string): void {
  cacheLog(`${what}: taken as missing, replaced at the next read online`);
}

/**
 * The index in `text`, or null when it is not one. An entry that does not hold together
 * (a generation not yet handed out, a piece count other than its length needs, a length
 * past the bound) is left out, as if that copy were missing: the device's storage can be
 * damaged or changed behind the app's back, and a count taken on trust could have the app
 * ask for millions of pieces.
 */
function parseIndex(text: unknown, limitChars: number): Index | null {
  if (text === undefined) return null;
  let index: unknown;
  try {
    index = typeof text === 'string' ? JSON.parse(text) : undefined;
  } catch {
    index = undefined;
  }
  const candidate = index as Partial<Index> | null | undefined;
  if (
    !candidate ||
    typeof candidate !== 'object' ||
    typeof candidate.format !== 'number' ||
    typeof candidate.source !== 'string' ||
    !isCount(candidate.nextGeneration, 1) ||
    !candidate.entries ||
    typeof candidate.entries !== 'object' ||
    Array.isArray(candidate.entries)
  ) {
    logDamage('the index of the copies is damaged');
    return null;
  }
  const entries: Record<string, Entry> = {};
  for (const [path, entry] of Object.entries(candidate.entries as Record<string, unknown>)) {
    const { generation, parts, chars } = (entry ?? {}) as Partial<Entry>;
    if (
      isCount(generation, 1) &&
      generation < candidate.nextGeneration &&
      isCount(chars, 0) &&
      chars <= limitChars &&
      parts === partCount(chars)
    ) {
      entries[path] = { generation, parts, chars };
    } else {
      logDamage(`the index entry of ${path} is damaged`);
    }
  }
  return {
    format: candidate.format,
    source: candidate.source,
    nextGeneration: candidate.nextGeneration,
    entries,
  };
}

/**
 * Whether the copy at `path` opens the copy at `other`: a collection's copy (the chapter
 * list) is the way to the copies of the documents and collections under it (each chapter's
 * questions).
 */
const opens = (path: string, other: string) => {
  if (!path.startsWith('collection:')) return false;
  const under = `${path.slice('collection:'.length)}/`;
  return other.slice(other.indexOf(':') + 1).startsWith(under);
};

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
    const index = parseIndex(text, limitChars);
    return index && index.format === CACHE_FORMAT && index.source === source ? index : null;
  };

  const piecesOf = (entry: Entry) =>
    Array.from({ length: entry.parts }, (_, i) => partKey(entry.generation, i));

  /** The index as stored, or a new, empty one (the device's keys cleared of anything else). */
  const indexToChange = async (): Promise<Index> => {
    const index = await currentIndex();
    if (!index) {
      // Nothing of ours yet, or of another format or store, or damaged: start empty.
      await device.removeMany(await device.keys());
      isSwept = true;
      return { format: CACHE_FORMAT, source, nextGeneration: 1, entries: {} };
    }
    if (!isSwept) {
      // Pieces that no entry points at: left by a write that was cut short, or by an entry
      // found damaged.
      const kept = new Set([INDEX_KEY]);
      for (const entry of Object.values(index.entries))
        for (const key of piecesOf(entry)) kept.add(key);
      await device.removeMany((await device.keys()).filter((key) => !kept.has(key)));
      isSwept = true;
    }
    return index;
  };

  const store = async (path: string, encode: () => string) => {
    const index = await indexToChange();
    // Encoded once the device has answered, in a task of its own: a long copy's text is
    // made after the frame that shows its result, not before its paint.
    const text = encode();
    const entries = { ...index.entries };
    const gone: Entry[] = [];
    const earlier = entries[path];
    if (earlier) {
      gone.push(earlier);
      delete entries[path];
    }
    let written: [string, string][] = [];
    let generation = index.nextGeneration;
    let total = text.length;
    for (const entry of Object.values(entries)) total += entry.chars;
    // The copies stored longest ago go first, except one that opens a copy still kept:
    // without the chapter list, no kept chapter could be reached.
    for (const oldest of Object.keys(entries)) {
      // A copy past the bound is never kept, and makes room for nothing.
      if (total <= limitChars || text.length > limitChars) break;
      const others = [path, ...Object.keys(entries)];
      if (others.some((other) => opens(oldest, other))) continue;
      total -= entries[oldest].chars;
      gone.push(entries[oldest]);
      delete entries[oldest];
    }
    // What is left over the bound is what opens the rest: the new copy does not fit beside it.
    if (total <= limitChars) {
      const parts = partsOf(text);
      written = parts.map((part, i) => [partKey(generation, i), part]);
      entries[path] = { generation, parts: parts.length, chars: text.length };
      generation += 1;
    }
    // The new pieces and the index that points at them in one write (one transaction of
    // the device's storage), then the old pieces: a write cut short leaves either the old
    // copy or the new one, never a mix, and the copy is stored once that one write is.
    const next: Index = { ...index, nextGeneration: generation, entries };
    await device.setMany([...written, [INDEX_KEY, JSON.stringify(next)]]);
    const old = gone.flatMap(piecesOf);
    if (old.length > 0) await device.removeMany(old);
  };

  const drop = async (path: string) => {
    const index = await indexToChange();
    const entry = index.entries[path];
    if (!entry) return;
    const entries = { ...index.entries };
    delete entries[path];
    await device.setMany([[INDEX_KEY, JSON.stringify({ ...index, entries })]]);
    await device.removeMany(piecesOf(entry));
  };

  const queued = (path: string, work: () => Promise<void>) => {
    const done = queue.then(() =>
      work().catch((error: unknown) => {
        cacheLog(`the copy of ${path} could not be stored`, error);
      }),
    );
    queue = done;
    return done;
  };

  // Copies waiting to be encoded and stored, by path: the latest answer for a path wins.
  const waiting = new Map<string, { encode: () => string; done: (() => void)[] }>();
  let isFlushScheduled = false;
  // Leaving, the copies are encoded at once: the app may run nothing after.
  const flush = (isLeaving: boolean) => {
    isFlushScheduled = false;
    for (const [path, { encode, done }] of [...waiting]) {
      waiting.delete(path);
      let encoded = encode;
      if (isLeaving) {
        let text: string;
        try {
          text = encode();
        } catch (error) {
          cacheLog(`the copy of ${path} could not be stored`, error);
          for (const resolve of done) resolve();
          continue;
        }
        encoded = () => text;
      }
      void queued(path, () => store(path, encoded)).then(() => {
        for (const resolve of done) resolve();
      });
    }
  };
  onHidden(() => flush(true));

  return {
    keep(path, encode) {
      return new Promise<void>((resolve) => {
        const done = [...(waiting.get(path)?.done ?? []), resolve];
        waiting.set(path, { encode, done });
        if (isFlushScheduled) return;
        isFlushScheduled = true;
        atNextFrame(() => flush(false));
      });
    },
    async read(path) {
      try {
        const entry = (await currentIndex())?.entries[path];
        if (!entry) return undefined;
        const parts = await device.getMany(piecesOf(entry));
        if (parts.some((part) => typeof part !== 'string')) {
          if (parts.some((part) => part !== undefined)) logDamage(`a piece of ${path} is damaged`);
          return undefined;
        }
        const text = parts.join('');
        if (text.length === entry.chars) return text;
        logDamage(`the copy of ${path} is cut short`);
        return undefined;
      } catch {
        return undefined;
      }
    },
    write: (path, text) => queued(path, () => store(path, () => text)),
    drop: (path) => queued(path, () => drop(path)),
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
