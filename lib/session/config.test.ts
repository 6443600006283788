/*
 * Checks which project URLs are accepted with and without a local development origin.
 */
import { isAcceptedProjectUrl } from './config';

/**
 * Its port differs from the tested URLs' 54321: a non-null local origin just turns loopback URLs
 * on and is not compared with them.
 */
const LOCAL = 'http://127.0.0.1:54320';

describe('the backend project URLs a build accepts', () => {
  it.each([
    ['https://abcd.supabase.co', null, true],
    ['https://abcd.supabase.co', LOCAL, true],
    ['http://127.0.0.1:54321', LOCAL, true],
    ['http://localhost:54321', LOCAL, true],
    ['http://127.0.0.1:54321', null, false],
    ['http://localhost:54321', null, false],
    ['http://127.0.0.1:54321/', LOCAL, false],
    ['http://127.0.0.1:54321/rest', LOCAL, false],
    ['http://127.0.0.1', LOCAL, false],
    ['https://127.0.0.1:54321', LOCAL, false],
    ['http://10.0.2.2:54321', LOCAL, false],
    ['http://abcd.supabase.co', LOCAL, false],
  ])('%s with the local origin %s: %s', (url, localOrigin, accepted) => {
    // The empty record makes the hosted domain fall back to supabase.co, whatever the app's own
    // configuration says.
    expect(isAcceptedProjectUrl(url, {}, localOrigin)).toBe(accepted);
  });
});
