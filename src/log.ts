// The debug log, one format for every layer: failures the app recovers from (a read that
// fell back, a copy not kept) are reported here and nowhere else.

/** A writer of debug lines under one topic: `[topic] message`, then the error if any. */
function logFor(topic: string) {
  return (message: string, error?: unknown): void => {
    console.log(`[${topic}] ${message}`, ...(error === undefined ? [] : [error]));
  };
}

/** Writes a line about the content (reads, pictures) to the debug log. */
export const debugLog = logFor('content');

/** Writes a line about the device's copies of the content to the debug log. */
export const cacheLog = logFor('content cache');
