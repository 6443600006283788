/*
 * Checks the initials of untidy, missing and one-word names, and of a letter that takes two UTF-16
 * units.
 */
import { initials } from './initials';

describe('initials', () => {
  it.each([
    ['  ada   lovelace  byron ', 'AL'],
    ['grace', 'G'],
    ['   ', '?'],
    ['', '?'],
    [null, '?'],
    [undefined, '?'],
    ['\u{1D4D0}lpha beta', '\u{1D4D0}B'],
  ])('of %p is %p', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
