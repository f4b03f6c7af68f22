import { LINE_EVERY_MS, writeProgress } from '../progress.mjs';

describe('the progress of a push off a terminal', () => {
  it('prints done / total at most once every few seconds, as the writes go', () => {
    const lines: string[] = [];
    let now = 0;
    const progress = writeProgress(
      { err: (line) => lines.push(line), isTTY: false, now: () => now },
      50_011,
    );

    // A batch of 500 every second: a line whenever the interval has passed since the last.
    for (let done = 500; done <= 12_000; done += 500) {
      now += 1000;
      progress.update(done);
    }
    progress.stop();

    // With a line every 5 s: at 5, 10, 15 and 20 s.
    expect(LINE_EVERY_MS).toBe(5000);
    expect(lines).toEqual([
      'writing 2,500/50,011 documents',
      'writing 5,000/50,011 documents',
      'writing 7,500/50,011 documents',
      'writing 10,000/50,011 documents',
    ]);
  });

  it('prints nothing for a push that ends within the interval', () => {
    const lines: string[] = [];
    const progress = writeProgress(
      { err: (line) => lines.push(line), isTTY: false, now: () => 0 },
      3,
    );

    progress.update(3);

    expect(lines).toEqual([]);
  });
});
