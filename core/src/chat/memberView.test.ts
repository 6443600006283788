/*
 * Checks how a room's server listing and its group leaves merge into member flags, how a pending
 * row's key package is judged, and which flags count as a changed key. The inputs are built by
 * hand: small helpers make rows, leaves and local records whose keys are told apart by one number,
 * and each case overrides just what it is about. The same row goes through `packageMismatch` and
 * `joinMembers` in the second suite, so the two answers are held together. Real signing keys and
 * packages are generated there alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { toBytea } from '../bytes';
import { newKeyPackage, newSigningKey, type MemberLeaf } from '../mls';
import type { MemberRow } from './listing';
import { packageMismatch } from './listing';
import { keyChanged } from './membership';
import { joinMembers } from './memberView';
import type { KeyRefusal, RoomLocal, RoomMember } from './types';

const ME = '00000000-0000-4000-8000-000000000000';
const A = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const B = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';
/**
 * Equal numbers give equal keys and different numbers give different ones, so `leaf(A, 9)` against
 * `row(A, 1)` is a conflict by construction.
 */
const key = (n: number) => new Uint8Array(32).fill(n);
/**
 * `joinMembers` goes by the order of the array and never reads `leafIndex`; the index only keeps
 * two leaves of one device apart, as in a tree.
 */
const leaf = (deviceId: string, n: number, leafIndex = 0): MemberLeaf => ({
  leafIndex,
  deviceId,
  signaturePublicKey: key(n),
});
/**
 * Active and without a key package by default, so a conflict can only come from the leaves unless
 * a case asks for a pending row.
 */
const row = (deviceId: string, n: number, over: Partial<MemberRow> = {}): MemberRow => ({
  device_id: deviceId,
  role: 'member',
  state: 'active',
  signature_pub: toBytea(key(n)),
  key_package: null,
  ...over,
});
/**
 * `mismatch` is left out by default, which covers a record that has never held a refusal.
 */
const local = (over: Partial<RoomLocal> = {}): RoomLocal => ({
  lastSeq: 0,
  nicknames: {},
  verified: {},
  ...over,
});
/**
 * Only `reason` decides the flags: 'committer' sets `changedGroup`, while 'key' becomes a mismatch
 * or a history depending on whether the device has a leaf.
 */
const refused = (reason: KeyRefusal['reason']): KeyRefusal => ({
  key: null,
  seq: 3,
  at: 1,
  kind: 'commit',
  reason,
});

type Flags = Pick<
  RoomMember,
  'keyMismatch' | 'keyHistory' | 'changedGroup' | 'inGroup' | 'unlisted'
>;
const flags = (m: RoomMember): Flags => ({
  keyMismatch: m.keyMismatch,
  keyHistory: m.keyHistory,
  changedGroup: m.changedGroup,
  inGroup: m.inGroup,
  unlisted: m.unlisted,
});
/**
 * The flags of a listed device in good standing. Cases spread this and name what differs, so a
 * flag that flips unexpectedly fails them too.
 */
const none: Flags = {
  keyMismatch: false,
  keyHistory: false,
  changedGroup: false,
  inGroup: true,
  unlisted: false,
};

describe('the member view', () => {
  it.each<[string, MemberLeaf[], RoomLocal, Flags]>([
    ['a listed device whose leaf carries the listed key', [leaf(A, 1)], local(), none],
    [
      'a leaf key that differs from the listing',
      [leaf(A, 9)],
      local(),
      { ...none, keyMismatch: true },
    ],
    [
      'a second leaf that differs',
      [leaf(A, 1), leaf(A, 9, 1)],
      local(),
      { ...none, keyMismatch: true },
    ],
    [
      'a refused key of a device not in the group',
      [],
      local({ mismatch: { [A]: refused('key') } }),
      { ...none, keyMismatch: true, inGroup: false },
    ],
    [
      'a refused key of a device whose leaf now matches',
      [leaf(A, 1)],
      local({ mismatch: { [A]: refused('key') } }),
      { ...none, keyHistory: true },
    ],
    [
      'a commit refused for its committer',
      [leaf(A, 1)],
      local({ mismatch: { [A]: refused('committer') } }),
      { ...none, changedGroup: true },
    ],
    ['a listed device without a leaf', [], local(), { ...none, inGroup: false }],
  ])('%s', (_name, leaves, record, expected) => {
    // The listing is the same in each case, device A with key 1; only the leaves and the local
    // record vary.
    const [member] = joinMembers([row(A, 1)], leaves, record, ME);
    expect(flags(member!)).toEqual(expected);
    // The first leaf's key wins over the listed one even in a conflict: with `leaf(A, 9)` the
    // member shows key 9, and with no leaves it falls back to key 1.
    expect(member!.signaturePub).toEqual(leaves[0]?.signaturePublicKey ?? key(1));
  });

  // For another device, a 'key' refusal without a leaf would set `keyMismatch`; the own device id
  // is exempt from the lookup.
  it('ignores a refusal recorded for this phone itself', () => {
    const [member] = joinMembers(
      [row(ME, 1)],
      [],
      local({ mismatch: { [ME]: refused('key') } }),
      ME,
    );
    expect(member!.keyMismatch).toBe(false);
  });

  it('lists the server’s devices in its order, then the tree’s unlisted devices', () => {
    // B is listed before A so that sorting by id would show, and ME is missing from the listing
    // but holds two leaves, with keys 5 and 6.
    const members = joinMembers(
      [row(B, 2, { role: 'owner' }), row(A, 1, { state: 'pending' })],
      [leaf(B, 2, 0), leaf(ME, 5, 1), leaf(ME, 6, 2)],
      local({ nicknames: { [ME]: 'me', [B]: 'bee' }, verified: { [ME]: toBytea(key(5)) } }),
      ME,
    );
    // The two leaves of ME fold into one member, whose role and state are fixed at 'member' and
    // 'active' because no row supplies them.
    expect(members.map((m) => [m.deviceId, m.role, m.state, m.nickname])).toEqual([
      [B, 'owner', 'active', 'bee'],
      [A, 'member', 'pending', null],
      [ME, 'member', 'active', 'me'],
    ]);
    // With no listed key to compare against, the leaves are compared with the first one: 6 differs
    // from 5, hence the mismatch.
    expect(flags(members[2]!)).toEqual({ ...none, unlisted: true, keyMismatch: true });
    expect(members[2]!.verified).toBe(toBytea(key(5)));
  });
});

describe('a pending device’s key package', () => {
  // Shared by the cases below, so each change returns a copy and leaves this row intact.
  let good: MemberRow;
  beforeAll(async () => {
    const signing = await newSigningKey();
    const bundle = await newKeyPackage(A, signing);
    good = {
      device_id: A,
      role: 'member',
      state: 'pending',
      signature_pub: toBytea(signing.publicKey),
      key_package: toBytea(bundle.publicBytes),
    };
  });

  // The table is evaluated while tests are collected, before `beforeAll` has filled `good`; that
  // is why it holds functions on a row and not finished rows.
  it.each<[string, (r: MemberRow) => MemberRow, boolean]>([
    ['standing for the listed device and key', (r) => r, false],
    [
      'signed with another key than the listed one',
      (r) => ({ ...r, signature_pub: toBytea(key(3)) }),
      true,
    ],
    ['made for another device', (r) => ({ ...r, device_id: B }), true],
    [
      'listed under an id that is not a lower-case UUID',
      (r) => ({ ...r, device_id: A.toUpperCase() }),
      true,
    ],
    ['unreadable', (r) => ({ ...r, key_package: '\\x0102' }), true],
  ])('%s', (_name, change, mismatch) => {
    const r = change(good);
    expect(packageMismatch(r)).toBe(mismatch);
    // Without leaves, a pending row that has a package reaches the package check, and its result
    // becomes the mismatch flag.
    const [member] = joinMembers([r], [], local(), ME);
    expect(member!.keyMismatch).toBe(mismatch);
    // The flag tells only that the row carries a package, so it stays true for one that cannot be
    // read.
    expect(member!.hasKeyPackage).toBe(true);
  });
});

describe('keyChanged', () => {
  const member = (over: Partial<RoomMember>): RoomMember => ({
    deviceId: A,
    role: 'member',
    state: 'active',
    signaturePub: key(1),
    hasKeyPackage: false,
    nickname: null,
    verified: null,
    keyMismatch: false,
    keyHistory: false,
    changedGroup: false,
    inGroup: true,
    unlisted: false,
    ...over,
  });

  // A past refusal alone does not count as a change, since the current leaf matches the listing;
  // an unlisted device counts even if its key was never verified.
  it.each<[string, Partial<RoomMember>, boolean]>([
    ['an unverified member with a matching key', {}, false],
    ['a member verified with its current key', { verified: toBytea(key(1)) }, false],
    ['a member verified with another key', { verified: toBytea(key(2)) }, true],
    ['a key mismatch', { keyMismatch: true }, true],
    ['an unlisted device', { unlisted: true }, true],
    ['only a key history', { keyHistory: true }, false],
  ])('%s: %s', (_name, over, changed) => {
    expect(keyChanged(member(over))).toBe(changed);
  });
});
