import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { renderApp, useControlledContent } from '@test/testing';

// Which screen modules have been evaluated, other than the two this test starts with: the
// route list holds the welcome screen's, and home is drawn.
const evaluated = new Set<string>();
for (const file of readdirSync(join(__dirname, '..', 'Pages'))) {
  const name = file.replace(/\.tsx$/, '');
  if (name === file || name === 'SplashScreen' || name === 'Homepage') continue;
  jest.doMock(`@/Pages/${name}`, () => {
    evaluated.add(name);
    return jest.requireActual(`@/Pages/${name}`);
  });
}

describe('the home screen', () => {
  it('is drawn, and starts a read with a finger going down, without loading another screen', async () => {
    const store = useControlledContent({ chapters: { One: [] } });
    renderApp([{ name: 'HomePage' }]);
    const entry = screen.getByRole('button', { name: 'Practice Tests' });
    fireEvent(entry, 'pressIn');

    expect(store.waiting).toBe(1);
    expect([...evaluated]).toEqual([]);

    // The opened screen's code is loaded as it is drawn, and takes the read under way.
    fireEvent.press(entry);
    await waitFor(() =>
      expect(screen.getByRole('header', { name: 'Practice Tests' })).toBeTruthy(),
    );
    expect([...evaluated]).toEqual(['Practicetests']);
    await store.settleAll();
    expect(screen.getByRole('button', { name: 'Test One' })).toBeTruthy();
    expect(store.waiting).toBe(0);
  });
});
