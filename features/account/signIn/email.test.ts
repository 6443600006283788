/*
 * Checks how a typed address is normalised and which shapes count as an address. The second table
 * calls the check directly, so nothing is trimmed first.
 */
import { isEmailAddress, normaliseEmail } from './email';

describe('the e-mail address of a sign-in link', () => {
  it.each([
    ['  Ada@Example.COM ', 'ada@example.com'],
    ['\tbob@mail.example.test\n', 'bob@mail.example.test'],
  ])('normalises %p to %p', (typed, address) => {
    expect(normaliseEmail(typed)).toBe(address);
  });

  it.each([
    ['ada@example.com', true],
    ['a@b.c', true],
    ['first.last+tag@sub.example.co.uk', true],
    ['ada@localhost', false],
    ['ada@example.', false],
    ['ada@.', false],
    ['@example.com', false],
    ['ada@', false],
    ['ada example@example.com', false],
    ['ada@exa mple.com', false],
    ['ada@@example.com', false],
    ['ada@example@example.com', false],
    ['', false],
  ])('takes %p as an address: %p', (address, accepted) => {
    expect(isEmailAddress(address)).toBe(accepted);
  });
});
