// The stack navigator takes InteractionManager from `import * as ReactNative from 'react-native'`, which
// would put every export of react-native-web (lists, modals, pickers and the rest) into the bundle that
// shows the first scene; metro.config.js points that one import here. The named export is rewritten to
// react-native-web's own module by the web build's Babel preset.
export { InteractionManager } from 'react-native';
