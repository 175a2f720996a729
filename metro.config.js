const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The PDF viewer page ships as an asset of its own, read when a document first opens, rather
// than as a 1.7 MiB text inside the JavaScript bundle.
config.resolver.assetExts.push('html');

module.exports = config;
