import { describe, expect, it } from 'vitest';

import { clientWithAuth } from '@larkvel/testkit/platform';

// Guest sign-in switched off is not a setting of the shared test server, so the auth client
// is stood in for with the answers it gives.
const noSession = async () => ({ data: { session: null }, error: null });

describe('guest sign-in', () => {
  it.each([
    ['Anonymous sign-ins are disabled', 'guest_sign_in_disabled'],
    ['Anonymous sign-ins must be enabled first', 'guest_sign_in_disabled'],
    ['Email sign ins are disabled', 'guest_sign_in_disabled'],
    ['Database error saving new user', 'guest_sign_in_failed'],
  ])('maps the refusal %j to %s', async (message, code) => {
    const { chat } = clientWithAuth({
      getSession: noSession,
      signInAnonymously: async () => ({ data: { session: null }, error: { message } }),
    });
    await expect(chat.ensureSession(true)).rejects.toMatchObject({ code });
  });

  it('fails with guest_sign_in_failed when a sign-in gives no session', async () => {
    const { chat } = clientWithAuth({
      getSession: noSession,
      signInAnonymously: async () => ({ data: { session: null }, error: null }),
    });
    await expect(chat.ensureSession(true)).rejects.toMatchObject({ code: 'guest_sign_in_failed' });
  });
});
