/*
 * Runs the whole self-test in Jest against a secure store and an SQLite binding held in memory,
 * then looks inside both. The helper gathers the reported lines and any rejection side by side, so
 * a test can check how far a run got as well as how it ended. The cases cover a full run beside a
 * filled chat store, an incomplete crypto provider, which ends the run early without an error, and
 * a failing secure store, which rejects it.
 */
import '../../testing/phoneMocks';

import * as SecureStore from 'expo-secure-store';
import * as SQLite from 'expo-sqlite';
import { Platform } from 'react-native';
import { createRnKeyStore, DB_NAME, WRAP_KEY_ID } from '@larkvel/native';
import type { MemorySecureStore, TestBinding } from '@larkvel/testkit/stores';

import type { SpikeLine } from './lines';
import { runSpike } from './runSpike';
import { SPIKE_DB_NAME, SPIKE_WRAP_KEY_ID } from './spikeStore';

jest.setTimeout(60000);

const store = SecureStore as unknown as MemorySecureStore;
const binding = SQLite as unknown as TestBinding;

async function run(): Promise<{ lines: SpikeLine[]; failure: unknown }> {
  // Lines are gathered outside the promise, so those reported before a rejection are still there
  // to check. A run that resolves gives null as its failure.
  const lines: SpikeLine[] = [];
  const failure = await runSpike((line) => lines.push(line)).then(
    () => null,
    (e: unknown) => e,
  );
  return { lines, failure };
}

/**
 * String.raw keeps the backslashes for the RegExp built from it later. The pattern fits what
 * formatMs writes, such as "12.3 ms".
 */
const MS = String.raw`\d+\.\d ms`;

afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  // Both collections belong to the one mocked module that the tests share, so keys or forced
  // failures left by one test would reach the next.
  store.items.clear();
  store.failing.clear();
});

describe('runSpike', () => {
  it('reports every step as passing, wipes its own store and leaves the chat store alone', async () => {
    // The chat store gets a row and a wrap key before the run, under the default names, so that
    // the end of the test can show that the self-test's wipe did not reach them.
    const chat = createRnKeyStore({ secureStore: store, sqlite: binding });
    await chat.put('room:r1', { keep: 'me' });
    const chatWrapKey = store.items.get(WRAP_KEY_ID);

    jest.spyOn(Platform, 'Version', 'get').mockReturnValue('17.4');
    const { lines, failure } = await run();

    expect(failure).toBeNull();
    expect(lines.map(({ label, ok }) => [label, ok])).toEqual([
      ['device', undefined],
      ['subtle', true],
      ['mls keys + packages', true],
      ['mls create + add + join', true],
      ['mls encrypt 200', true],
      ['mls decrypt 200', true],
      ['mls state save+load', true],
      ['mls rotate (commit)', true],
      ['keystore put+get (group state)', true],
      ['keystore 400 KB round trip', true],
      ['keystore wipe', true],
      ['aes-gcm 5 MB encrypt / decrypt', true],
    ]);
    const value = (label: string) => lines.find((line) => line.label === label)?.value;
    expect(value('device')).toBe('Pixel 8 · ios 17.4');
    expect(value('subtle')).toBe(
      'encrypt/decrypt/digest/importKey/exportKey/generateKey/sign/verify/deriveBits',
    );
    expect(value('mls keys + packages')).toMatch(new RegExp(`^${MS}$`));
    expect(value('mls encrypt 200')).toMatch(new RegExp(`^${MS} \\(\\d+\\.\\d\\d ms/msg\\)$`));
    expect(value('mls state save+load')).toMatch(new RegExp(`^${MS} · \\d+\\.\\d KB$`));
    expect(value('keystore wipe')).toBe('unreadable after wipe');
    expect(value('aes-gcm 5 MB encrypt / decrypt')).toMatch(new RegExp(`^${MS} / ${MS}$`));

    // Nothing of the run is left: no wrap key, no rows, nothing readable from a new store.
    expect(store.items.has(SPIKE_WRAP_KEY_ID)).toBe(false);
    // Counting on the raw database goes round the key store, so a sealed row left behind would
    // show up even if its wrap key were gone.
    const spikeDb = binding.opened.get(SPIKE_DB_NAME)!.raw;
    expect(spikeDb.prepare('SELECT COUNT(*) AS n FROM sealed').get()).toEqual({ n: 0 });
    const again = createRnKeyStore({
      secureStore: store,
      sqlite: binding,
      dbName: SPIKE_DB_NAME,
      wrapKeyId: SPIKE_WRAP_KEY_ID,
    });
    expect(await again.get('spike:big')).toBeNull();

    // The chat store kept its key, its row and its value.
    expect(store.items.get(WRAP_KEY_ID)).toBe(chatWrapKey);
    expect(binding.opened.get(DB_NAME)!.raw.prepare('SELECT key FROM sealed').all()).toEqual([
      { key: 'room:r1' },
    ]);
    expect(await chat.get('room:r1')).toEqual({ keep: 'me' });
  });

  it('stops after the device line and a failed crypto check, without failing', async () => {
    const real = globalThis.crypto;
    const { deriveBits: _missing, ...partial } = Object.fromEntries(
      [
        'encrypt',
        'decrypt',
        'digest',
        'importKey',
        'exportKey',
        'generateKey',
        'sign',
        'verify',
      ].map((op) => [op, () => undefined]),
    ) as Record<string, () => undefined>;
    // The real functions are bound to the real crypto object because they throw when called with
    // another object as `this`. Only `subtle` is short of an operation.
    jest.replaceProperty(globalThis, 'crypto', {
      getRandomValues: real.getRandomValues.bind(real),
      randomUUID: real.randomUUID.bind(real),
      subtle: partial,
    } as unknown as Crypto);
    const { lines, failure } = await run();
    expect(failure).toBeNull();
    expect(lines).toEqual([
      { label: 'device', value: expect.any(String) },
      {
        label: 'subtle',
        value: 'crypto: the installed WebCrypto lacks subtle.deriveBits',
        ok: false,
      },
    ]);
  });

  it('fails when a later step fails, after reporting the steps before it', async () => {
    // The MLS steps keep their state in memory. The secure store is first written when the key
    // store saves a value, so the rotation is the last line reported.
    store.failing.add('setItemAsync');
    const { lines, failure } = await run();
    expect(failure).toEqual(
      expect.objectContaining({ message: 'secure store: setItemAsync failed' }),
    );
    expect(lines.at(-1)?.label).toBe('mls rotate (commit)');
  });
});
