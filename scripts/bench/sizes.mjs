// Sizes and scores: the bundle, the bytes on the wire, the Android export, Lighthouse.
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import lighthouse from 'lighthouse';

import { launchChromiumForLighthouse, PHONE_CONTEXT } from '../lib/browser.mjs';
import { inPage } from './pages.mjs';
import { KB, LIGHTHOUSE_RUNS, log, median, round, WAIT_MS } from './settings.mjs';

/** KB of gzip of the scripts that index.html loads, and of every script in the export. */
export async function bundleKB(exportDir) {
  const html = await readFile(path.join(exportDir, 'index.html'), 'utf8');
  const loaded = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => m[1]);
  const dir = path.join(exportDir, '_expo/static/js/web');
  let all = 0;
  let first = 0;
  for (const name of await readdir(dir)) {
    const size = gzipSync(await readFile(path.join(dir, name))).length;
    all += size;
    if (loaded.includes(`_expo/static/js/web/${name}`)) first += size;
  }
  return { first: round(first / KB), all: round(all / KB) };
}

/**
 * KB on the wire until the welcome screen is up and the network is quiet, on a screen of
 * `deviceScaleFactor` (Lighthouse's phone has 1.75, and gets the 2x pictures).
 */
export function transferKB(browser, origin, deviceScaleFactor = PHONE_CONTEXT.deviceScaleFactor) {
  return inPage(
    browser,
    origin,
    async (page) => {
      const cdp = await page.context().newCDPSession(page);
      let bytes = 0;
      cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
      await cdp.send('Network.enable');
      await page.goto('/');
      await page.getByRole('heading', { name: /Welcome to/ }).waitFor({ timeout: WAIT_MS });
      await page.waitForLoadState('networkidle');
      return round(bytes / KB);
    },
    { deviceScaleFactor },
  );
}

/** The pixel ratio of Lighthouse's emulated phone. */
export const LIGHTHOUSE_DENSITY = 1.75;

export async function folderBytes(dir) {
  let total = 0;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) total += await folderBytes(file);
    else if (!entry.name.startsWith('.')) total += (await stat(file)).size;
  }
  return total;
}

export async function lighthouseScore(cleanup, chromium, url) {
  const scores = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    const chrome = await launchChromiumForLighthouse(chromium);
    const stop = () => chrome.kill();
    cleanup.add('Lighthouse Chromium', stop);
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
        output: 'json',
      });
      const score = result?.lhr.categories.performance.score;
      if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score');
      scores.push(Math.round(score * 100));
    } finally {
      await stop();
    }
  }
  log(`  lighthouse_mobile: ${scores.join(', ')}`);
  return median(scores);
}
