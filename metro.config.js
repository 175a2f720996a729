const path = require('node:path');
const { FileStore } = require('@expo/metro/metro-cache');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The PDF viewer page ships as an asset of its own, read when a document first opens, rather
// than as a 1.7 MiB text inside the JavaScript bundle.
config.resolver.assetExts.push('html');
// A cache of this checkout's own rather than the machine-wide one in the temp folder: the web
// build clears its cache whenever its sources change, and that must not wipe the cache of an
// Android export running beside it, here or in another checkout.
config.cacheStores = [
  new FileStore({
    root: path.join(
      __dirname,
      'node_modules',
      '.cache',
      'metro',
      process.env.VELMORA_METRO_CACHE ?? 'default',
    ),
  }),
];

module.exports = config;
