/*
 * Pins fingerprint and safetyNumber to fixed digits, so any change to the hashing, the round count
 * or the digit layout shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { fingerprint, safetyNumber } from './safetyNumber';

const one = { key: new Uint8Array(32).fill(0x11), id: '11111111-1111-4111-8111-111111111111' };
const two = { key: new Uint8Array(32).fill(0x22), id: '22222222-2222-4222-8222-222222222222' };

describe('safety numbers', () => {
  it('match the worked example whichever member comes first', async () => {
    expect(await fingerprint(one.key, one.id)).toBe('046898739233989308714938476851');
    expect(await fingerprint(two.key, two.id)).toBe('064053703015582604232354197591');
    const expected = '046898739233989308714938476851064053703015582604232354197591';
    expect(await safetyNumber(one, two)).toBe(expected);
    // Swapping the arguments changes nothing because the two fingerprints are sorted before they
    // are joined.
    expect(await safetyNumber(two, one)).toBe(expected);
  });

  it('keep leading zeros, so a fingerprint always has 30 digits', async () => {
    // The worked example's first group, 04689, starts with a zero.
    const digits = await fingerprint(one.key, one.id);
    // Six groups of five digits; a group value of 4689 is padded to 04689.
    expect(digits).toMatch(/^\d{30}$/);
    expect(digits.slice(0, 5)).toBe('04689');
  });

  // Changes one input at a time: the id enters only the first hash input, the key every round.
  it('change with the key and with the id', async () => {
    const base = await fingerprint(one.key, one.id);
    expect(await fingerprint(two.key, one.id)).not.toBe(base);
    expect(await fingerprint(one.key, two.id)).not.toBe(base);
  });
});
