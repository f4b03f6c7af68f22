/*
 * Checks both ways whenIdle can schedule work: through the engine's idle callback, or through a
 * timer where the engine has none. Each test rewrites the two global functions, so they are put
 * back afterwards.
 */
import { whenIdle } from '@/whenIdle';

type Idle = { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
const idleGlobal = globalThis as Idle;

describe('whenIdle', () => {
  // A shallow copy taken before any test runs, since the tests change the global object itself.
  const saved = { ...idleGlobal };
  afterEach(() => {
    idleGlobal.requestIdleCallback = saved.requestIdleCallback;
    idleGlobal.cancelIdleCallback = saved.cancelIdleCallback;
    jest.useRealTimers();
  });

  it('asks the engine for an idle moment with the time-out, and cancels that request', () => {
    const request = jest.fn(() => 7);
    const cancelRequest = jest.fn();
    Object.assign(idleGlobal, { requestIdleCallback: request, cancelIdleCallback: cancelRequest });
    const work = jest.fn();

    const cancel = whenIdle(work, 2_000);
    expect(request).toHaveBeenCalledWith(work, { timeout: 2_000 });
    cancel();
    // 7 is the handle that request returned, so the cancel reaches that very request.
    expect(cancelRequest).toHaveBeenCalledWith(7);
  });

  it.each([
    ['runs as the next task', false],
    ['does not run once cancelled', true],
  ])('without an idle callback in the engine, it %s', (_, isCancelled) => {
    jest.useFakeTimers();
    delete idleGlobal.requestIdleCallback;
    delete idleGlobal.cancelIdleCallback;
    const work = jest.fn();

    const cancel = whenIdle(work, 2_000);
    expect(work).not.toHaveBeenCalled();
    if (isCancelled) cancel();
    jest.runOnlyPendingTimers();
    expect(work).toHaveBeenCalledTimes(isCancelled ? 0 : 1);
  });
});
