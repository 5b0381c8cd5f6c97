const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
// sql.js ships its engine as a .wasm file; it is bundled as an asset and loaded by URL.
config.resolver.assetExts.push('wasm');
// The local backend and its data never belong in the app bundle.
config.resolver.blockList = [/\/server\/data\/.*/];
// Two imports inside packages that would weigh on the browser's first page. The stack navigator's import of
// all of react-native (app/stackInteractionManager.web.ts says why) goes to a module of the one export it
// reads. The HTTP protocol code of the request signer's shared package loads event streams on demand, which
// the app never uses; that import would make a chunk of its own, and Expo's web build puts the modules two
// chunks share into one loaded with the first page, so the signer's would all come back there.
const stackInteractionManager = path.join(__dirname, 'app', 'stackInteractionManager.web.ts');
const reactNativeNames = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);
const importer = (context, pattern) => pattern.test(context.originModulePath.split(path.sep).join('/'));
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    if (
      reactNativeNames.has(moduleName) &&
      importer(context, /\/@react-navigation\/stack\/lib\/module\/views\/InteractionManager\.js$/)
    )
      return { type: 'sourceFile', filePath: stackInteractionManager };
    if (
      moduleName === '@smithy/core/event-streams' &&
      importer(context, /\/@smithy\/core\/dist-es\/submodules\/protocols\/HttpProtocol\.js$/)
    )
      return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};
// The transform cache keeps the EXPO_PUBLIC_ values inlined at build time, and the default one in the system's
// temporary folder is shared by every checkout and every export running at once (the release checks export a
// copy of the project with other settings while the web build runs). One cache per project folder keeps a build
// from picking up another one's settings.
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];
// A module runs when the code first uses what it imports from it, not when the bundle starts: the browser's
// first page then runs the modules the login scene draws with as it draws, and the rest (the login's own
// work, the store, the backend calls) when a login first needs them. Imports for their effect alone (the
// polyfills, the early settings request) still run first, in their order.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
module.exports = config;
