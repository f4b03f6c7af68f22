// @ts-check
// How a build setting (an EXPO_PUBLIC_ value, a field of google-services.json) counts as
// set, shared by the app and the tooling that builds it, so that both decide the same way
// whether a build reads from Firestore. Plain ESM, so that Node runs it without a build step.

/**
 * The setting's text without surrounding spaces, or undefined when it is not a string or
 * holds only spaces (an empty line in .env sets the variable to "").
 * @param {unknown} value
 * @returns {string | undefined}
 */
export const nonEmpty = (value) =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
