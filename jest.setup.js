jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
require('react-native-gesture-handler/jestSetup');

// The map kit's own mock of its native modules. It also deletes MessageChannel, which React's scheduler
// uses outside fake timers: that one is put back.
const messageChannel = global.MessageChannel;
require('@rnmapbox/maps/setup-jest');
if (messageChannel) global.MessageChannel = messageChannel;

// Android's settings screens; the module has no native side under jest.
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { LOCATION_SOURCE_SETTINGS: 'android.settings.LOCATION_SOURCE_SETTINGS' },
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

// The web view is a native view with a native module; jest draws a plain view that keeps its props.
jest.mock('react-native-webview', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  const WebView = (props) => createElement(View, props);
  return { __esModule: true, WebView, default: WebView };
});

// The network state library needs its native module; its own stand-in reports a connected phone.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// React Native 0.85 warns once per test file that the stack navigator still reads InteractionManager; the
// warning is the library's to fix and says nothing about the test, so it stays out of the test output.
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) return;
  warn(...args);
};
