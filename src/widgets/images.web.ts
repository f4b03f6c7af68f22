/** What a packaged picture is on the web: its URL and its size in pixels. */
type PictureFile = { uri: string; width: number; height: number };

/**
 * One picture at 1x, 2x and 3x the size it is drawn at. expo-image offers all three to the
 * browser (a srcset by width), which takes the one the screen's density needs.
 */
const atDensities = (...files: [PictureFile, PictureFile, PictureFile]) => files;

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
