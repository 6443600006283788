/*
 * Checks that grouping a safety number loses no digit and that its QR text survives the trip
 * through `verifyDigitsFrom`.
 */
import { verifyDigitsFrom } from '../../../lib/links';
import { safetyGroups, safetyQrPayload } from './safety';

/**
 * The digits 0 to 9 six times over, so groups of five alternate between 01234 and 56789.
 */
const DIGITS = '012345678901234567890123456789012345678901234567890123456789';

describe('a safety number', () => {
  it('reads as twelve groups of five digits from its start', () => {
    const groups = safetyGroups(DIGITS);
    expect(groups).toHaveLength(12);
    expect(groups.every((group) => /^\d{5}$/.test(group))).toBe(true);
    expect(groups.slice(0, 3)).toEqual(['01234', '56789', '01234']);
    expect(groups.join('')).toBe(DIGITS);
  });

  it('is coded as the scheme and all 60 digits, which the scanner reads back', () => {
    expect(safetyQrPayload(DIGITS)).toBe(`larkvel-verify:${DIGITS}`);
    expect(verifyDigitsFrom(safetyQrPayload(DIGITS))).toBe(DIGITS);
  });
});
