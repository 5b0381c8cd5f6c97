// Functions handed to page.evaluate run in the page as written, so the tests are compiled with nothing but
// the TypeScript and module transforms: no helpers that exist only on the Node side.
const transformOptions = {
  babelrc: false,
  configFile: false,
  presets: ['@babel/preset-typescript'],
  plugins: ['@babel/plugin-transform-modules-commonjs'],
};

const { availableParallelism } = require('node:os');

// Each worker drives a Chromium against a backend of its own; about a third of the cores each, at most four:
// alone on eight cores six workers end sooner, but beside the unit tests they crowd the cores until pages
// miss their time limits.
const workers = Math.max(1, Math.min(4, Math.round(availableParallelism() / 3)));

module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', transformOptions] },
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  setupFiles: ['<rootDir>/e2e/workerSetup.ts'],
  maxWorkers: workers,
  testTimeout: 90000,
  // Node's fetch keeps idle keep-alive sockets to the backend open for a few seconds after the last test.
  forceExit: true,
};
