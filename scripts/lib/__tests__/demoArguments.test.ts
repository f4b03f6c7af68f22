import { demoArguments } from '../demo-arguments.mjs';

describe('the demo command line', () => {
  it.each([
    [[], 'sample.json', []],
    [['mine.pack.json'], 'mine.pack.json', []],
    [['--port', '8082'], 'sample.json', ['--port', '8082']],
    [
      ['--port', '8082', 'content/mine.json', '--android'],
      'content/mine.json',
      ['--port', '8082', '--android'],
    ],
    [['--android', 'a.json', 'b.json'], 'a.json', ['--android', 'b.json']],
  ])('takes %j as the pack %s and passes %j on to Expo', (argv, packFile, expoArgs) => {
    expect(demoArguments(argv, 'sample.json')).toEqual({ packFile, expoArgs });
  });
});
