/*
 * Pins the exact text of a result line in its two forms, the padded one for the screen and the
 * plain one for the clipboard, and the text made from a time and from a caught failure.
 */
import { copyText, failureText, formatMs, screenLine } from './lines';

describe('self-test lines', () => {
  it.each([
    [{ label: 'device', value: 'Pixel 8 · android 34' }, '· device: Pixel 8 · android 34'],
    [{ label: 'subtle', value: 'all', ok: true }, 'OK   subtle: all'],
    [
      { label: 'keystore wipe', value: 'STILL READABLE', ok: false },
      'FAIL keystore wipe: STILL READABLE',
    ],
  ])('draws %o as %p', (line, shown) => {
    expect(screenLine(line)).toBe(shown);
  });

  it('copies the lines one per row, a pass marked with "OK" and one space', () => {
    expect(
      copyText([
        { label: 'device', value: 'unknown · ios 17.4' },
        { label: 'subtle', value: 'all', ok: true },
        { label: 'keystore wipe', value: 'STILL READABLE', ok: false },
      ]),
    ).toBe('· device: unknown · ios 17.4\nOK subtle: all\nFAIL keystore wipe: STILL READABLE');
  });

  it.each([
    [12.34, '12.3 ms'],
    [0, '0.0 ms'],
    [1500.06, '1500.1 ms'],
  ])('shows %p milliseconds as %p', (ms, text) => {
    expect(formatMs(ms)).toBe(text);
  });

  // An empty message counts as none, so the second case falls back to String(e), which gives
  // "Error". A message that is no string, such as 42, is passed over the same way.
  it.each([
    [new Error('not_a_member'), 'not_a_member'],
    [new Error(''), 'Error'],
    ['plain text', 'plain text'],
    [{ message: 42 }, '[object Object]'],
  ])('reports the failure %p as %p', (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});
