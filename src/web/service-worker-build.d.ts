// What the build writes in front of the worker's code (scripts/lib/web-app.mjs): this
// build's files and the host's rules. Only the worker's own type-check reads this file.

type BuildFile = {
  /** Relative to the worker's scope. */
  url: string;
  integrity: string;
  type: string;
  /** The density a packaged picture is drawn at; null for any other file. */
  density: 1 | 2 | 3 | null;
};

declare const BUILD: {
  version: string;
  files: BuildFile[];
  /** The paths the host answers with the app's page, as a regular expression. */
  appPath: string;
  headers: { regex: string; headers: { key: string; value: string }[] }[];
};
