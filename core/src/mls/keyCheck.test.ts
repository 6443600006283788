/*
 * Covers the decision whether a presented credential is acceptable, first by calling the check
 * directly and then through real joins. A check gathers what it saw while it is being consulted,
 * and its failure is worked out from those lists when read. The join tests build a Welcome for a
 * small room and vary only the lookup that stands for the server's listing. They show that a
 * refusal surfaces as the check's own error and that the joined state ends up with one of the two
 * shared configurations.
 */
import {
  defaultKeyRetentionConfig,
  defaultLifetimeConfig,
  defaultPaddingConfig,
  type Credential,
} from 'ts-mls';
import { describe, expect, it } from 'vitest';
import { deviceIdOf } from '@larkvel/testkit/groups';

import { isDeviceId } from './deviceId';
import { KeyMismatchError } from './errors';
import { addMembers, createRoom, joinRoom, joinRoomWithSigner } from './group';
import {
  configWith,
  keyCheck,
  looseConfig,
  sameKey,
  strictConfig,
  type KeyLookup,
} from './keyCheck';
import { newKeyPackage } from './keyPackage';

const [A, B, C] = [1, 2, 3].map(deviceIdOf) as [string, string, string];
/**
 * Filler bytes of key length. They are only ever compared, so they need not be real keys.
 */
const key = (n: number) => new Uint8Array(32).fill(n);
/**
 * Strings are encoded as UTF-8 while bytes go in unchanged, which lets a test present an identity
 * that does not decode.
 */
const basic = (id: string | Uint8Array): Credential => ({
  credentialType: 'basic',
  identity: typeof id === 'string' ? new TextEncoder().encode(id) : id,
});

describe('device ids and keys', () => {
  // The refused rows break the form in different ways: upper case, no hyphens, a trailing space,
  // and no UUID at all.
  it.each([
    [A, true],
    ['0a1b2c3d-0000-4000-8000-00000000abcd', true],
    ['0A1B2C3D-0000-4000-8000-00000000ABCD', false],
    ['0a1b2c3d00004000800000000000abcd', false],
    ['0a1b2c3d-0000-4000-8000-00000000abcd ', false],
    ['device-a', false],
  ])('%s is strict: %s', (id, strict) => expect(isDeviceId(id)).toBe(strict));

  // The third row needs the length test: the loop runs over the first key's 3 bytes, finds them
  // equal and would never reach the extra 0. Two empty keys count as equal because the loop has
  // nothing to compare.
  it.each([
    [key(1), key(1), true],
    [key(1), key(2), false],
    [new Uint8Array([1, 2, 3]), new Uint8Array([1, 2, 3, 0]), false],
    [new Uint8Array(), new Uint8Array(), true],
  ])('sameKey %#', (a, b, same) => expect(sameKey(a, b)).toBe(same));
});

describe('keyCheck', () => {
  it('sorts credentials into accepted, malformed and mismatched', async () => {
    const listed: Record<string, Uint8Array> = { [A]: key(1), [B]: key(2) };
    const check = keyCheck(async (id) => listed[id]);
    // The method can be taken off its object because it works on the enclosing lists and never
    // uses this.
    const v = check.service.validateCredential;
    const x509: Credential = { credentialType: 'x509', certificates: [] };

    expect(await v(basic(A), key(1))).toBe(true);
    expect(await v(basic(C), key(3))).toBe(true); // not listed
    expect(check.failure).toBeUndefined();
    expect(await v(basic(B), key(9))).toBe(false);
    // B is refused a second time but recorded once, with the key met first. That is why the
    // failure below carries key 9 and not key 8.
    expect(await v(basic(B), key(8))).toBe(false);
    expect(check.mismatched).toEqual([B]);
    expect(check.failure).toMatchObject({ reason: 'key', deviceIds: [B], keys: [key(9)] });

    expect(await v(x509, key(4))).toBe(false);
    expect(await v(basic(new Uint8Array([0xff, 0xfe])), key(4))).toBe(false);
    expect(await v(basic('device-a'), key(4))).toBe(false);
    expect(await v(basic('x'.repeat(80)), key(4))).toBe(false);
    // A label is cut to 64 characters, so the id of 80 is shortened here, whereas the seen list
    // below keeps it whole.
    expect(check.malformed).toEqual(['<not basic>', '<not utf-8>', 'device-a', 'x'.repeat(64)]);
    // The first two malformed credentials are absent because they fail before an id is known. The
    // last two are present, since a credential is noted before its id form is tested.
    expect(check.seen.map((s) => s.deviceId)).toEqual([A, C, B, B, 'device-a', 'x'.repeat(80)]);
    // Malformed credentials outrank key mismatches.
    expect(check.failure).toMatchObject({ reason: 'format', keys: [] });
    expect(check.failure).toBeInstanceOf(KeyMismatchError);
    expect(check.failure?.message).toBe('member_key_mismatch');
    // The message is the same word for every refusal and there is no code, so callers have to go
    // by the class and the reason.
    expect('code' in check.failure!).toBe(false);
  });

  // In the third row the lookup lists nobody, yet its mere presence demands the strict form, and
  // the id is refused before the lookup is asked.
  it.each([
    ['no lookup, loose', undefined, {}, 'device-a', true],
    ['no lookup, strict', undefined, { strictIds: true }, 'device-a', false],
    ['a lookup makes it strict', async () => undefined, {}, 'device-a', false],
    ['a strict id passes loose', undefined, {}, A, true],
  ] as [string, KeyLookup | undefined, { strictIds?: boolean }, string, boolean][])(
    '%s',
    async (_, lookup, options, id, ok) => {
      expect(await keyCheck(lookup, options).service.validateCredential(basic(id), key(1))).toBe(
        ok,
      );
    },
  );

  // A lookup that throws is neither a mismatch nor a pass. The error goes through and both lists
  // stay empty, so no key refusal is reported for it.
  it('lets a failing lookup fail the check', async () => {
    const check = keyCheck(async () => {
      throw new Error('listing down');
    });
    await expect(check.service.validateCredential(basic(A), key(1))).rejects.toThrow(
      'listing down',
    );
  });

  it('keeps the settings that reach peers and the stored state at ts-mls 1.6.4 values', () => {
    // Compares the adapter's spelled-out numbers with the library's defaults, so a library upgrade
    // that changes its defaults shows up here.
    for (const config of [looseConfig, strictConfig, configWith(looseConfig.authService)]) {
      expect(config.keyRetentionConfig).toEqual(defaultKeyRetentionConfig);
      expect(config.lifetimeConfig).toEqual(defaultLifetimeConfig);
      expect(config.paddingConfig).toEqual(defaultPaddingConfig);
    }
    expect(defaultKeyRetentionConfig).toEqual({
      retainKeysForGenerations: 10,
      retainKeysForEpochs: 4,
      maximumForwardRatchetSteps: 200,
    });
  });
});

describe('joining with a key lookup', () => {
  // The first id creates the room and the others are added in one commit, so a single Welcome
  // serves them all. Bundles keep the order of the ids, and keys holds the real signature key of
  // each.
  async function welcomeFor(ids: string[]) {
    const bundles = await Promise.all(ids.map((id) => newKeyPackage(id)));
    const room = await createRoom('room', bundles[0]!);
    const added = await addMembers(
      room,
      bundles.slice(1).map((b) => b.publicBytes),
    );
    const keys = Object.fromEntries(
      bundles.map((b, i) => [ids[i]!, b.publicPackage.leafNode.signaturePublicKey]),
    );
    return { welcome: added.welcome!, bundles, keys };
  }

  it('refuses a leaf whose key differs from the listed key', async () => {
    const { welcome, bundles, keys } = await welcomeFor([A, B, C]);
    // Only B's listing is false. C is the one joining, so the refusal comes from another member's
    // leaf and not from its own.
    const lookup = async (id: string) => (id === B ? key(7) : keys[id]);
    // Turns the rejection into a value, so that two expectations can look at the same error.
    const error = await joinRoomWithSigner(welcome, bundles[2]!, lookup).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(KeyMismatchError);
    // The error reports the key B presented, not the listed one.
    expect(error).toMatchObject({ reason: 'key', deviceIds: [B], keys: [keys[B]] });
  });

  it('refuses an id that is not a lower-case UUID', async () => {
    const { welcome, bundles } = await welcomeFor(['device-a', B]);
    // The lookup lists nobody, so only the form can fail. The creator's id is refused as that of
    // the signer, and a single entry shows that the library stopped there.
    await expect(joinRoom(welcome, bundles[1]!, async () => undefined)).rejects.toMatchObject({
      reason: 'format',
      deviceIds: ['device-a'],
      keys: [],
    });
    // Without a lookup the loose form is fine.
    await expect(joinRoom(welcome, bundles[1]!)).resolves.toBeDefined();
  });

  it('lets a device the server does not list pass, and names the signer', async () => {
    const { welcome, bundles, keys } = await welcomeFor([A, B, C]);
    const asked: string[] = [];
    // The comma expression notes the id and then yields the lookup's answer: A's key for A,
    // nothing for B and C.
    const lookup = async (id: string) => (asked.push(id), id === A ? keys[A] : undefined);
    const joined = await joinRoomWithSigner(welcome, bundles[2]!, lookup);
    // A made the commit, so it signed the group information and is the first credential presented.
    expect(joined.signer).toEqual({ deviceId: A, signaturePublicKey: keys[A] });
    // The check used for joining, with its lists and lookup, does not stay in the state; the
    // shared format-only configuration takes its place.
    expect(joined.state.clientConfig).toBe(strictConfig);
    // Compared as sets because an id may be asked for more than once, and the order does not
    // matter here.
    expect(new Set(asked)).toEqual(new Set([A, B, C]));
    const loose = await joinRoomWithSigner(welcome, bundles[1]!);
    expect(loose.state.clientConfig).toBe(looseConfig);
  });

  it('refuses bytes that are not a Welcome', async () => {
    const { bundles } = await welcomeFor([A, B]);
    await expect(joinRoom(new Uint8Array([0, 1, 2]), bundles[1]!)).rejects.toThrowError(
      /^mls_decode_failed$/,
    );
    // A key package does decode as an MLS message, so it gets past the first failure and is
    // refused for its kind.
    await expect(joinRoom(bundles[0]!.publicBytes, bundles[1]!)).rejects.toThrowError(
      /^not_welcome$/,
    );
  });
});
