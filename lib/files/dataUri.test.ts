/*
 * Checks the standard base64 text and the data URI built on it, with short inputs for each padding
 * length and for '+' and '/'.
 */
import { base64, dataUri } from './dataUri';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('base64', () => {
  it.each([
    [bytes(), ''],
    [bytes(0x66), 'Zg=='],
    [bytes(0x66, 0x6f), 'Zm8='],
    [bytes(0x66, 0x6f, 0x6f), 'Zm9v'],
    [bytes(0xfb, 0xff, 0xbf), '+/+/'],
    [bytes(0xfb, 0xff), '+/8='],
  ])('%j gives %j', (input, text) => {
    expect(base64(input)).toBe(text);
  });

  it('matches the standard encoding for every length and byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // These lengths leave remainders 1, 2 and 0 when divided by 3, so each padding occurs, and 256
    // bytes take in every byte value.
    for (let n = 250; n <= 256; n++) {
      expect(base64(all.subarray(0, n))).toBe(Buffer.from(all.subarray(0, n)).toString('base64'));
    }
  });
});

describe('dataUri', () => {
  it('carries the MIME type and the padded base64', () => {
    expect(dataUri(bytes(0x89, 0x50), 'image/png')).toBe('data:image/png;base64,iVA=');
  });
});
