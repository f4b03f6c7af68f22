/**
 * The packaged pictures on the web: the same pictures as images.ts, as WebP, which a browser
 * fetches in a fraction of the PNG's bytes.
 */
export const images = {
  appIcon: require('../../assets/images/iconwtbg.webp'),
  flag: require('../../assets/images/flag.webp'),
  iconBackground: require('../../assets/images/image-3-bg.webp'),
  welcomeTopBackground: require('../../assets/images/image-4-bg.webp'),
  welcomeBottomBackground: require('../../assets/images/image-5-bg.webp'),
  study: require('../../assets/images/Study11.webp'),
  practiceTests: require('../../assets/images/image-45.webp'),
  progress: require('../../assets/images/progress1.webp'),
  back: require('../../assets/images/vector-5Rj.webp'),
} as const;
