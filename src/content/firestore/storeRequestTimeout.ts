/**
 * How long a request to the store waits for its whole answer before it counts as
 * unreachable: the full client's own limit for a backend that does not answer.
 */
export const REQUEST_TIMEOUT_MS = 10_000;

/** Why a request to the store was given up. */
export class StoreTimeout extends Error {
  constructor() {
    super(`The store did not answer within ${REQUEST_TIMEOUT_MS / 1000} s`);
    this.name = 'StoreTimeout';
  }
}

/** An answer of the store, read whole. */
export type StoreAnswer = {
  status: number;
  statusText: string;
  /** The answer's Content-Type, or "" when it has none. */
  contentType: string;
  text: string;
};

/** An answer of the store with its body, read as `text`. */
export function answerOf(response: Response, text: string): StoreAnswer {
  return {
    status: response.status,
    statusText: response.statusText,
    contentType: response.headers.get('content-type') ?? '',
    text,
  };
}

/** Reads an answer's body whole, as text. */
export async function readWhole(response: Response): Promise<StoreAnswer> {
  return answerOf(response, await response.text());
}

/**
 * Sends one request to the store through the global fetch (looked up at each call, so a
 * fetch put in its place since is the one used) and reads its answer with `read` (by
 * default whole, as text), body included, under one timer of REQUEST_TIMEOUT_MS. A request
 * that is never answered would otherwise hold its connection for good, and behind six of
 * them (the browser's limit per host; five on Android, where OkHttp as React Native sets it
 * up has no read time-out) every later read would wait. The body is read once, and the
 * timer cleared at its end. A request so cancelled rejects with a StoreTimeout; a failure of
 * the platform's fetch, or of `read`, rejects as it came.
 */
export async function requestStore<T = StoreAnswer>(
  url: string,
  init: RequestInit,
  read: (response: Response) => Promise<T> = readWhole as (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new StoreTimeout()), REQUEST_TIMEOUT_MS);
  try {
    const response = await globalThis.fetch(url, { ...init, signal: controller.signal });
    return await read(response);
  } catch (error) {
    // React Native's fetch rejects an abort with an AbortError of its own, not the reason.
    throw controller.signal.aborted ? new StoreTimeout() : error;
  } finally {
    clearTimeout(timer);
  }
}
