/*
 * Checks the arithmetic that decides which chapters' pictures give way, using plain objects and no
 * browser storage. The first group covers pictures of known size, held under a bound in bytes. The
 * second covers pictures whose size is hidden, which are limited by the origin's quota where an
 * estimate is told and by a padded charge against the bytes bound where it is not.
 */
import {
  chaptersToEvict,
  evictionOrder,
  hasRoomForUnsized,
  keptBytes,
  OPAQUE_CHARGE_BYTES,
  type KeptChapter,
  unsizedCharge,
} from '@/content/pictures/pictureBound';

const MB = 1024 * 1024;

/** Chapters read in the order given (the first the oldest), each with one picture of `mb` MB. */
function readInOrder(...chapters: [id: string, mb: number][]): Record<string, KeptChapter> {
  // `readAt` counts up from 1, and each chapter gets a URL of its own, so the sizes simply add up.
  return Object.fromEntries(
    chapters.map(([id, mb], i) => [
      id,
      { readAt: i + 1, pictures: { [`https://p/${id}`]: mb * MB } },
    ]),
  );
}

describe('the pictures bound', () => {
  it.each<[name: string, textKept: string[], order: string[]]>([
    ['oldest first when no text is kept', [], ['a', 'b', 'c']],
    ['oldest first when every text is kept', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['a chapter whose text is gone before an older one whose text is kept', ['a'], ['b', 'c', 'a']],
    ['text-kept chapters last, oldest of them first', ['a', 'c'], ['b', 'a', 'c']],
  ])('gives way in order: %s', (_, textKept, order) => {
    // Built as c, a, b and then renumbered to a, b, c, so that an order taken from the object's
    // keys instead of `readAt` would fail.
    const chapters = readInOrder(['c', 1], ['a', 1], ['b', 1]);
    chapters.a.readAt = 1;
    chapters.b.readAt = 2;
    chapters.c.readAt = 3;
    expect(evictionOrder(chapters, (id) => textKept.includes(id))).toEqual(order);
  });

  // Worked through for 25 MB: 30 + 25 = 55 is over 50, and dropping a leaves 45, so b and c stay.
  // For 35 MB the total goes 65, 55, 45, which takes two chapters. An incoming 60 MB is over the
  // bound by itself, hence null rather than a list.
  it.each<[name: string, incomingMb: number, textKept: string[], gone: string[] | null]>([
    ['nothing while the picture fits', 10, [], []],
    ['exactly at the bound nothing goes', 20, [], []],
    ['the oldest chapter, just enough', 25, [], ['a']],
    ['the oldest two when one is not enough', 35, [], ['a', 'b']],
    ['a text-gone chapter before the older text-kept one', 25, ['a'], ['b']],
    ['the text-kept ones too, when the rest are not enough', 35, ['a', 'b'], ['c', 'a']],
    ['null when it cannot fit with every other chapter gone', 60, [], null],
  ])('keeping a picture for a new chapter evicts %s', (_, incomingMb, textKept, gone) => {
    // 30 MB kept under a 50 MB bound: a, b and c read in that order, 10 MB each.
    const chapters = readInOrder(['a', 10], ['b', 10], ['c', 10]);
    expect(
      chaptersToEvict(chapters, {
        chapterId: 'new',
        url: 'https://p/new',
        bytes: incomingMb * MB,
        bound: 50 * MB,
        isTextKept: (id) => textKept.includes(id),
      }),
    ).toEqual(gone);
  });

  it('never evicts the chapter being kept, but evicts older ones for its further pictures', () => {
    // With 10 MB more the total is 55, and dropping a brings it to 35. With 30 MB more it is 75,
    // and still 55 without a; the chapter being kept is no candidate, so the answer is null.
    const chapters = readInOrder(['a', 20], ['new', 25]);
    const keep = (bytes: number) =>
      chaptersToEvict(chapters, {
        chapterId: 'new',
        url: 'https://p/second',
        bytes,
        bound: 50 * MB,
        isTextKept: () => false,
      });
    expect(keep(10 * MB)).toEqual(['a']);
    expect(keep(30 * MB)).toBeNull();
  });

  it('counts a picture two chapters name once, and keeping it again costs nothing', () => {
    const shared = 'https://p/shared';
    // The shared 30 MB counts once, giving 30 + 10 = 40 MB rather than 70. Naming it from a third
    // chapter leaves the total at 40, so nothing has to go.
    const chapters: Record<string, KeptChapter> = {
      a: { readAt: 1, pictures: { [shared]: 30 * MB } },
      b: { readAt: 2, pictures: { [shared]: 30 * MB, 'https://p/b': 10 * MB } },
    };
    expect(keptBytes(chapters)).toBe(40 * MB);
    expect(
      chaptersToEvict(chapters, {
        chapterId: 'new',
        url: shared,
        bytes: 30 * MB,
        bound: 50 * MB,
        isTextKept: () => false,
      }),
    ).toEqual([]);
  });
});

describe("pictures of unknown size, bound by the origin's quota and use", () => {
  const GB = 1024 * MB;
  // Use plus one padded charge may reach half the quota. With a 100 MB quota that is 50 MB: 43 MB
  // used plus 7 fits exactly, and one byte more does not. A missing quota or use counts as no
  // room.
  it.each<[name: string, estimate: { quota?: number; usage?: number }, hasRoom: boolean]>([
    [
      'fifty pictures kept of a 10 GB quota',
      { quota: 10 * GB, usage: 50 * OPAQUE_CHARGE_BYTES },
      true,
    ],
    [
      'one more fits exactly at half the quota',
      { quota: 100 * MB, usage: 50 * MB - OPAQUE_CHARGE_BYTES },
      true,
    ],
    [
      'one more would pass half the quota',
      { quota: 100 * MB, usage: 50 * MB - OPAQUE_CHARGE_BYTES + 1 },
      false,
    ],
    ['a full origin', { quota: 100 * MB, usage: 100 * MB }, false],
    ['no quota told', { usage: 0 }, false],
    ['no use told', { quota: 10 * GB }, false],
    ['nothing told', {}, false],
  ])('%s: room %s', (_, estimate, hasRoom) => {
    expect(hasRoomForUnsized(estimate)).toBe(hasRoom);
  });

  // Charged at their padded size, fifty pictures would come to 350 MB, far over the default bound
  // used here; charged 0, they evict nothing.
  it('a chapter of fifty such pictures, charged nothing against the bytes bound, is kept whole', () => {
    const chapter: KeptChapter = { readAt: 1, pictures: {} };
    for (let i = 0; i < 50; i++) {
      const url = `https://p/opaque/${i}`;
      expect(
        chaptersToEvict(
          { big: chapter },
          { chapterId: 'big', url, bytes: 0, isTextKept: () => true },
        ),
      ).toEqual([]);
      // Recorded as the caller would do it, so the next round sees the pictures already kept.
      chapter.pictures[url] = 0;
    }
    expect(Object.keys(chapter.pictures)).toHaveLength(50);
  });

  // Zero and null differ: 0 keeps the picture without using up the bytes bound, while null means
  // it is not kept at all. An estimate lacking either figure falls back to the padded charge.
  it.each<[name: string, estimate: { quota?: number; usage?: number }, charge: number | null]>([
    ['room in the quota: nothing', { quota: 10 * GB, usage: 0 }, 0],
    ['a full origin: not kept', { quota: 100 * MB, usage: 100 * MB }, null],
    ['nothing told: the padded size', {}, OPAQUE_CHARGE_BYTES],
    ['no use told: the padded size', { quota: 10 * GB }, OPAQUE_CHARGE_BYTES],
  ])('charged against the bytes bound, %s', (_, estimate, charge) => {
    expect(unsizedCharge(estimate)).toBe(charge);
  });

  it('with no estimate told, the bytes bound keeps a few such pictures and turns the next away', () => {
    const chapter: KeptChapter = { readAt: 1, pictures: {} };
    const charge = unsizedCharge({}) as number;
    // At 7 MB each, seven pictures make 49 MB and an eighth would make 56. The 50 MB here has to
    // match the default bound, since the calls below pass none.
    const fitting = Math.floor((50 * MB) / charge);
    for (let i = 0; i < fitting; i++) {
      const url = `https://p/opaque/${i}`;
      const gone = chaptersToEvict(
        { big: chapter },
        { chapterId: 'big', url, bytes: charge, isTextKept: () => true },
      );
      expect(gone).toEqual([]);
      chapter.pictures[url] = charge;
    }
    // Guards against an empty loop: a charge larger than the bound would otherwise let the test
    // pass with no picture ever kept.
    expect(fitting).toBeGreaterThan(0);
    expect(
      chaptersToEvict(
        { big: chapter },
        { chapterId: 'big', url: 'https://p/opaque/next', bytes: charge, isTextKept: () => true },
      ),
    ).toBeNull();
  });
});
