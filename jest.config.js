const appDirs = '{app,store,backend,login,main,map,checkin,history,help,debug,platform,tools}';

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: [`<rootDir>/${appDirs}/**/*.test.{ts,tsx}`],
      setupFiles: ['<rootDir>/jest.setup.js'],
      // Its package exports offer only the Node build to `require`; the phones bundle the ES build, whose
      // runtime config resolves to the React Native one (fetch).
      moduleNameMapper: {
        '^@aws-sdk/nested-clients/cognito-identity$':
          '<rootDir>/node_modules/@aws-sdk/nested-clients/dist-es/submodules/cognito-identity/index.js',
        // The store's platform drivers need a phone or a browser; jest opens its stores in memory.
        '^\\./openPlatformDriver$': '<rootDir>/store/openPlatformDriver.ts',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-tab-view|react-native-pager-view|@aws-sdk/.*|@smithy/.*|@aws-crypto/.*))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
