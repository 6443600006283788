/*
 * Checks that createRnPlatform puts the key store, lock store, environment and optional backend
 * client into one object, and that fileSource adapts a picked file without reading it. The stores
 * are real adapters on in-memory backings, so the lock and origin behaviour seen through the
 * platform is that of the modules themselves.
 */
import type { KeyStore } from '@larkvel/core';
import { describe, expect, it } from 'vitest';
import { betterSqliteBinding, memorySecureStore } from '@larkvel/testkit/stores';

import { ALLOWED_HOSTS } from './config';
import { fileSource } from './fileSource';
import { createRnKeyStore } from './keyStore';
import { LOCK_ID, createRnLockStore } from './lockStore';
import { createRnPlatform } from './platform';

/**
 * The closing slash is deliberate input: the environment must report the origin without it.
 */
const siteUrl = `https://${ALLOWED_HOSTS[1]}/`;

function keystore(): KeyStore {
  return createRnKeyStore({
    secureStore: memorySecureStore(),
    sqlite: betterSqliteBinding(':memory:'),
  });
}

describe('createRnPlatform', () => {
  it('bundles the key store unchanged, the environment and the given lock store', () => {
    const store = keystore();
    const lock = createRnLockStore(memorySecureStore({ sync: true }));
    const platform = createRnPlatform({
      keystore: store,
      lockStore: lock,
      siteUrl,
      deviceLabel: ' Pixel ',
    });
    // Identity matters here: a copy or wrapper would be a different object from the one the caller
    // holds.
    expect(platform.keystore).toBe(store);
    expect(platform.lock).toBe(lock);
    expect(platform.supabase).toBeNull();
    expect(platform.env.origin()).toBe(`https://${ALLOWED_HOSTS[1]}`);
    expect(platform.env.deviceLabel()).toBe('Pixel');
  });

  it('makes a lock store on the secure store when given none', () => {
    const secure = memorySecureStore({ sync: true });
    // The store is synchronous, so this value is read while the platform is being made.
    secure.items.set(LOCK_ID, '1');
    const platform = createRnPlatform({
      keystore: keystore(),
      secureStore: secure,
      siteUrl,
      deviceLabel: '',
    });
    expect(platform.lock.get()).toBe(true);
    platform.lock.clear();
    // The flag in memory changes at once; the deletion of the item runs behind it, so nothing is
    // awaited.
    expect(platform.lock.get()).toBe(false);
  });

  // The refused-origin case passes a secure store so that the lock store cannot be the reason for
  // the failure. The messages are matched as parts, which lets "siteUrl must be" stand for the
  // longer text.
  it.each([
    ['no lock store', { siteUrl }, 'createRnPlatform: pass lockStore or secureStore'],
    [
      'a refused origin',
      { siteUrl: 'https://example.org', secureStore: memorySecureStore() },
      'createRnEnv: siteUrl must be',
    ],
  ])('fails with %s', (_, options, message) => {
    expect(() => createRnPlatform({ keystore: keystore(), deviceLabel: '', ...options })).toThrow(
      message,
    );
  });

  it('wraps a backend client', async () => {
    // The download reports neither data nor an error. The wrapped client must turn that into an
    // error with the message "empty", so callers do not take it for success.
    const bucket = {
      upload: async () => ({ error: null }),
      download: async () => ({ data: null, error: null }),
    };
    const client = {
      auth: {},
      realtime: {},
      rpc: async () => ({ data: 1, error: null }),
      channel: () => ({}),
      removeChannel: async () => 'ok',
      storage: { from: () => bucket },
    };
    const platform = createRnPlatform({
      supabase: client as never,
      keystore: keystore(),
      secureStore: memorySecureStore(),
      siteUrl,
      deviceLabel: '',
    });
    // An rpc result passes through the wrapper with the same content.
    expect(await platform.supabase?.rpc('x')).toEqual({ data: 1, error: null });
    expect((await platform.supabase?.storage.from('b').download('p'))?.error?.message).toBe(
      'empty',
    );
  });
});

describe('fileSource', () => {
  it('reads a picked file only when asked, with an empty type when it has none', async () => {
    let reads = 0;
    const source = fileSource({
      uri: 'file:///cache/a.bin',
      name: 'a.bin',
      mime: null,
      size: 2,
      // Counts its calls, so the test can tell making the source (0 reads) from asking for its
      // bytes (1 read).
      read: async () => {
        reads++;
        return new Uint8Array([1, 2]);
      },
    });
    // The bytes function is blanked out because functions compare by identity; the other fields
    // are compared in full, with the null type turned into an empty string.
    expect({ ...source, bytes: undefined }).toEqual({
      uri: 'file:///cache/a.bin',
      name: 'a.bin',
      mime: '',
      size: 2,
      bytes: undefined,
    });
    expect(reads).toBe(0);
    expect(await source.bytes()).toEqual(new Uint8Array([1, 2]));
    expect(reads).toBe(1);
  });
});
