/** Every packaged picture, required here so that a missing file fails the bundle. */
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
