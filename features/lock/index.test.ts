import * as lock from './index';

// The session root pulls in the backend client and the phone's stores; only the names matter.
jest.mock('../../lib/session', () => ({}));

// What the rest of the app may take from the lock as it is drawn, and nothing of its parts.
const OFFERED = [
  'SecurityProvider',
  'useSecurity',
  'ScreenCover',
  'LockedScreen',
  'LockCover',
  'Watermark',
];

describe('the lock feature index', () => {
  it('offers exactly its public names', () => {
    expect(Object.keys(lock).sort()).toEqual([...OFFERED].sort());
  });
});
