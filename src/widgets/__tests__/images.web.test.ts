// The web's picture table, loaded as the web export loads it, with a service worker that
// records what the page tells it.
import { PixelRatio } from 'react-native';

type Message = { type: string; density: number };

const browser = globalThis as { navigator?: { serviceWorker?: unknown } };

let posted: Message[];
let workerReady: (registration: { active: { postMessage(message: Message): void } }) => void;

beforeEach(() => {
  jest.resetModules();
  posted = [];
  const ready = new Promise((resolve) => (workerReady = resolve));
  browser.navigator = { serviceWorker: { ready } };
});

afterEach(() => {
  delete browser.navigator;
  jest.restoreAllMocks();
});

const activeWorker = () => ({
  active: { postMessage: (message: Message) => posted.push(message) },
});

/** A fresh copy of the web's table, evaluated as a page evaluates it on load. */
function loadTable(): typeof import('../images.web') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
  return require('../images.web');
}

/** Lets the worker's `ready` and what waits on it run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("telling the web's service worker which pictures to keep", () => {
  it('tells it nothing when the table is only imported', async () => {
    loadTable();
    workerReady(activeWorker());
    await settle();
    expect(posted).toEqual([]);
  });

  it.each([
    [1, 1],
    [1.5, 2],
    [2.75, 3],
    [4, 3],
  ])('at a pixel ratio of %s, tells it density %s once it is active', async (ratio, density) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    const { tellWorkerPictureDensity } = loadTable();

    tellWorkerPictureDensity();
    expect(posted).toEqual([]);
    workerReady(activeWorker());
    await settle();

    expect(posted).toEqual([{ type: 'kestrova-pictures', density }]);
  });

  it('does nothing in a browser without service workers', () => {
    browser.navigator = {};
    const { tellWorkerPictureDensity } = loadTable();
    expect(() => tellWorkerPictureDensity()).not.toThrow();
  });
});
