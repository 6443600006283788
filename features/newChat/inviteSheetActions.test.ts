/*
 * Compares the whole hint for each kind, since the sentence about who joins is chosen by kind and
 * the two labels are inserted as given.
 */
import { inviteHint } from './inviteSheetActions';

describe('the invite hint', () => {
  // The `toString` row guards the own-key check: a plain lookup would find the function every
  // object inherits and print it.
  it.each([
    [
      'secret',
      '1 day',
      'once',
      'Only this chat. They’ll also need the access code — share it another way. The link works for 1 day and can be used once.',
    ],
    [
      'business',
      '7 days',
      '5 times',
      'Only this chat. You’ll approve each person before they can read anything. The link works for 7 days and can be used 5 times.',
    ],
    [
      'quick',
      '1 hour',
      'once',
      'Only this chat. Anyone with the link can join until it’s used up or expires. The link works for 1 hour and can be used once.',
    ],
    [
      'toString',
      '1 day',
      'once',
      'Only this chat. Anyone with the link can join until it’s used up or expires. The link works for 1 day and can be used once.',
    ],
  ])('of a %s room for %s, %s', (kind, expires, uses, hint) => {
    expect(inviteHint(kind, expires, uses)).toBe(hint);
  });
});
