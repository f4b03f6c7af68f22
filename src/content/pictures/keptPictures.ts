// Where there is neither expo-image's disk cache nor a service worker (plain Node, in which
// the content layer is tested against the emulator), nothing is kept: the phone's version
// is keptPictures.native.ts, the browser's keptPictures.web.ts.

/** Keeps nothing here. */
export function keepChapterPictures(
  _chapterId: string,
  _images: readonly { image: unknown }[],
): void {}

/** Announces nothing here. */
export function announceChapterPictures(_images: readonly { image: unknown }[]): void {}
