/** The pictures kept for one chapter, each with what it is charged against the bound. */
export type KeptChapter = {
  /** Larger for a chapter read later: the order in which chapters give way. */
  readAt: number;
  /** Bytes charged per picture URL. */
  pictures: Record<string, number>;
};

/** What the device keeps of chapters' pictures, by chapter id. */
export type PictureIndex = { nextReadAt: number; chapters: Record<string, KeptChapter> };

/** About 50 MB of pictures, counted as the browser's quota counts them. */
const PICTURE_BOUND_BYTES = 50 * 1024 * 1024;

/**
 * What the browser charges the quota for one opaque response (a picture from a host that
 * sends no CORS headers): its size is hidden, so Chromium pads it to several megabytes.
 * Such pictures are not counted against the bound above, whose bytes are the pictures'
 * own, but against the origin's quota (hasRoomForUnsized).
 */
export const OPAQUE_CHARGE_BYTES = 7 * 1024 * 1024;

/**
 * The share of the origin's quota that its whole use may reach with pictures of unknown
 * size: the rest stays free for the app's own files, and a new build's beside them.
 */
const UNSIZED_QUOTA_SHARE = 0.5;

/**
 * Whether one more picture of unknown size (charged OPAQUE_CHARGE_BYTES) may be kept,
 * given the origin's storage estimate; false when the browser tells no quota or use.
 */
export function hasRoomForUnsized({ quota, usage }: { quota?: number; usage?: number }): boolean {
  if (!Number.isFinite(quota) || !Number.isFinite(usage)) return false;
  return (usage as number) + OPAQUE_CHARGE_BYTES <= (quota as number) * UNSIZED_QUOTA_SHARE;
}

/**
 * What one picture of unknown size is charged against the bound above: nothing where the
 * origin's estimate bounds such pictures instead, OPAQUE_CHARGE_BYTES where the browser
 * tells no estimate (WebKit has no `navigator.storage`), so that the bound still holds
 * them to a few; null when the estimate leaves no room for one more.
 */
export function unsizedCharge(estimate: { quota?: number; usage?: number }): number | null {
  if (!Number.isFinite(estimate.quota) || !Number.isFinite(estimate.usage)) {
    return OPAQUE_CHARGE_BYTES;
  }
  return hasRoomForUnsized(estimate) ? 0 : null;
}

/** The bytes kept, each URL counted once however many chapters name it. */
export function keptBytes(chapters: Record<string, KeptChapter>): number {
  const charges = new Map<string, number>();
  for (const chapter of Object.values(chapters)) {
    for (const [url, bytes] of Object.entries(chapter.pictures)) {
      charges.set(url, Math.max(bytes, charges.get(url) ?? 0));
    }
  }
  let total = 0;
  for (const bytes of charges.values()) total += bytes;
  return total;
}

/**
 * The order in which chapters' pictures give way: first those whose text the device no
 * longer keeps, oldest first; only then those whose text it keeps, oldest first.
 */
export function evictionOrder(
  chapters: Record<string, KeptChapter>,
  isTextKept: (chapterId: string) => boolean,
): string[] {
  return Object.keys(chapters).sort((a, b) => {
    const kept = Number(isTextKept(a)) - Number(isTextKept(b));
    return kept !== 0 ? kept : chapters[a].readAt - chapters[b].readAt;
  });
}

/**
 * The chapters whose pictures must go, in order, so that `url` (charged `bytes`) can be
 * kept for `chapterId` under `bound`; null when it cannot fit even with every other
 * chapter's pictures gone. The chapter being kept never gives way to itself.
 */
export function chaptersToEvict(
  chapters: Record<string, KeptChapter>,
  {
    chapterId,
    url,
    bytes,
    bound = PICTURE_BOUND_BYTES,
    isTextKept,
  }: {
    chapterId: string;
    url: string;
    bytes: number;
    bound?: number;
    isTextKept: (chapterId: string) => boolean;
  },
): string[] | null {
  const remaining = { ...chapters };
  const withPicture = () => ({
    ...remaining,
    [chapterId]: {
      readAt: Infinity,
      pictures: { ...remaining[chapterId]?.pictures, [url]: bytes },
    },
  });
  const gone: string[] = [];
  const candidates = evictionOrder(chapters, isTextKept).filter((id) => id !== chapterId);
  for (const id of candidates) {
    if (keptBytes(withPicture()) <= bound) return gone;
    delete remaining[id];
    gone.push(id);
  }
  return keptBytes(withPicture()) <= bound ? gone : null;
}
