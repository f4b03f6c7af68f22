/*
 * Pins down how a request to the store is timed, cancelled and read, with the global fetch
 * replaced by a mock and the time run by jest's fake clock. A test scripts the mock's answer,
 * sends a request through a small helper and examines the outcome, often together with the number
 * of timers left. The doubles that stall settle only when their signal aborts, so a time-out that
 * did not cancel would leave the request pending. Mock and clock are put in place before each test
 * and taken away after it.
 */
import { REQUEST_TIMEOUT_MS, requestStore } from '../storeRequestTimeout';

const PROJECT_ID = 'demo-time-out';
const STORE_URL = `http://127.0.0.1:8080/v1/projects/${PROJECT_ID}/databases/(default)/documents:runQuery`;

type PlatformFetch = jest.Mock<Promise<Response>, [RequestInfo | URL, RequestInit | undefined]>;

let platformFetch: PlatformFetch;
let presetFetch: typeof fetch;

/** Rejects as React Native's fetch does once `signal` aborts: with an error of its own. */
const rejectOnAbort = (signal: AbortSignal | null | undefined, reject: (error: Error) => void) =>
  signal?.addEventListener('abort', () =>
    reject(Object.assign(new Error('Aborted'), { name: 'AbortError' })),
  );

/** An answer whose headers have come and whose body never does. */
const stalledBody = (signal: AbortSignal | null | undefined) =>
  ({
    status: 200,
    statusText: 'OK',
    headers: new Headers(),
    // Only the abort settles this promise, so the time-out must still be running after the headers
    // have come.
    text: () => new Promise<string>((_, reject) => rejectOnAbort(signal, reject)),
  }) as unknown as Response;

const post = (url = STORE_URL, init: RequestInit = { method: 'POST', body: '{}' }) =>
  requestStore(url, init);

/** Lets the wrapper's awaits run without moving the clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers();
  presetFetch = globalThis.fetch;
  platformFetch = jest.fn();
  globalThis.fetch = platformFetch as unknown as typeof fetch;
});

afterEach(() => {
  globalThis.fetch = presetFetch;
  jest.useRealTimers();
});

describe('the time-out of a request to the store', () => {
  it('holds one timer while the request is open, and none once its answer has been read', async () => {
    // The promise's executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value until then.
    let answer: (response: Response) => void = () => {};
    platformFetch.mockReturnValue(new Promise((resolve) => (answer = resolve)));

    const sent = post();
    // Gives the request a chance to start its timer before the timers are counted.
    await settle();
    expect(jest.getTimerCount()).toBe(1);

    answer(
      new Response('[{"document":{}}]', {
        status: 200,
        statusText: 'OK',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      }),
    );
    const response = await sent;
    expect(jest.getTimerCount()).toBe(0);
    // The result is a plain object with the body already read as text, so a caller has nothing
    // left to wait for once the timer is gone.
    expect(response).toEqual({
      status: 200,
      statusText: 'OK',
      contentType: 'application/json; charset=utf-8',
      text: '[{"document":{}}]',
    });
  });

  it('reads the body of an answer once, and in no other way', async () => {
    const answer = new Response('[]', { status: 200 });
    const read = jest.spyOn(answer, 'text');
    platformFetch.mockResolvedValue(answer);

    await post();

    expect(read).toHaveBeenCalledTimes(1);
    // A Response's body can be consumed only once, so a second read would fail.
    expect(answer.bodyUsed).toBe(true);
  });

  it("hands on a refusal's status and body whole", async () => {
    const body = JSON.stringify({ error: { code: 403, status: 'PERMISSION_DENIED' } });
    platformFetch.mockResolvedValue(new Response(body, { status: 403, statusText: 'Forbidden' }));

    const response = await post();

    expect([response.status, response.statusText, response.text]).toEqual([403, 'Forbidden', body]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    [
      'no answer at all',
      (_: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => rejectOnAbort(init?.signal, reject)),
    ],
    [
      'headers and then a body that stalls',
      (_: unknown, init?: RequestInit) => Promise.resolve(stalledBody(init?.signal)),
    ],
  ])('gives up a request with %s at the time-out, not before', async (_, answer) => {
    platformFetch.mockImplementation(answer);
    let outcome: unknown = 'pending';
    // Both outcomes are caught into a variable, which can be examined while the request is open;
    // it also means that awaiting this promise later does not throw.
    const sent = post().then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );

    // Stops one millisecond short of the limit, so the next single step shows that the time-out
    // fires exactly there.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await sent;

    // The doubles reject with an AbortError, so this name shows that the abort is turned into the
    // time-out's own error.
    expect(outcome).toMatchObject({
      name: 'StoreTimeout',
      message: 'The store did not answer within 10 s',
    });
    expect(platformFetch.mock.calls[0][1]?.signal?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('passes on a failure of its own as it came, and clears its timer', async () => {
    const failure = new TypeError('Network request failed');
    platformFetch.mockRejectedValue(failure);

    // toBe asks for the very same object: a failure that is not a time-out must not be wrapped or
    // replaced.
    await expect(post()).rejects.toBe(failure);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sends the request through the fetch in place at the time, with its own signal', async () => {
    platformFetch.mockResolvedValue(new Response('[]'));
    // Replaces fetch after the module was loaded; a reference kept from loading would bypass this
    // mock. It passes its calls on to the first one, which therefore records them too.
    const later = jest.fn(platformFetch);
    globalThis.fetch = later as unknown as typeof fetch;

    await post(STORE_URL, { method: 'POST', body: '{"a":1}' });

    expect(platformFetch).toHaveBeenCalledWith(STORE_URL, {
      method: 'POST',
      body: '{"a":1}',
      signal: expect.any(AbortSignal),
    });
    expect(later).toHaveBeenCalledTimes(1);
  });
});
