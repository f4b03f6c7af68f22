const LATER_SCREENS = [
  'Homepage',
  'learnChapters',
  'AnswerScreen',
  'Practicetests',
  'testPages',
  'chapterReveiwScreen',
  'progressScreen',
  'settings',
  'settings2',
  'settings3',
];

describe('screen code', () => {
  it('runs for no screen but the welcome screen when the entry loads, and for all of them on loadScreens', () => {
    const evaluated = new Set<string>();
    let atEntry: string[] = [];
    jest.isolateModules(() => {
      for (const name of LATER_SCREENS) {
        jest.doMock(`@/Pages/${name}`, () => {
          evaluated.add(name);
          return jest.requireActual(`@/Pages/${name}`);
        });
      }
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the entry
      require('@/main');
      atEntry = [...evaluated];
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same copy's routes
      (require('@/routes') as typeof import('@/routes')).loadScreens();
    });
    for (const name of LATER_SCREENS) jest.dontMock(`@/Pages/${name}`);

    expect(atEntry).toEqual([]);
    expect([...evaluated].sort()).toEqual([...LATER_SCREENS].sort());
  });
});
