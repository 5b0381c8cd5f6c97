const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
// sql.js ships its engine as a .wasm file; it is bundled as an asset and loaded by URL.
config.resolver.assetExts.push('wasm');
// The local backend and its data never belong in the app bundle.
config.resolver.blockList = [/\/server\/data\/.*/];
// The transform cache keeps the EXPO_PUBLIC_ values inlined at build time, and the default one in the system's
// temporary folder is shared by every checkout and every export running at once (the release checks export a
// copy of the project with other settings while the web build runs). One cache per project folder keeps a build
// from picking up another one's settings.
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];
module.exports = config;
