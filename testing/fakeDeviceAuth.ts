// Test support: the phone's own authentication prompt (expo-local-authentication) and its
// screen-capture prevention (expo-screen-capture), neither of which has a form here. The
// phone has a passcode, and its prompt succeeds unless the test says otherwise.

const actual = jest.requireActual<typeof import('expo-local-authentication')>(
  'expo-local-authentication',
);

/** The fake prompt module, with what the test steers beside the module's own functions. */
export const fakeDeviceAuth = {
  ...actual,
  __esModule: true,
  /** Whether the next prompts succeed. */
  succeeds: true,
  /** How often the app showed the prompt. */
  prompts: 0,

  async getEnrolledLevelAsync() {
    return actual.SecurityLevel.SECRET;
  },
  async supportedAuthenticationTypesAsync() {
    return [];
  },
  async isEnrolledAsync() {
    return false;
  },
  async authenticateAsync() {
    fakeDeviceAuth.prompts += 1;
    return fakeDeviceAuth.succeeds
      ? ({ success: true } as const)
      : ({ success: false, error: 'user_cancel' } as const);
  },

  /** Back to a phone whose prompt succeeds. */
  reset() {
    fakeDeviceAuth.succeeds = true;
    fakeDeviceAuth.prompts = 0;
  },
};

/** Screen-capture prevention that the phone would apply; here it only answers. */
export const fakeScreenCapture = {
  __esModule: true,
  preventScreenCaptureAsync: async (_key?: string) => undefined,
  allowScreenCaptureAsync: async (_key?: string) => undefined,
  addScreenshotListener: (_listener: () => void) => ({ remove: () => undefined }),
};
