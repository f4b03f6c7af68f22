// Android: the app may be killed without a word once it is in the background.
import { AppState } from 'react-native';

/** Runs `work` once the result just handed to a screen has been drawn. */
export function atNextFrame(work: () => void): void {
  setTimeout(work, 0);
}

/** Calls `work` whenever the app leaves the foreground. */
export function onHidden(work: () => void): void {
  AppState.addEventListener('change', (state) => {
    if (state !== 'active') work();
  });
}
