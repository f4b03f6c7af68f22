// The store's documented REST interface, spoken with the platform's fetch: a query for every
// document of a collection (`runQuery`) and a get of one document (`batchGet`), each one
// plain request with no headers of its own (a text body, the API key in the query), so that
// a browser sends it without asking the server first (no CORS preflight).
import type { FirebaseConfig } from '../config';
import type { RestFields } from './restValues';
import { JsonArraySplitter } from './jsonArrayStream';
import {
  answerOf,
  readWhole,
  requestStore,
  StoreTimeout,
  type StoreAnswer,
} from './storeRequestTimeout';

const HOSTED_ORIGIN = 'https://firestore.googleapis.com';

/** The failure codes of the store's API (its gRPC status names, as the Firebase SDKs spell them). */
export type StoreErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

const CODES = new Set<string>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

/** A request to the store that failed, with the store's code for why. */
export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

/**
 * The code for an HTTP status without a status name of the store's: the mapping Google's
 * APIs document, choosing one code where it is ambiguous, as the Firebase SDKs do.
 */
function codeOfHttpStatus(status: number): StoreErrorCode {
  const exact: Record<number, StoreErrorCode> = {
    400: 'failed-precondition',
    401: 'unauthenticated',
    403: 'permission-denied',
    404: 'not-found',
    409: 'aborted',
    416: 'out-of-range',
    429: 'resource-exhausted',
    499: 'cancelled',
    500: 'unknown',
    501: 'unimplemented',
    503: 'unavailable',
    504: 'deadline-exceeded',
  };
  if (exact[status]) return exact[status];
  if (status >= 400 && status < 500) return 'failed-precondition';
  if (status >= 500 && status < 600) return 'internal';
  return 'unknown';
}

/** "PERMISSION_DENIED" as "permission-denied"; undefined for anything else. */
function codeOfStatusName(name: unknown): StoreErrorCode | undefined {
  if (typeof name !== 'string') return undefined;
  const code = name.toLowerCase().replace(/_/g, '-');
  return CODES.has(code) ? (code as StoreErrorCode) : undefined;
}

type RestError = { error?: { code?: number; message?: string; status?: string } };

/** The failure an error entry of the store's own describes. */
function storeErrorOf(entry: RestError, httpStatus: number): StoreError {
  const { message, status } = entry.error ?? {};
  return new StoreError(
    codeOfStatusName(status) ?? codeOfHttpStatus(httpStatus),
    `Request failed with error: ${message ?? status ?? httpStatus}`,
  );
}

/**
 * The JSON of a successful answer, or the failure it stands for. An answer that is not the
 * store's JSON (an HTML page from a proxy or a portal) is `unknown`, whatever its status:
 * it says nothing about the store.
 */
function parseAnswer(answer: StoreAnswer): unknown {
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    throw new StoreError(
      'unknown',
      `Request failed with error: an answer that is not the store's (${answer.status} ${answer.contentType || 'without a type'})`,
    );
  }
  if (answer.status >= 200 && answer.status < 300) return body;
  const entry = (Array.isArray(body) ? body[0] : body) as RestError | null;
  if (entry && typeof entry === 'object' && entry.error) throw storeErrorOf(entry, answer.status);
  throw new StoreError(
    codeOfHttpStatus(answer.status),
    `Request failed with error: ${answer.statusText || answer.status}`,
  );
}

/** A document as the store writes it. */
export type RestDocument = { name: string; fields?: RestFields };

export type StoreConnection = {
  /**
   * Every document of the collection at `segments`, in the store's order (ascending id),
   * each made into what the caller keeps by `prepare` as soon as it has arrived: while the
   * rest of the answer is still on its way (`isArriving`), or once the answer has been read
   * whole. `prepare` must not throw.
   */
  runQuery<T>(
    segments: readonly string[],
    prepare: (document: RestDocument, isArriving: boolean) => T,
  ): Promise<T[]>;
  /** The document at `segments`, or null when it does not exist. */
  getDocument(segments: readonly string[]): Promise<RestDocument | null>;
};

/**
 * Whether `host` is a Cloud Workstation's forwarded port: served over https, and reached
 * only with the workstation's cookie.
 */
const isCloudWorkstation = (host: string) => /\.cloudworkstations\.dev$/.test(host);

/** Where the documents of `config`'s default database are served. */
function documentsUrl(config: FirebaseConfig): string {
  let origin = HOSTED_ORIGIN;
  if (config.emulatorHost) {
    const [host, port] = splitHostPort(config.emulatorHost);
    const scheme = isCloudWorkstation(host) ? 'https' : 'http';
    origin = `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`;
  }
  return `${origin}/v1/projects/${encodeURIComponent(config.projectId)}/databases/(default)/documents`;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const isDocument = (value: unknown): value is RestDocument =>
  isObject(value) &&
  typeof value.name === 'string' &&
  (value.fields === undefined || isObject(value.fields));

const notTheStores = (what: string) =>
  new StoreError('unknown', `Request failed with error: ${what} that is not the store's`);

/**
 * Reads a successful query answer as it arrives, handing each result to `take` once its
 * last byte is in, so that little is left to do when the last byte comes, and resolves with
 * null. Anything else is read whole, as text, and resolved with for the caller to judge: a
 * refusal, an answer that does not open as a JSON list (a portal's page), and every answer
 * where the platform's fetch gives no stream of the body (React Native's). A list that
 * breaks off or goes wrong part-way is no answer of the store.
 */
async function readResults(
  response: Response,
  take: (result: unknown) => void,
): Promise<StoreAnswer | null> {
  const reader =
    response.ok && typeof TextDecoder === 'function' ? response.body?.getReader?.() : undefined;
  if (!reader) return readWhole(response);
  const decoder = new TextDecoder();
  const splitter = new JsonArraySplitter();
  // Set once the answer turns out to be no list: from then on it is only gathered.
  let whole: string | null = null;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      const piece = done ? decoder.decode() : decoder.decode(value, { stream: true });
      if (whole !== null) {
        whole += piece;
      } else {
        let results: unknown[];
        try {
          results = splitter.push(piece);
        } catch {
          if (splitter.hasOpened) throw notTheStores('a query answer');
          // Nothing but blanks came before this piece.
          whole = piece;
          results = [];
        }
        for (const result of results) take(result);
      }
      if (done) break;
    }
    if (whole !== null) return answerOf(response, whole);
    try {
      splitter.end();
    } catch {
      throw notTheStores('a query answer');
    }
    return null;
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
  }
}

/** The connection to the default database of `config`'s project (or to its emulator). */
export function connectFirestore(config: FirebaseConfig): StoreConnection {
  const base = documentsUrl(config);
  const query = config.apiKey ? `?key=${encodeURIComponent(config.apiKey)}` : '';
  const withCookie =
    config.emulatorHost !== undefined && isCloudWorkstation(splitHostPort(config.emulatorHost)[0]);
  const documentsName = `projects/${config.projectId}/databases/(default)/documents`;

  const request = async <T>(
    url: string,
    body: object,
    read: (response: Response) => Promise<T>,
  ): Promise<T> => {
    try {
      return await requestStore(
        `${url}${query}`,
        {
          method: 'POST',
          body: JSON.stringify(body),
          ...(withCookie ? { credentials: 'include' as const } : {}),
        },
        read,
      );
    } catch (error) {
      if (error instanceof StoreError) throw error;
      if (error instanceof StoreTimeout) throw new StoreError('deadline-exceeded', error.message);
      throw new StoreError(
        'unavailable',
        `Request failed with error: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };

  return {
    async runQuery(segments, prepare) {
      const parent = segments.slice(0, -1).map(encodeURIComponent).join('/');
      const url = `${base}${parent ? `/${parent}` : ''}:runQuery`;
      const documents: ReturnType<typeof prepare>[] = [];
      const take = (entry: unknown, isArriving: boolean) => {
        if (!isObject(entry)) throw notTheStores('a query result');
        // An error after some results: the answer is incomplete, never a shorter list.
        if (entry.error) throw storeErrorOf(entry as RestError, 200);
        if (entry.document === undefined) return;
        if (!isDocument(entry.document)) throw notTheStores('a document');
        documents.push(prepare(entry.document, isArriving));
      };
      const whole = await request(
        url,
        { structuredQuery: { from: [{ collectionId: segments[segments.length - 1] }] } },
        (response) => readResults(response, (result) => take(result, true)),
      );
      if (whole) {
        const results = parseAnswer(whole);
        if (!Array.isArray(results)) throw notTheStores('a query answer');
        for (const entry of results as unknown[]) take(entry, false);
      }
      return documents;
    },
    async getDocument(segments) {
      const name = `${documentsName}/${segments.join('/')}`;
      const answer = parseAnswer(
        await request(`${base}:batchGet`, { documents: [name] }, readWhole),
      );
      const entry: unknown = Array.isArray(answer)
        ? (answer as unknown[]).find(
            (item) => isObject(item) && ('found' in item || 'missing' in item || 'error' in item),
          )
        : undefined;
      if (!isObject(entry)) throw notTheStores('a document answer');
      if (entry.error) throw storeErrorOf(entry as RestError, 200);
      if (entry.missing !== undefined) return null;
      if (!isDocument(entry.found)) throw notTheStores('a document');
      return entry.found;
    },
  };
}

/** "host:port" (or "[::1]:port") as host and port; throws for anything else. */
export function splitHostPort(value: string): [string, number] {
  const match = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(value.trim());
  const port = match ? Number(match[2]) : NaN;
  if (!match || port < 1 || port > 65535) {
    throw new Error(`Firestore emulator host must be host:port, not ${JSON.stringify(value)}`);
  }
  return [match[1].replace(/^\[|\]$/g, ''), port];
}
