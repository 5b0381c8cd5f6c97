const appDirs = '{app,store,backend,login,main,map,checkin,history,help,debug,platform,tools}';

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: [`<rootDir>/${appDirs}/**/*.test.{ts,tsx}`],
      setupFiles: ['<rootDir>/jest.setup.js'],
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
