// The app's test environment, plus Node's own fetch kept aside before the preset's setup replaces the
// global one with a stand-in that never answers. Tests that talk to the local backend put it back.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
};
