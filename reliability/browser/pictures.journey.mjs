// A chapter read with a connection keeps its pictures: after the store and the picture
// host are both gone, a fresh start of the app draws every question's picture, in the
// study card and in the quiz. The pictures come from a second origin on loopback that
// answers as a storage bucket does by default: `Cache-Control: private, max-age=0` and no
// CORS headers, so the browser's HTTP cache keeps nothing and a CORS fetch fails.
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

import { button, copiesHeld, expectScreen, openHome, visibleText } from '../../e2e/lib/app.mjs';
import { collectProblems, PHONE_CONTEXT } from '../../scripts/lib/browser.mjs';
import { REPO_ROOT } from '../../scripts/lib/web-export.mjs';
import { record } from '../lib/tally.mjs';
import { expect, test } from './fixtures.mjs';

const PICTURE_FILES = {
  '/signs/stop.png': 'assets/images/questions/stop-sign.png',
  '/signs/yield.png': 'assets/images/questions/yield-sign.png',
  '/signs/crossing.png': 'assets/images/questions/pedestrian-crossing.png',
};

/** Serves the pictures as a storage bucket does by default; `close()` stops it for good. */
async function startPictureHost() {
  const bodies = new Map();
  for (const [urlPath, file] of Object.entries(PICTURE_FILES)) {
    bodies.set(urlPath, await readFile(path.join(REPO_ROOT, file)));
  }
  const requests = [];
  const sockets = new Set();
  const server = http.createServer((request, response) => {
    requests.push(request.url);
    // A picture that never answers: the connection stays open until the host stops.
    if (request.url === HANGING_PICTURE) return;
    const body = bodies.get(request.url);
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': body.length,
      'Cache-Control': 'private, max-age=0',
    });
    response.end(body);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(resolve);
      }),
  };
}

const HANGING_PICTURE = '/signs/faded.png';

// Text, answer, picture. The picture that never answers comes early, so that a keeper
// that waited for it would keep none of those after it in time.
const QUESTIONS = [
  ['What does this sign tell you to do?', 'Come to a full stop', '/signs/stop.png'],
  ['What did this faded sign say?', 'Nobody knows', HANGING_PICTURE],
  ['What must you do when you come to this sign?', 'Give way', '/signs/yield.png'],
  ['What does this sign warn of?', 'People crossing', '/signs/crossing.png'],
  ['Which sign is already in the app?', 'The yield sign', 'bundled:yield-sign'],
];

function signsPack(pictureOrigin) {
  const questions = Object.fromEntries(
    QUESTIONS.map(([text, answer, image], i) => [
      `q${i + 1}`,
      {
        fields: {
          Question: text,
          'Answer A': answer,
          'Answer B': 'Nothing',
          'Answer C': 'Turn back',
          'Answer D': 'Sound the horn',
          'Correct Option': 'A',
          'Correct Answer': answer,
          image: image.startsWith('/') ? `${pictureOrigin}${image}` : image,
        },
      },
    ]),
  );
  return { collections: { chapters: { Signs: { fields: {}, collections: { questions } } } } };
}

/** Whether the picture of question `n` is drawn: an img whose file has loaded. */
const pictureDrawn = (page, n) =>
  page.getByRole('img', { name: `Picture for question ${n}` }).evaluate((element) => {
    const img = element.tagName === 'IMG' ? element : element.querySelector('img');
    return Boolean(img && img.complete && img.naturalWidth > 0);
  });

/**
 * Every picture drawn, but the one that never answered online: it was not kept, and shows
 * nothing once its host is gone.
 */
async function expectPicture(page, n, image, what) {
  if (image === HANGING_PICTURE) {
    await expect(page.getByRole('img', { name: `Picture for question ${n}` }), what).toHaveCount(0);
  } else {
    await expect.poll(() => pictureDrawn(page, n), what).toBe(true);
  }
}

/** The URLs the page's kept-pictures cache holds. */
const keptPictureUrls = (page) =>
  page.evaluate(async () =>
    (await (await caches.open('question-pictures')).keys()).map((request) => request.url),
  );

test('a chapter read online draws its pictures with the store and the picture host gone', async ({
  browser,
  session,
  store,
  expectedPageProblems,
}) => {
  test.setTimeout(180_000);
  const pictures = await startPictureHost();
  let pictureHostUp = true;
  await store.seed(signsPack(pictures.origin));
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: session.baseURL });
  const page = await context.newPage();
  const problems = collectProblems(page);
  try {
    // Online, the chapter is studied up to its first card, and nothing more.
    await openHome(page);
    await button(page, 'Learn chapters').click();
    await expectScreen(page, 'chapters');
    await button(page, 'Learn Signs').click();
    await expectScreen(page, 'study');
    await expect(visibleText(page, QUESTIONS[0][0])).toBeVisible();
    await expect.poll(() => pictureDrawn(page, 1)).toBe(true);
    const wanted = Object.keys(PICTURE_FILES).map((urlPath) => `${pictures.origin}${urlPath}`);
    await expect.poll(async () => (await keptPictureUrls(page)).sort()).toEqual(wanted.sort());
    await expect.poll(() => copiesHeld(page)).toContain('collection:chapters/Signs/questions');
    // Only what the chapter names was asked for.
    expect(new Set(pictures.requests)).toEqual(
      new Set([...Object.keys(PICTURE_FILES), HANGING_PICTURE]),
    );

    await store.stop();
    await pictures.close();
    pictureHostUp = false;

    // A fresh start of the app: nothing from the page's memory.
    await openHome(page);
    await button(page, 'Learn chapters').click();
    await button(page, 'Learn Signs').click();
    await expectScreen(page, 'study');
    for (const [n, [text, , image]] of QUESTIONS.entries()) {
      await expect(visibleText(page, text)).toBeVisible();
      await expectPicture(page, n + 1, image, `study card ${n + 1}`);
      await button(page, 'Next').click();
    }
    await page.goBack();
    await page.goBack();

    await button(page, 'Practice Tests').click();
    await button(page, 'Test Signs').click();
    await expectScreen(page, 'quiz');
    for (const [n, [text, , image]] of QUESTIONS.entries()) {
      await expect(visibleText(page, `Question ${n + 1} of ${QUESTIONS.length}`)).toBeVisible();
      await expect(visibleText(page, text)).toBeVisible();
      await expectPicture(page, n + 1, image, `quiz question ${n + 1}`);
      await page.getByRole('button', { name: /^A\. / }).click();
      if (n < QUESTIONS.length - 1) await button(page, 'Next Question').click();
    }

    // The CORS fetch that the host refuses, once; everything else is the store's.
    const allowed = [
      ...expectedPageProblems,
      /^console error: Access to fetch at 'http:\/\/127\.0\.0\.1:\d+\/signs\/[a-z]+\.png' from origin '[^']+' has been blocked by CORS policy/,
      /^console error: Failed to load resource: net::ERR_FAILED \(http:\/\/127\.0\.0\.1:\d+\/signs\//,
      // The picture that never answered: cut off as its host stops, and refused to its card.
      /^console error: Failed to load resource: net::ERR_(?:EMPTY_RESPONSE|CONNECTION_RESET|CONNECTION_REFUSED) \(http:\/\/127\.0\.0\.1:\d+\/signs\/faded\.png/,
    ];
    expect(
      problems.filter((problem) => !allowed.some((pattern) => pattern.test(problem))),
      'uncaught page errors and console errors',
    ).toEqual([]);
  } finally {
    await context.close();
    if (pictureHostUp) await pictures.close();
    // The suite's other tests read the usual pack from a store that is up.
    await store.stop();
    await store.start();
  }
});

test('nothing is fetched ahead while the browser asks to save data', async ({
  browser,
  session,
  store,
}) => {
  const pictures = await startPictureHost();
  await store.seed(signsPack(pictures.origin));
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: session.baseURL });
  await context.addInitScript(() =>
    Object.defineProperty(navigator, 'connection', {
      configurable: true,
      get: () => ({ saveData: true }),
    }),
  );
  const page = await context.newPage();
  try {
    await openHome(page);
    await button(page, 'Learn chapters').click();
    await button(page, 'Learn Signs').click();
    await expectScreen(page, 'study');
    await expect(visibleText(page, QUESTIONS[0][0])).toBeVisible();
    await expect.poll(() => pictureDrawn(page, 1)).toBe(true);
    // The same chapter read again, by its quiz, and its copy stored: each a point past which
    // the pictures would have been asked for.
    await page.goBack();
    await page.goBack();
    await button(page, 'Practice Tests').click();
    await button(page, 'Test Signs').click();
    await expect(visibleText(page, `Question 1 of ${QUESTIONS.length}`)).toBeVisible();
    await expect.poll(() => pictureDrawn(page, 1)).toBe(true);
    await expect.poll(() => copiesHeld(page)).toContain('collection:chapters/Signs/questions');

    expect(await keptPictureUrls(page)).toEqual([]);
    // Only the picture drawn was asked for (twice at most: the study card and the quiz).
    expect(new Set(pictures.requests)).toEqual(new Set(['/signs/stop.png']));
  } finally {
    await context.close();
    await pictures.close();
    await store.stop();
    await store.start();
  }
});

/**
 * A host of fifty pictures without CORS headers (/plain/N.png), two with them
 * (/cors/N.png), and two answers that are no picture: a missing file (/broken/404.png,
 * mended by `mend()`) and a failing server (/broken/500.png).
 */
async function startManyPictureHost() {
  const body = await readFile(path.join(REPO_ROOT, PICTURE_FILES['/signs/stop.png']));
  const requests = [];
  const hanging = new Set();
  const sockets = new Set();
  let isMended = false;
  const server = http.createServer((request, response) => {
    requests.push(request.url);
    if (hanging.has(request.url)) return;
    const picture = {
      'Content-Type': 'image/png',
      'Content-Length': body.length,
      'Cache-Control': 'private, max-age=0',
    };
    if (/^\/plain\/\d+\.png$/.test(request.url)) return response.writeHead(200, picture).end(body);
    if (/^\/cors\/\d+\.png$/.test(request.url)) {
      return response.writeHead(200, { ...picture, 'Access-Control-Allow-Origin': '*' }).end(body);
    }
    if (request.url === '/broken/404.png' && isMended) {
      return response.writeHead(200, picture).end(body);
    }
    const status = request.url === '/broken/500.png' ? 500 : 404;
    response.writeHead(status, { 'Content-Type': 'text/html' }).end('<h1>No such picture</h1>');
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    requests,
    mend: () => {
      isMended = true;
    },
    /** Leaves every later request for `urlPath` unanswered, until the host stops. */
    hang: (urlPath) => hanging.add(urlPath),
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(resolve);
      }),
  };
}

const MANY_PICTURES = [
  '/cors/1.png',
  '/broken/404.png',
  '/broken/500.png',
  ...Array.from({ length: 50 }, (_, i) => `/plain/${i + 1}.png`),
  '/cors/2.png',
];

function manyPicturesPack(origin) {
  const questions = Object.fromEntries(
    MANY_PICTURES.map((urlPath, i) => [
      `q${String(i + 1).padStart(2, '0')}`,
      {
        fields: {
          Question: `Question ${i + 1} of the big chapter`,
          'Correct Answer': 'Yes',
          image: `${origin}${urlPath}`,
        },
      },
    ]),
  );
  return { collections: { chapters: { Big: { fields: {}, collections: { questions } } } } };
}

/** Each kept picture's URL path with whether its kept answer is opaque, sorted. */
const keptKinds = (page) =>
  page.evaluate(async () => {
    const cache = await caches.open('question-pictures');
    const kinds = [];
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      kinds.push([new URL(request.url).pathname, response.type === 'opaque']);
    }
    return kinds.sort();
  });

test('fifty pictures from a host without CORS are kept whole, each picture tried with CORS, never an answer that is no picture; the page itself may connect to no other host', async ({
  browser,
  session,
  store,
  expectedPageProblems,
}) => {
  test.setTimeout(240_000);
  const pictures = await startManyPictureHost();
  await store.seed(manyPicturesPack(pictures.origin));
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: session.baseURL });
  const page = await context.newPage();
  const problems = collectProblems(page);
  const logs = [];
  page.on('console', (message) => logs.push(message.text()));
  try {
    await openHome(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // A start under the worker's control: the first visit's page has none.
    await openHome(page);
    await button(page, 'Learn chapters').click();
    await button(page, 'Learn Big').click();
    await expectScreen(page, 'study');
    await expect(visibleText(page, 'Question 1 of the big chapter')).toBeVisible();
    await expect.poll(() => pictureDrawn(page, 1)).toBe(true);

    const expected = [
      ['/cors/1.png', false],
      ['/cors/2.png', false],
      ...Array.from({ length: 50 }, (_, i) => [`/plain/${i + 1}.png`, true]),
    ].sort();
    await expect.poll(() => keptKinds(page), { timeout: 120_000 }).toEqual(expected);
    expect(logs.filter((line) => line.includes('space is full'))).toEqual([]);
    // The picture on the first card was fetched once, for the card and its keeping both.
    expect(pictures.requests.filter((url) => url === '/cors/1.png')).toHaveLength(1);

    // The page's own connections: its origin and its store, and no other host.
    const refused = await page.evaluate(
      async (others) => {
        const seen = [];
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(event.effectiveDirective),
        );
        for (const url of others) {
          try {
            await fetch(url, { mode: 'no-cors' });
            seen.push(`fetched ${url}`);
          } catch {
            // Refused, as it should be.
          }
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
        return seen;
      },
      ['https://127.0.0.1:9/leak', `${pictures.origin}/plain/1.png`],
    );
    expect(refused).toEqual(['connect-src', 'connect-src']);

    // The host mends its missing picture: the next start online draws it, and keeps it.
    pictures.mend();
    await openHome(page);
    await button(page, 'Learn chapters').click();
    await button(page, 'Learn Big').click();
    await expect(visibleText(page, 'Question 1 of the big chapter')).toBeVisible();
    await button(page, 'Next').click();
    await expect(visibleText(page, 'Question 2 of the big chapter')).toBeVisible();
    await expect.poll(() => pictureDrawn(page, 2)).toBe(true);
    await expect
      .poll(() => keptKinds(page))
      .toEqual(expect.arrayContaining([['/broken/404.png', true]]));
    expect((await keptKinds(page)).map(([urlPath]) => urlPath)).not.toContain('/broken/500.png');

    // Online, a kept picture is asked of its host first, so that a mended one shows...
    const asked = () => pictures.requests.filter((url) => url === '/plain/1.png').length;
    const askedBefore = asked();
    await button(page, 'Next').click();
    await button(page, 'Next').click();
    await expect(visibleText(page, 'Question 4 of the big chapter')).toBeVisible();
    await expect.poll(() => pictureDrawn(page, 4)).toBe(true);
    expect(asked()).toBeGreaterThan(askedBefore);
    // ...and one its host is too slow to answer comes from the copy.
    pictures.hang('/plain/2.png');
    await button(page, 'Next').click();
    await expect(visibleText(page, 'Question 5 of the big chapter')).toBeVisible();
    await expect.poll(() => pictureDrawn(page, 5), { timeout: 10_000 }).toBe(true);
    expect(pictures.requests).toContain('/plain/2.png');

    const allowed = [
      ...expectedPageProblems,
      /^console error: Failed to load resource: the server responded with a status of (?:404|500) /,
      // The page's own two fetches to other hosts, refused.
      /^console error: Connecting to '(?:https:\/\/127\.0\.0\.1:9\/leak|http:\/\/127\.0\.0\.1:\d+\/plain\/1\.png)' violates the following Content Security Policy directive: "connect-src /,
      /^console error: Fetch API cannot load (?:https:\/\/127\.0\.0\.1:9\/leak|http:\/\/127\.0\.0\.1:\d+\/plain\/1\.png)\. Refused to connect because it violates the document's Content Security Policy/,
    ];
    expect(
      problems.filter((problem) => !allowed.some((pattern) => pattern.test(problem))),
      'uncaught page errors and console errors',
    ).toEqual([]);
  } finally {
    await context.close();
    await pictures.close();
    await store.stop();
    await store.start();
  }
  record('pictures-opaque-bound', { faults: 1 });
  record('pictures-not-a-picture', { faults: 1 });
  record('pictures-cors-per-host', { faults: 1 });
  record('page-connects-anywhere', { faults: 1 });
  record('pictures-pin-a-broken-one', { faults: 1 });
});
