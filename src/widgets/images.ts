import { Image, type ImageRequireSource } from 'react-native';

import type { BUNDLED_PICTURES } from '@/content/packFormat.mjs';

/** A packaged question picture and the size it is drawn at, in layout units. */
export type QuestionPictureFile = { source: ImageRequireSource; width?: number; height?: number };

/** The size Metro recorded for a packaged picture (its 1x file), when it knows one. */
function packaged(source: ImageRequireSource): QuestionPictureFile {
  const { width, height } = Image.resolveAssetSource(source) ?? {};
  return { source, width, height };
}

/**
 * Every packaged picture, required here so that a missing file fails the bundle. Android
 * packages the PNG files; the web draws the same pictures as WebP (images.web.ts).
 */
export const images = {
  appIcon: require('../../assets/images/iconwtbg.png'),
  flag: require('../../assets/images/flag.png'),
  iconBackground: require('../../assets/images/image-3-bg.png'),
  welcomeTopBackground: require('../../assets/images/image-4-bg.png'),
  welcomeBottomBackground: require('../../assets/images/image-5-bg.png'),
  study: require('../../assets/images/Study11.png'),
  practiceTests: require('../../assets/images/image-45.png'),
  progress: require('../../assets/images/progress1.png'),
  back: require('../../assets/images/vector-5Rj.png'),
} as const;

/** The web's worker keeps its pictures for offline starts; the app's are in its package. */
export function tellWorkerPictureDensity(): void {}

/** The question pictures a pack names as "bundled:<name>", by name. */
export const questionPictures: Record<(typeof BUNDLED_PICTURES)[number], QuestionPictureFile> = {
  'stop-sign': packaged(require('../../assets/images/questions/stop-sign.png')),
  'yield-sign': packaged(require('../../assets/images/questions/yield-sign.png')),
  'pedestrian-crossing': packaged(require('../../assets/images/questions/pedestrian-crossing.png')),
};
