// The command line of `npm run demo:firestore`: a pack file to load instead of the sample
// pack, and everything else for `expo start` (--port N, --android, ...).

/**
 * Splits `argv` into the pack file (the first argument ending in ".json" that is no
 * option's value, or `samplePack`) and the arguments for Expo, in their order.
 * @param {string[]} argv
 * @param {string} samplePack
 */
export function demoArguments(argv, samplePack) {
  // Expo's options that take a value, so that their values are never taken for a pack.
  const takesValue = new Set(['--port', '-p', '--scheme', '--max-workers']);
  let packFile = null;
  const expoArgs = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (takesValue.has(arg) && i + 1 < argv.length) {
      expoArgs.push(arg, argv[++i]);
    } else if (packFile === null && !arg.startsWith('-') && arg.endsWith('.json')) {
      packFile = arg;
    } else {
      expoArgs.push(arg);
    }
  }
  return { packFile: packFile ?? samplePack, expoArgs };
}
