import fs from 'node:fs';
import path from 'node:path';

import { SCREENS } from '@/routes';

// Every screen module there is, so that one a route loads is seen whatever its name.
const SCREEN_MODULES = fs
  .readdirSync(path.join(__dirname, '../Pages'))
  .filter((file) => /\.tsx?$/.test(file))
  .map((file) => file.replace(/\.tsx?$/, ''));

type Routes = typeof import('@/routes');

/**
 * Loads a fresh copy of the entry and hands its routes to `use`, noting each screen module
 * as it is evaluated; returns the modules evaluated by the entry and by the end of `use`.
 */
function freshEntry(use: (routes: Routes, evaluated: ReadonlySet<string>) => void) {
  const evaluated = new Set<string>();
  let atEntry: string[] = [];
  jest.isolateModules(() => {
    for (const name of SCREEN_MODULES) {
      jest.doMock(`@/Pages/${name}`, () => {
        evaluated.add(name);
        return jest.requireActual(`@/Pages/${name}`);
      });
    }
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the entry
    require('@/main');
    atEntry = [...evaluated];
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same copy's routes
    use(require('@/routes') as Routes, evaluated);
  });
  for (const name of SCREEN_MODULES) jest.dontMock(`@/Pages/${name}`);
  return { atEntry, evaluated: [...evaluated] };
}

describe('screen code', () => {
  it('runs for no screen but the welcome screen when the entry loads', () => {
    expect(freshEntry(() => {}).atEntry).toEqual(['SplashScreen']);
  });

  // Every route of the stack but the first, taken from the routes themselves.
  it.each(Object.keys(SCREENS) as (keyof typeof SCREENS)[])(
    'runs for %s when it is first drawn, and already on loadScreens',
    (route) => {
      const firstDrawn = freshEntry((routes, evaluated) => {
        expect(evaluated.size).toBe(1);
        expect(['function', 'object']).toContain(typeof routes.SCREENS[route]());
      });
      expect(firstDrawn.evaluated.length).toBeGreaterThan(1);

      freshEntry((routes, evaluated) => {
        routes.loadScreens();
        const loaded = [...evaluated];
        // Drawn after loadScreens, it evaluates nothing more: its code was loaded already.
        expect(routes.SCREENS[route]()).toBeTruthy();
        expect([...evaluated]).toEqual(loaded);
        expect(loaded).toEqual(expect.arrayContaining(firstDrawn.evaluated));
      });
    },
  );
});
