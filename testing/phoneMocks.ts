// Test support: the phone's own modules, which cannot run here, in the forms the tests use:
// the secure store in memory, SQLite on better-sqlite3, the configuration record and the
// device facts as plain values, the file system in memory, the native crypto provider as
// Node's own (its WebCrypto is already installed), notifications and the phone's
// authentication prompt steered by the test, and capture prevention that only answers.
// Importing this module registers the mocks; it must come before anything that loads them.

jest.mock('expo-secure-store', () =>
  jest.requireActual('@larkvel/testkit/stores').memorySecureStore({ sync: true }),
);
jest.mock('expo-sqlite', () =>
  jest.requireActual('@larkvel/testkit/stores').betterSqliteBinding(':memory:'),
);
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
jest.mock('expo-device', () => ({ modelName: 'Pixel 8', osName: 'Android', osVersion: '15' }));
jest.mock('expo-file-system', () => jest.requireActual('./fakeFileSystem'));
jest.mock('react-native-quick-crypto', () => ({
  ...jest.requireActual('node:crypto'),
  install: () => undefined,
}));
jest.mock('expo-notifications', () => jest.requireActual('./fakeNotifications').fakeNotifications);
jest.mock('expo-local-authentication', () => jest.requireActual('./fakeDeviceAuth').fakeDeviceAuth);
jest.mock('expo-screen-capture', () => jest.requireActual('./fakeDeviceAuth').fakeScreenCapture);

export {};
