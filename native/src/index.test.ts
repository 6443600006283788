/*
 * Pins the runtime surface of the package entry: its exact set of export names and the literal
 * values of its string constants. The entry is imported inside each test, so a module that cannot
 * load here fails that test.
 */
import { describe, expect, it } from 'vitest';

describe('package entry', () => {
  it('loads without the phone’s native modules and exports exactly the adapters', async () => {
    const entry = await import('./index');
    expect(Object.keys(entry).sort()).toEqual(
      [
        'createRnKeyStore',
        'resetWrapCache',
        'WRAP_KEY_ID',
        'DB_NAME',
        'installRnCrypto',
        'assertSubtleSupport',
        'assertRuntimeSupport',
        'createRnAuthStorage',
        'AUTH_DB_NAME',
        'AUTH_WRAP_KEY_ID',
        'AUTH_PREFIX',
        'createRnPlatform',
        'createRnEnv',
        'checkLarkvelUrl',
        'ALLOWED_HOSTS',
        'createRnLockStore',
        'fileSource',
        'wrapRnSupabase',
        'bodyToArrayBuffer',
        'LOCK_ID',
      ].sort(),
    );
  });

  // Data already on a phone is found under these names: with a changed DB_NAME, for example, the
  // key store would open another database and see none of its old rows.
  it.each([
    ['DB_NAME', 'larkvel-chat.db'],
    ['WRAP_KEY_ID', 'larkvel.wrap'],
    ['AUTH_DB_NAME', 'larkvel-auth.db'],
    ['AUTH_WRAP_KEY_ID', 'larkvel.wrap.auth'],
    ['AUTH_PREFIX', 'auth:'],
    ['LOCK_ID', 'larkvel.lock'],
  ])('names %s %j', async (name, value) => {
    const entry: Record<string, unknown> = await import('./index');
    expect(entry[name]).toBe(value);
  });
});
