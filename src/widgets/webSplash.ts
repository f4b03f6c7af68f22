/** Removes the web page's own splash; Android's splash screen is the platform's. */
export function removeWebSplash(): void {}
