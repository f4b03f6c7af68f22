/** The id of the splash that public/index.html paints while the bundle loads. */
export const WEB_SPLASH_ID = 'kestrova-splash';

/** Removes the page's splash: called once the first screen is drawn. */
export function removeWebSplash(): void {
  document.getElementById(WEB_SPLASH_ID)?.remove();
}
