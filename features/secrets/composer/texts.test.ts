/*
 * Holds the sentences built in `texts.ts` to their exact wording, curly apostrophes included, by
 * calling the functions directly with nothing rendered or mocked. The tables pick one value for
 * each side of a branch: room or other chat, timer on or off, one view or several. Time labels
 * come through the real `ttlLabel`, so a change in how it shortens seconds fails here as well.
 */
import { burnNote, chatNote, linkHint, reviewContent, reviewTimer, timerHint } from './texts';

describe('the composer’s lines', () => {
  // The file row sets `secret: true` and still expects the file sentence, because the kind is
  // checked before the room. The last row shows that an odd timer is rounded to whole minutes: 90
  // seconds reads as 2m.
  it.each<[string, { ttl: number; secret: boolean }, 'file' | 'text' | 'wifi', string]>([
    [
      'a file',
      { ttl: 30, secret: true },
      'file',
      'In this chat it goes as a view-once file that disappears 30s after it’s opened.',
    ],
    [
      'text in a secret room',
      { ttl: 60, secret: true },
      'text',
      'In this chat it’s a message they press and hold to read, gone 1m after reading.',
    ],
    [
      'Wi-Fi in another chat',
      { ttl: 86400, secret: false },
      'wifi',
      'In this chat it’s a normal message that disappears 24h after reading. Use a link for one-time opening.',
    ],
    [
      'a timer no table has',
      { ttl: 90, secret: false },
      'text',
      'In this chat it’s a normal message that disappears 2m after reading. Use a link for one-time opening.',
    ],
  ])('the chat note for %s', (_case, target, kind, note) => {
    expect(chatNote(target, kind)).toBe(note);
  });

  // Zero means off, so both functions must switch to wording without a number instead of printing
  // "0 seconds".
  it.each([
    [
      0,
      'No countdown: the secret stays on screen until the viewer leaves.',
      'until the viewer leaves',
    ],
    [30, 'Once opened, the secret vanishes after 30 seconds.', '30s after opening'],
  ])('a viewer timer of %i', (timer, hint, review) => {
    expect(timerHint(timer)).toBe(hint);
    expect(reviewTimer(timer)).toBe(review);
  });

  it.each([
    [1, 'The link burns after one view, even if it hasn’t expired yet.'],
    [5, 'The link burns after 5 views, even if it hasn’t expired yet.'],
  ])('the burn note for %i views', (views, note) => expect(burnNote(views)).toBe(note));

  it.each([
    ['file', 'Encrypted file'],
    ['wifi', 'Wi-Fi secret'],
    ['text', 'Text secret'],
  ] as const)('the review names %s content %s', (kind, name) => {
    expect(reviewContent(kind)).toBe(name);
  });

  // The views label starts with a capital when it stands alone but lands mid-sentence here, so
  // "Once" must come out as "once".
  it('words the link hint with the views label in lower case', () => {
    expect(linkHint('3 times', '7 days')).toBe(
      'Can be opened 3 times and expires in 7 days if unopened. The key is in the link itself, so share it the way you’d share the secret.',
    );
    expect(linkHint('Once', '1 day')).toMatch(/^Can be opened once and expires in 1 day /);
  });
});
