import { whenIdle } from '../../whenIdle';
import { BUNDLED_PICTURE_PREFIX } from '../packFormat.mjs';

/** Whether a picture value is a URL we fetch: only http and https, never file:, content: or scripts. */
function isFetchableUrl(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\/[^\s/?#]+/i.test(value.trim());
}

/**
 * What a question's picture value means: a picture packaged with the app (by its name), one
 * fetched from a URL (trimmed), or none. A value that is neither, and not empty, is
 * `malformed`: shown as no picture, and worth a line in the debug log.
 */
export type PictureMeaning =
  | { kind: 'bundled'; name: string }
  | { kind: 'fetchable'; url: string }
  | { kind: 'none'; isMalformed: boolean };

/** Reads a question's picture value; see `PictureMeaning`. */
export function pictureMeaning(value: unknown): PictureMeaning {
  if (typeof value === 'string' && value.startsWith(BUNDLED_PICTURE_PREFIX)) {
    return { kind: 'bundled', name: value.slice(BUNDLED_PICTURE_PREFIX.length) };
  }
  if (isFetchableUrl(value)) return { kind: 'fetchable', url: value.trim() };
  return { kind: 'none', isMalformed: !(value === '' || value === null || value === undefined) };
}

/**
 * The pictures a chapter names by URL, each once, in question order, as QuestionPicture
 * asks for them. Packaged pictures ("bundled:<name>") ship with the app and are not among them.
 */
export function chapterPictureUrls(images: readonly { image: unknown }[]): string[] {
  const urls = new Set<string>();
  for (const { image } of images) if (isFetchableUrl(image)) urls.add(image.trim());
  return [...urls];
}

/**
 * Runs `work` once the thread is idle, after the screen has drawn the chapter's first
 * card: keeping its pictures never competes with showing it.
 */
export function afterFirstCard(work: () => void): void {
  whenIdle(work, 5_000);
}
