const appDirs =
  '{app,ui,store,backend,outbox,login,main,map,checkin,history,help,debug,messages,platform,testing,tools}';

// The app's tests run once per phone platform, so the Android side of every per-platform setting is tested too.
const appProject = (platform) => ({
  displayName: `app-${platform}`,
  preset: `jest-expo/${platform}`,
  testMatch: [`<rootDir>/${appDirs}/**/*.test.{ts,tsx}`],
  // The release checks run the Expo CLI on a copy of the project: Node only, and once.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/tools/release/'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/core/testing/jestLogSetup.ts'],
  moduleNameMapper: {
    // The phones bundle the identity client's ES build, whose runtime config resolves to the React Native
    // one (fetch); its package exports offer only the Node build to `require`. The provider's ES build
    // loads that client with import(), which jest cannot run, so jest takes the provider's CommonJS build.
    '^@aws-sdk/nested-clients/cognito-identity$':
      '<rootDir>/node_modules/@aws-sdk/nested-clients/dist-es/submodules/cognito-identity/index.js',
    '^@aws-sdk/credential-provider-cognito-identity/dist-es/index\\.js$':
      '<rootDir>/node_modules/@aws-sdk/credential-provider-cognito-identity/dist-cjs/index.js',
    // The store's platform drivers need a phone or a browser; jest opens its stores in memory.
    '^\\./openPlatformDriver$': '<rootDir>/store/openPlatformDriver.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-tab-view|react-native-pager-view|@rnmapbox/.*|@aws-sdk/.*|@smithy/.*|@aws-crypto/.*))',
  ],
});

module.exports = {
  testTimeout: 30000,
  projects: [
    appProject('ios'),
    appProject('android'),
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/core/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    {
      displayName: 'console',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/console/**/*.test.{ts,tsx}'],
      setupFilesAfterEnv: ['<rootDir>/core/testing/jestLogSetup.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    {
      displayName: 'cloud',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/cloud/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/cloud/cdk.out/'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    {
      displayName: 'release',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/tools/release/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
