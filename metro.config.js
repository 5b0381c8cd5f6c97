const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// sql.js ships its engine as a .wasm file; it is bundled as an asset and loaded by URL.
config.resolver.assetExts.push('wasm');
// The local backend and its data never belong in the app bundle.
config.resolver.blockList = [/\/server\/data\/.*/];
module.exports = config;
