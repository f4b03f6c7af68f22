/** Whether a picture value is a URL we fetch: only http and https, never file:, content: or scripts. */
export function isFetchableUrl(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\/[^\s/?#]+/i.test(value.trim());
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
  const idle = (
    globalThis as { requestIdleCallback?: (run: () => void, options?: object) => unknown }
  ).requestIdleCallback;
  if (idle) idle(work, { timeout: 5_000 });
  else setTimeout(work, 0);
}

/** A line in the debug log, as the reads write theirs (reads.ts cannot be imported from here). */
export function pictureLog(message: string, error?: unknown): void {
  console.log(`[content] ${message}`, ...(error === undefined ? [] : [error]));
}
