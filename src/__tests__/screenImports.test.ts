import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// Every screen module, from the folder itself, so that a new screen is checked too.
const SCREENS = readdirSync(join(__dirname, '..', 'Pages'))
  .filter((file) => file.endsWith('.tsx'))
  .map((file) => file.replace(/\.tsx$/, ''));

/** The other screen modules that evaluating `screen`'s module evaluates. */
function screensEvaluatedBy(screen: string): string[] {
  const evaluated: string[] = [];
  const others = SCREENS.filter((name) => name !== screen);
  jest.isolateModules(() => {
    for (const name of others) {
      jest.doMock(`@/Pages/${name}`, () => {
        evaluated.push(name);
        return jest.requireActual(`@/Pages/${name}`);
      });
    }
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the screen
    require(`@/Pages/${screen}`);
  });
  for (const name of others) jest.dontMock(`@/Pages/${name}`);
  return evaluated;
}

describe('screen modules', () => {
  it('are all found', () => {
    expect(SCREENS).toEqual(expect.arrayContaining(['Homepage', 'SplashScreen', 'settings2']));
  });

  it.each(SCREENS)('%s evaluates no other screen module', (screen) => {
    expect(screensEvaluatedBy(screen)).toEqual([]);
  });
});
