/*
 * Runs dropProductionWorkers against a fake container and a mock reload, so no browser is needed.
 * What the cases pin down is that the reload depends on what the unregister calls resolve to, not
 * on how many workers were found: two that go cause one reload, one that stays causes none.
 */
import { dropProductionWorkers } from '@/web/devWorker';

/** A worker container holding registrations whose unregister answers as given. */
function container(answers: boolean[]) {
  const registrations = answers.map((answer) => ({ unregister: jest.fn(async () => answer) }));
  return {
    registrations,
    serviceWorker: { getRegistrations: async () => registrations } as unknown as Pick<
      ServiceWorkerContainer,
      'getRegistrations'
    >,
  };
}

describe('dropProductionWorkers', () => {
  it.each([
    ['one worker', 1, [true]],
    ['two workers', 1, [true, true]],
    ['none', 0, []],
    ['one that would not go', 0, [false]],
  ])(
    'with %s on the origin, unregisters each and reloads %i times',
    async (_, reloads, answers) => {
      const { registrations, serviceWorker } = container(answers);
      const reload = jest.fn();
      await dropProductionWorkers(serviceWorker, reload);
      // An empty list makes this loop assert nothing, so in that case the reload count alone
      // decides.
      for (const registration of registrations) expect(registration.unregister).toHaveBeenCalled();
      expect(reload).toHaveBeenCalledTimes(reloads);
    },
  );

  it('does nothing where the browser offers no service workers', async () => {
    const reload = jest.fn();
    await dropProductionWorkers(undefined, reload);
    expect(reload).not.toHaveBeenCalled();
  });
});
