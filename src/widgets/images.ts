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
