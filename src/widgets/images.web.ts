import { PixelRatio } from 'react-native';

import type { BUNDLED_PICTURES } from '@/content/packFormat.mjs';

/** What a packaged picture is on the web: its URL and its size in pixels. */
type PictureFile = { uri: string; width: number; height: number };

/** Which of the 1x, 2x and 3x files this screen draws: the first as dense as its pixels. */
const density = Math.min(3, Math.max(1, Math.ceil(PixelRatio.get())));

/**
 * Tells the service worker which density this screen draws, once it is active: it keeps
 * the pictures of every density it is told of, for offline starts, and puts back whatever
 * is missing from its cache (src/web/service-worker.js). Start-up calls it. There is no
 * worker in development.
 */
export function tellWorkerPictureDensity(): void {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  navigator.serviceWorker.ready
    .then((registration) =>
      registration.active?.postMessage({ type: 'kestrova-pictures', density }),
    )
    .catch(() => {});
}

/**
 * One picture at 1x, 2x and 3x the size it is drawn at, of which the screen gets the one
 * for its density. The choice is made here, once, not left to a srcset: a browser sizes
 * a srcset by width against the element's laid-out width, and re-picks (the widest file)
 * when a covered screen's pictures stop being laid out.
 */
const atDensities = (...files: [PictureFile, PictureFile, PictureFile]) => files[density - 1];

/**
 * The packaged pictures on the web: the same pictures as images.ts, as WebP, which a browser
 * fetches in a fraction of the PNG's bytes.
 */
export const images = {
  appIcon: atDensities(
    require('../../assets/images/iconwtbg.webp'),
    require('../../assets/images/iconwtbg-2x.webp'),
    require('../../assets/images/iconwtbg-3x.webp'),
  ),
  flag: atDensities(
    require('../../assets/images/flag.webp'),
    require('../../assets/images/flag-2x.webp'),
    require('../../assets/images/flag-3x.webp'),
  ),
  iconBackground: atDensities(
    require('../../assets/images/image-3-bg.webp'),
    require('../../assets/images/image-3-bg-2x.webp'),
    require('../../assets/images/image-3-bg-3x.webp'),
  ),
  welcomeTopBackground: atDensities(
    require('../../assets/images/image-4-bg.webp'),
    require('../../assets/images/image-4-bg-2x.webp'),
    require('../../assets/images/image-4-bg-3x.webp'),
  ),
  welcomeBottomBackground: atDensities(
    require('../../assets/images/image-5-bg.webp'),
    require('../../assets/images/image-5-bg-2x.webp'),
    require('../../assets/images/image-5-bg-3x.webp'),
  ),
  study: atDensities(
    require('../../assets/images/Study11.webp'),
    require('../../assets/images/Study11-2x.webp'),
    require('../../assets/images/Study11-3x.webp'),
  ),
  practiceTests: atDensities(
    require('../../assets/images/image-45.webp'),
    require('../../assets/images/image-45-2x.webp'),
    require('../../assets/images/image-45-3x.webp'),
  ),
  progress: atDensities(
    require('../../assets/images/progress1.webp'),
    require('../../assets/images/progress1-2x.webp'),
    require('../../assets/images/progress1-3x.webp'),
  ),
  back: atDensities(
    require('../../assets/images/vector-5Rj.webp'),
    require('../../assets/images/vector-5Rj-2x.webp'),
    require('../../assets/images/vector-5Rj-3x.webp'),
  ),
} as const;

/**
 * A question picture at its three densities: the file for this screen, drawn at the 1x
 * file's size in layout units. Served from the app's own origin, so the worker precaches it.
 */
const questionPicture = (...files: [PictureFile, PictureFile, PictureFile]) => ({
  source: atDensities(...files),
  width: files[0].width,
  height: files[0].height,
});

/** The question pictures a pack names as "bundled:<name>", by name. */
export const questionPictures: Record<
  (typeof BUNDLED_PICTURES)[number],
  { source: PictureFile; width: number; height: number }
> = {
  'stop-sign': questionPicture(
    require('../../assets/images/questions/stop-sign.webp'),
    require('../../assets/images/questions/stop-sign-2x.webp'),
    require('../../assets/images/questions/stop-sign-3x.webp'),
  ),
  'yield-sign': questionPicture(
    require('../../assets/images/questions/yield-sign.webp'),
    require('../../assets/images/questions/yield-sign-2x.webp'),
    require('../../assets/images/questions/yield-sign-3x.webp'),
  ),
  'pedestrian-crossing': questionPicture(
    require('../../assets/images/questions/pedestrian-crossing.webp'),
    require('../../assets/images/questions/pedestrian-crossing-2x.webp'),
    require('../../assets/images/questions/pedestrian-crossing-3x.webp'),
  ),
};
