/*
 * Checks the wording of each failure and the two decisions drawn from its code: whether the secret
 * is gone for good, and whether it can be opened again. Tables of codes are run through the real
 * functions, with nothing mocked.
 */
import { SecretError } from '@larkvel/core';

import { availabilityFor, keepsReady, secretError } from './errors';

/**
 * Both suffixes begin with a space because they follow a finished sentence. Geofence texts carry
 * the two, with the website first.
 */
const NOTHING_SPENT = ' Nothing has been opened or deleted.';
const WEBSITE = ' Open the link in a browser on the Larkvel website instead.';

describe('secretError', () => {
  it.each([
    ['gone', 'This secret has already been opened, or it has expired.'],
    ['bad_key', 'This link’s key doesn’t match the secret. Ask the sender to share it again.'],
    ['network', `We couldn’t reach Larkvel. Check your connection and try again.${NOTHING_SPENT}`],
    [
      'geofence_outside',
      `This secret only opens inside an area set by the sender, which needs a location check the app doesn’t do.${WEBSITE}${NOTHING_SPENT}`,
    ],
    [
      'geofence_location_required',
      `This secret only opens inside an area set by the sender, which needs a location check the app doesn’t do.${WEBSITE}${NOTHING_SPENT}`,
    ],
    ['timelock_window', `This secret can’t be opened yet. Try again later.${NOTHING_SPENT}`],
    [
      'country_blocked',
      `This secret can’t be opened from where you are. If you’re using a VPN, turn it off and try again.${NOTHING_SPENT}`,
    ],
    ['recipient_locked', `Confirm your email with a new code first.${NOTHING_SPENT}`],
    [
      'open_failed',
      `We couldn’t open this secret right now.${NOTHING_SPENT} Please try again in a moment.`,
    ],
    ['not_configured', 'Chat isn’t configured on this deployment yet.'],
    ['download_failed', 'Something went wrong. Try again.'],
    ['location_required', 'Something went wrong. Try again.'],
  ])('%s reads %j', (code, text) => {
    expect(secretError(new SecretError(code as never))).toBe(text);
  });

  it('reads an error without a code, such as a failed file write, as any other', () => {
    // A plain `Error` has no code, so it must end in the general text and not throw.
    expect(secretError(new Error('write failed'))).toBe('Something went wrong. Try again.');
  });

  // `xgeofence_` has the prefix in the wrong place and `timelock` lacks the underscore, so neither
  // matches `startsWith`.
  it.each(['xgeofence_', 'timelock'])('takes the prefixes only at the start: %s', (code) => {
    expect(secretError({ code })).toBe('Something went wrong. Try again.');
  });
});

describe('availabilityFor', () => {
  // Only `gone` proves that the secret no longer exists; a network failure or wrong key leaves
  // that open.
  it.each([
    ['gone', 'no_longer_available'],
    ['bad_key', 'unknown'],
    ['network', 'unknown'],
    ['', 'unknown'],
  ])('%j gives %s', (code, availability) => {
    expect(availabilityFor({ code })).toBe(availability);
  });
});

describe('keepsReady', () => {
  // `geofence_imprecise` is named nowhere in the code and passes by its prefix alone, while
  // `location_required` has no such prefix and fails.
  it.each([
    ['network', true],
    ['open_failed', true],
    ['recipient_locked', true],
    ['country_blocked', true],
    ['geofence_outside', true],
    ['geofence_imprecise', true],
    ['timelock_until', true],
    ['gone', false],
    ['bad_key', false],
    ['download_failed', false],
    ['location_required', false],
    ['not_configured', false],
    ['', false],
  ])('%j: %s', (code, ready) => {
    expect(keepsReady(code)).toBe(ready);
  });
});
