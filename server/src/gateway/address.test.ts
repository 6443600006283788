/*
 * Pins the rule that different spellings of one peer address end up under one counting key, so
 * changing notation gives a client no second allowance.
 */
import { describe, expect, it } from 'vitest';
import { addressKey } from './address';

describe('addressKey', () => {
  // In the hexadecimal row, cb00 splits into 203 and 0, and 7107 into 113 and 7.
  it.each([
    ['an IPv4 address as it is', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6 as the IPv4 one', '::ffff:203.0.113.7', '203.0.113.7'],
    ['a mapped address in hexadecimal groups likewise', '::ffff:cb00:7107', '203.0.113.7'],
    ['an IPv6 address by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['a shortened IPv6 address by the same /64', '2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['an IPv6 address with a zone without it', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['no address as unknown', undefined, 'unknown'],
  ])('counts %s', (_what, address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
