import { afterPaint } from '../lifecycle.web';

describe("the browser's afterPaint", () => {
  let frames: FrameRequestCallback[];
  const drawFrame = () => {
    const due = frames.splice(0);
    for (const callback of due) callback(performance.now());
  };

  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((callback) => frames.push(callback));
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('waits for the frame after the next: the screen may render its update after the next frame has begun', () => {
    const work = jest.fn();
    afterPaint(work);

    // The frame that may come before the screen's update is rendered.
    drawFrame();
    jest.runAllTimers();
    expect(work).not.toHaveBeenCalled();

    // The frame that draws it; the work runs in a task after it.
    drawFrame();
    expect(work).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(work).toHaveBeenCalledTimes(1);
  });
});
