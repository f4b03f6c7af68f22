// Expo's Metro configuration, with the bundled content pack checked and read as JSON.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformerPath = require.resolve('./scripts/metro-pack-transformer.js');

module.exports = config;
