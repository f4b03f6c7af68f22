// Metro's transformer, except for the bundled content pack: Metro would compile that JSON
// file as JavaScript (comments, trailing commas and expressions would pass, and run), and a
// truncated or malformed pack would only show as a blank app. Here the pack is read strictly
// as JSON and checked like `npm run content -- validate`, so that a bad pack fails the bundle
// with the file's name and every error; what goes on into the bundle is the parsed data.
const { Buffer } = require('node:buffer');
const path = require('node:path');

const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');

const { checkedPack } = require('../tools/content/packFile.mjs');

const BUNDLED_PACK = require.resolve('../content/sample-pack.json');

module.exports = {
  ...upstream,
  transform(config, projectRoot, filename, data, options) {
    if (path.resolve(projectRoot, filename) !== BUNDLED_PACK) {
      return upstream.transform(config, projectRoot, filename, data, options);
    }
    const pack = checkedPack(data.toString('utf8'), filename);
    return upstream.transform(
      config,
      projectRoot,
      filename,
      Buffer.from(JSON.stringify(pack)),
      options,
    );
  },
};
