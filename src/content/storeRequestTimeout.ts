/**
 * How long a request to the store waits for its whole answer before it counts as
 * unreachable: the full client's own limit for a backend that does not answer.
 */
export const REQUEST_TIMEOUT_MS = 10_000;

/** Why a request to the store was given up. */
class StoreTimeout extends Error {
  constructor() {
    super(`The store did not answer within ${REQUEST_TIMEOUT_MS / 1000} s`);
    this.name = 'StoreTimeout';
  }
}

const LIMITED = Symbol.for('kestrova.storeRequestLimit');
const storeRequestPaths = new Set<string>();

const isStoreRequest = (url: string) => {
  for (const path of storeRequestPaths) if (url.includes(path)) return true;
  return false;
};

/** Statuses whose answer has no body, which a Response then must not be given. */
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

const urlOf = (input: RequestInfo | URL) =>
  typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;

/**
 * Gives each request to the store of `projectId` (the lite client sends them through the
 * global fetch, with no signal of its own) one timer that cancels it when its answer, body
 * included, has not arrived within REQUEST_TIMEOUT_MS. A request that is never answered
 * would otherwise hold its connection for good, and behind six of them (the browser's limit
 * per host; five on Android) every later read would wait. A request so cancelled rejects
 * with a StoreTimeout, which the client reports as a failed request. Other requests go to
 * the platform's fetch untouched.
 *
 * Safe to call before every get: the global fetch is wrapped once, and wrapped again only
 * when something has put another fetch in its place since.
 */
export function limitStoreRequests(projectId: string): void {
  storeRequestPaths.add(`/v1/projects/${projectId}/databases/`);
  const platformFetch = globalThis.fetch as typeof fetch & { [LIMITED]?: true };
  if (typeof platformFetch !== 'function' || platformFetch[LIMITED]) return;
  const limited = async (input: RequestInfo | URL, init?: RequestInit) => {
    if (init?.signal || !isStoreRequest(urlOf(input))) return platformFetch(input, init);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new StoreTimeout()), REQUEST_TIMEOUT_MS);
    try {
      const response = await platformFetch(input, { ...init, signal: controller.signal });
      // The body can stall after the headers too: it is read here, under the same timer,
      // and handed on whole. The client reads no more of an answer than these.
      const body = await response.text();
      return new Response(NULL_BODY_STATUSES.has(response.status) ? null : body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } catch (error) {
      // React Native's fetch rejects an abort with an AbortError of its own, not the reason.
      throw controller.signal.aborted ? new StoreTimeout() : error;
    } finally {
      clearTimeout(timer);
    }
  };
  globalThis.fetch = Object.assign(limited, { [LIMITED]: true as const });
}
