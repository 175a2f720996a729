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

// The toolkit falls back on the whole Material Community set (a 7,000-name table) when it draws
// an icon itself, under either of its package names; the app's own set of the glyphs it uses
// stands in for it.
const fullIconSets = [
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
const appIconSet = path.join(__dirname, 'src', 'widgets', 'AppIcon.tsx');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(
    context,
    fullIconSets.includes(moduleName) ? appIconSet : moduleName,
    platform,
  );

module.exports = config;
