// The app's test environment, plus Node's own fetch and structuredClone kept aside before the preset's
// setup replaces them (fetch with a stand-in that never answers, structuredClone with one that cannot clone
// a Blob). Tests that need the real ones put them back.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
    this.global.nodeStructuredClone = this.global.structuredClone;
  }
};
