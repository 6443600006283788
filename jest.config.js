/** App tests: jest-expo over app/, features/, components/, lib/ and testing/. Package tests run under vitest. */
module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/{app,features,components,lib,testing}/**/*.test.{ts,tsx}'],
  // One local backend for the run, when it holds a `*.server.test.*` file (testing/).
  globalSetup: '<rootDir>/testing/globalSetup.ts',
  globalTeardown: '<rootDir>/testing/globalTeardown.ts',
  setupFilesAfterEnv: ['<rootDir>/testing/setupTests.ts'],
  // jest-expo's own list, plus the ESM-only packages of the messaging core.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|ts-mls|@hpke|@noble))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
