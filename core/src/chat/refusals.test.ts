/*
 * Runs the refusal helpers on plain objects, with no store, group or network behind them. Errors
 * are recorded into a map, a batch's settled rows then clear entries from such a map, and what is
 * left decides which error a refused Welcome gives. The small builders fill in defaults, so each
 * case spells out just the fields its outcome depends on.
 */
import { describe, expect, it } from 'vitest';
import { ChatError } from '../chatError';
import { KeyMismatchError } from '../mls';
import {
  hasRefusedWelcome,
  mergeRefusals,
  recordRefusal,
  sameRefusals,
  welcomeRefusal,
  type RefusalMap,
  type SettledRows,
} from './refusals';
import type { KeyRefusal } from './types';

const A = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const B = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';
/**
 * `welcomeRefusal` asks only whether there is a pin and never compares its fields, so the hash
 * need not belong to a real key.
 */
const pin = { deviceId: A, keyHash: 'ab'.repeat(32) };

/**
 * `new Set(undefined)` is empty, so a set that a case leaves out clears nothing.
 */
const settled = (
  sets: { removed?: string[]; accepted?: number[]; welcomedBy?: string[] } = {},
): SettledRows => ({
  removed: new Set(sets.removed),
  accepted: new Set(sets.accepted),
  welcomedBy: new Set(sets.welcomedBy),
});

const refusal = (over: Partial<KeyRefusal> = {}): KeyRefusal => ({
  key: null,
  seq: 1,
  at: 5,
  kind: 'commit',
  reason: 'key',
  ...over,
});

describe('recording a refusal', () => {
  it('sets one entry per named device, with the key at the same position', () => {
    const map: RefusalMap = { [A]: refusal({ seq: 1 }) };
    // Keys pair with devices by index: A takes bytes 1 and 171, written as `\x01ab`, while B has
    // no second key and gets null. A's earlier entry with seq 1 is replaced whole, not merged.
    // Passing 77 keeps `Date.now()` out of the expected value.
    recordRefusal(
      map,
      new KeyMismatchError([A, B], 'key', [new Uint8Array([1, 171])]),
      9,
      'commit',
      77,
    );
    expect(map).toEqual({
      [A]: { key: '\\x01ab', seq: 9, at: 77, kind: 'commit', reason: 'key' },
      [B]: { key: null, seq: 9, at: 77, kind: 'commit', reason: 'key' },
    });
  });

  it('files a refusal that names no device under <unknown>', () => {
    const map: RefusalMap = {};
    recordRefusal(map, new KeyMismatchError([], 'committer'), 4, 'commit', 1);
    expect(map).toEqual({
      '<unknown>': { key: null, seq: 4, at: 1, kind: 'commit', reason: 'committer' },
    });
  });
});

describe('merging a batch into the stored refusals', () => {
  it('drops removed devices and accepted rows, then sets the batch over the rest', () => {
    const stored: RefusalMap = {
      [A]: refusal({ seq: 3 }),
      [B]: refusal({ seq: 4 }),
      gone: refusal({ seq: 5 }),
    };
    const fresh: RefusalMap = { [B]: refusal({ seq: 8, reason: 'committer' }) };
    // Each entry takes another path: `gone` goes by its device id, A because its seq 3 was
    // accepted, and B's seq 4 survives the clearing but is then overwritten by the fresh seq 8.
    const merged = mergeRefusals(stored, settled({ removed: ['gone'], accepted: [3] }), fresh);
    expect(merged).toEqual({ [B]: refusal({ seq: 8, reason: 'committer' }) });
    expect(sameRefusals(stored, merged)).toBe(false);
    // An empty batch still builds a new object, so this holds because the entries are compared
    // field by field and not by identity.
    expect(sameRefusals(stored, mergeRefusals(stored, settled(), {}))).toBe(true);
  });

  it('drops only the Welcome refusals of a device whose later Welcome was taken', () => {
    const stored: RefusalMap = {
      [A]: refusal({ seq: 2, kind: 'welcome', reason: 'signer' }),
      [B]: refusal({ seq: 2, kind: 'welcome', reason: 'key' }),
      ['<not basic>']: refusal({ seq: 2, kind: 'welcome', reason: 'format' }),
    };
    // A's refusal has seq 2 and the accepted row is 6, so `accepted` does not clear it;
    // `welcomedBy` does.
    expect(mergeRefusals(stored, settled({ welcomedBy: [A], accepted: [6] }), {})).toEqual({
      [B]: stored[B],
      ['<not basic>']: stored['<not basic>'],
    });
    // Joining through a device's Welcome says nothing about a commit refused from it, so this
    // entry stays.
    const commit: RefusalMap = { [A]: refusal({ seq: 7, kind: 'commit' }) };
    expect(mergeRefusals(commit, settled({ welcomedBy: [A] }), {})).toEqual(commit);
  });
});

describe('the Welcome refusal', () => {
  it.each([
    ['pinned, refused for the signer', pin, 'signer', 'invite_owner_mismatch'],
    ['pinned, refused for a key', pin, 'key', 'member_key_mismatch'],
    ['no pin, refused for the signer', null, 'signer', 'member_key_mismatch'],
  ] as const)('%s gives %s', (_name, ownerPin, reason, code) => {
    // The refusal is filed under B although the pin names A: the code follows from the reason and
    // the presence of a pin, not from whose entry it is.
    const map = { [B]: refusal({ kind: 'welcome', reason }) };
    expect(hasRefusedWelcome(map)).toBe(true);
    const error = welcomeRefusal(ownerPin, map);
    expect(error).toBeInstanceOf(ChatError);
    expect(error.code).toBe(code);
  });

  it('is not held by commit refusals', () => {
    // The builder's default kind is `commit`. An undefined map, as in a room with no refusals
    // recorded, counts as empty.
    expect(hasRefusedWelcome({ [B]: refusal() })).toBe(false);
    expect(hasRefusedWelcome(undefined)).toBe(false);
  });
});
