// Where the app is neither a page nor an Android app (plain Node, in which the content
// layer is tested against the emulator): work runs at the next turn, and nothing hides.
// The browser's version is lifecycle.web.ts, the phone's lifecycle.native.ts.

/** Runs `work` once the result just handed to a screen has been drawn. */
export function atNextFrame(work: () => void): void {
  setTimeout(work, 0);
}

/** Calls `work` whenever the app may be closed without another chance to run: never here. */
export function onHidden(_work: () => void): void {}
