/*
 * Checks when unlocking clears the lock flag, on a client whose auth calls give answers fixed by
 * each test. The user is not anonymous, so `unlock` goes on to list the passkeys.
 */
import { describe, expect, it } from 'vitest';

import { clientWithAuth } from '@larkvel/testkit/platform';

// An enrolled passkey is beyond the shared test server, so the auth client is stood in for
// with the answers it gives.
const user = {
  access_token: 't',
  user: { id: 'u1', email: 'a@example.test', is_anonymous: false },
};

describe('unlock with passkeys', () => {
  it('keeps the flag set when the passkey sign-in fails, and clears it once it passes', async () => {
    // Read anew at each sign-in, so setting it to null later lets the same client pass.
    let answer: { message: string } | null = {
      message: 'The ceremony was cancelled: passkey_cancelled',
    };
    const { chat } = clientWithAuth({
      // One listed passkey is enough to make `unlock` ask for the sign-in.
      getSession: async () => ({ data: { session: user }, error: null }),
      passkey: { list: async () => ({ data: [{ id: 'pk1' }], error: null }) },
      signInWithPasskey: async () => ({ data: null, error: answer }),
    });
    chat.lock();
    // The error is built from the whole message, yet its code is just the part after the colon.
    await expect(chat.unlock()).rejects.toMatchObject({ code: 'passkey_cancelled' });
    expect(chat.isLocked()).toBe(true);
    answer = null;
    await chat.unlock();
    expect(chat.isLocked()).toBe(false);
  });

  it('clears the flag at once when the listing gives no data', async () => {
    let signIns = 0;
    const { chat } = clientWithAuth({
      getSession: async () => ({ data: { session: user }, error: null }),
      passkey: { list: async () => ({ data: null, error: { message: 'offline' } }) },
      signInWithPasskey: async () => {
        signIns += 1;
        return { data: null, error: null };
      },
    });
    chat.lock();
    await chat.unlock();
    expect(chat.isLocked()).toBe(false);
    expect(signIns).toBe(0);
  });
});
