// Test support: the auth browser session and Sign in with Apple, which have no form here,
// shaped like their modules. Test files route their mocks here:
//
//   jest.mock('expo-web-browser', () => jest.requireActual('../../testing/entryFakes').webBrowser);
//   jest.mock('expo-apple-authentication', () => jest.requireActual('../../testing/entryFakes').apple);

/** expo-web-browser: the in-app browser opens; each auth session is the test's to answer. */
export const webBrowser = {
  maybeCompleteAuthSession: jest.fn(() => ({ type: 'failed', message: 'Not supported' })),
  openAuthSessionAsync: jest.fn(),
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
};

/** expo-apple-authentication with its own enums: offered, each request the test's to answer. */
export const apple = {
  ...jest.requireActual('expo-apple-authentication'),
  isAvailableAsync: jest.fn(async () => true),
  signInAsync: jest.fn(),
};
